/** A connection request the user has sent. */
export class ConnectRequest {
  constructor(
    /** The other user's id. */
    public uid: string,
  ) {}
}
