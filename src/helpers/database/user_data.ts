/** A user's public profile as the chat and the community show it next to a name. */
export class UserData {
  constructor(
    /** Absent when the user has no profile document. */
    public uid: string | undefined,
    public userName: string,
    public userPhoto: string | undefined,
  ) {}
}
