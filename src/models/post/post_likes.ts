/** The like state of one post. The like bar guards against a second like or unlike. */
export class PostLikes {
  constructor(
    public count: number,
    public liked: boolean,
  ) {}

  giveLike(): void {
    this.count += 1;
    this.liked = true;
  }

  unLike(): void {
    this.count -= 1;
    this.liked = false;
  }
}
