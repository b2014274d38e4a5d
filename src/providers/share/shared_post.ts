import { DatabaseService } from '../../helpers/database_service';
import { Post } from '../../models/post/post';
import { Utils } from '../../utils/utils';

/**
 * The post a chat message shares, read for the signed-in user: the post, the deleted-post
 * placeholder, or none when the read fails. The link comes from another user's message: one whose
 * ids are no document ids reads nothing and stands for a post that is not there.
 */
export async function readSharedPost(uid: string, linkText: string): Promise<Post | undefined> {
  const ids = Utils.extractDataFromPostLink(linkText);
  if (ids === undefined) return Post.deletedPost('');
  return new DatabaseService({ uid }).getOnlyOnePublicPost(ids.postId);
}
