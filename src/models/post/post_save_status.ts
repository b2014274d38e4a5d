export class PostSaveStatus {
  constructor(
    public postId: string,
    /** Undefined while not yet known. */
    public isSaved: boolean | undefined,
  ) {}
}
