/** One entry of the user's room list. */
export class UserChatRoom {
  constructor(
    public roomId: string,
    /** The user sees the room's messages whose keys sort at or after this one. */
    public startKey: string,
  ) {}
}
