/** A connection request the user has received. */
export class RequestToApprove {
  constructor(
    /** The requesting user's id. */
    public uid: string,
  ) {}
}
