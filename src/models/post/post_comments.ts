import type { DocumentSnapshot } from '../../platform/cloud/documents';
import type { Comment } from '../comment/comment';

/** The comments of one post loaded so far, newest first, with the cursors for newer and older pages. */
export class PostComments {
  constructor(
    public postId: string,
    public comments: Comment[],
    /** The newest comment loaded. */
    public firstDoc: DocumentSnapshot | undefined,
    /** The oldest comment loaded. */
    public lastDoc: DocumentSnapshot | undefined,
  ) {}
}

export class PostCommentCount {
  constructor(
    public postId: string,
    public commentCount: number,
  ) {}
}
