/** The like state of one comment, or of one reply when `replyId` is given. */
export class CommentLikes {
  constructor(
    public postId: string,
    public commentId: string,
    public replyId: string | undefined,
    public count: number,
    public liked: boolean,
  ) {}
}
