import type { DocumentSnapshot } from '../../platform/cloud/documents';
import type { Post } from './post';

/** One entry of a saved-posts page: the saved-post document (the next page's cursor) and its post. */
export class PostWithDoc {
  constructor(
    readonly doc: DocumentSnapshot,
    readonly post: Post,
  ) {}
}
