import { DatabaseService } from '../helpers/database_service';
import { ReportType } from '../models/enums/report_type';
import type { Post } from '../models/post/post';
import { Timestamp } from '../platform/cloud/documents';
import { readState } from '../platform/ui';
import { PostSaveStatusProvider } from './post_save_status_provider';
import { PublicPostsData } from './public_posts_data';
import { SavedPostsProvider } from './saved_posts_provider';

// The post menu's writes. Each gives whether it went through; the saved marks and the lists change
// only after the cloud has taken the write, so a failure leaves everything as it was.

/** Saves the post for the user, stamped with the device's time. */
export async function savePostFor(uid: string, post: Post): Promise<boolean> {
  const failed = await new DatabaseService({ uid, postId: post.id }).savePost(Timestamp.now(), post.uid);
  if (failed) return false;
  readState(PostSaveStatusProvider).storeSavePostStatus(post.id, true);
  return true;
}

export async function unSavePostFor(uid: string, postId: string): Promise<boolean> {
  const failed = await new DatabaseService({ uid, postId }).unSavePost();
  if (failed) return false;
  readState(PostSaveStatusProvider).storeSavePostStatus(postId, false);
  return true;
}

/** Takes an unsaved post out of the loaded saved list. */
export function removeFromSavedList(postId: string): void {
  readState(SavedPostsProvider).removeSavedPost(postId);
}

/** Marks the post deleted in the cloud, then drops it from the loaded lists. */
export async function deletePostFor(uid: string, postId: string): Promise<boolean> {
  try {
    await new DatabaseService({ uid }).deletePublicPost(postId);
  } catch (e) {
    console.warn(`the post ${postId} was not deleted:`, (e as { code?: unknown }).code ?? e);
    return false;
  }
  readState(PublicPostsData).deletePostLocally(postId);
  return true;
}

export async function reportPostFor(uid: string, postId: string, reason: string): Promise<boolean> {
  try {
    await new DatabaseService({ uid }).report(postId, reason, ReportType.post, uid);
    return true;
  } catch (e) {
    console.warn(`the report of post ${postId} was not filed:`, (e as { code?: unknown }).code ?? e);
    return false;
  }
}
