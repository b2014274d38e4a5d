/** The marker the notice handler keeps for each opened notice. */
export class NotificationPath {}
