import type { DocumentSnapshot } from '../../platform/cloud/documents';

/** One reply to a comment. */
export class Reply {
  constructor(
    public timeStamp: Date,
    public id: string,
    public uid: string,
    public text: string,
  ) {}
}

/** One comment on a post, with the replies loaded so far (oldest first). */
export class Comment {
  replies: Reply[] = [];
  /** The replies are collapsed in the comment sheet. */
  isRepliesHidden = true;
  /** The first reply loaded: the cursor for older replies. */
  firstDoc: DocumentSnapshot | undefined;
  /** The last reply loaded: the cursor for newer replies. */
  lastDoc: DocumentSnapshot | undefined;

  constructor(
    public timeStamp: Date,
    public id: string,
    public uid: string,
    public text: string,
    /** The replies stored when the comment was read. */
    public replyCount: number,
  ) {}
}
