import { clock } from '../../platform/clock';
import { requireText, requireTextList, requireTimestamp, type FieldMap } from '../field_readers';
import { RecordReadError } from '../record_read_error';

export const deletedPostContent = 'Deleted Post';

/** One public post, or the placeholder shown for a deleted or missing one. */
export class Post {
  constructor(
    public id: string,
    /** The author; "" on the deleted-post placeholder. */
    public uid: string,
    public content: string,
    /** Download addresses, in display order. */
    public images: string[],
    /** One per picture, "" for none. */
    public imageCaptions: string[],
    public timeStamp: Date,
  ) {}

  /** Reads a post document; fails with `RecordReadError` on a field of the wrong kind. */
  static fromFSDB(map: FieldMap, id: string): Post {
    const deleted = map['deleted'];
    if (typeof deleted !== 'boolean') throw new RecordReadError('"deleted" is not a truth value');
    if (deleted) return Post.deletedPost(id);
    return new Post(
      id,
      requireText(map, 'uid'),
      requireText(map, 'content'),
      requireTextList(map, 'images'),
      requireTextList(map, 'imageCaptions'),
      requireTimestamp(map, 'timeStamp').toDate(),
    );
  }

  static deletedPost(id: string): Post {
    return new Post(id, '', deletedPostContent, [], [], clock.date());
  }

  /** Takes the edited text and pictures into this post's own lists, so that its holders see them. */
  updatePost(other: Post): void {
    this.content = other.content;
    this.images.splice(0, this.images.length, ...other.images);
    this.imageCaptions.splice(0, this.imageCaptions.length, ...other.imageCaptions);
  }
}
