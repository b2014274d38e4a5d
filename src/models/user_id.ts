/** The signed-in user. */
export class UserId {
  constructor(public uid: string) {}
}
