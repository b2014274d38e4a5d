import { ReportType } from '../../models/enums/report_type';
import type { CollectionReference } from '../../platform/cloud/documents';
import { CloudError } from '../../platform/cloud/errors';
import { communityId, type CommunityScope } from './community_scope';

export function reportsCollectionRef(scope: CommunityScope): CollectionReference {
  return scope.postsCollection.store.collection('reports');
}

export interface ReportIds {
  commentId?: string | undefined;
  replyId?: string | undefined;
}

/** A named id, or null when the caller gave none. */
const optionalId = (value: string | undefined, what: string): string | null =>
  value === undefined ? null : communityId(value, what);

/**
 * Files a report with exactly its type's fields, in the signed-in user's name only; waits for the
 * write and passes the store's failure on.
 */
export async function report(
  scope: CommunityScope,
  postId: string,
  reason: string,
  type: ReportType,
  uid: string,
  { commentId, replyId }: ReportIds = {},
): Promise<void> {
  const signedIn = scope.signedInUid();
  if (signedIn === undefined) throw new CloudError('unauthenticated', 'Nobody is signed in.');
  if (uid !== signedIn)
    throw new CloudError('permission-denied', 'A report is filed in the reporter’s own name.');
  const fields: Record<string, unknown> = { postId: communityId(postId, 'The post id') };
  if (type !== ReportType.post) fields.commentId = optionalId(commentId, 'The comment id');
  if (type === ReportType.reply) fields.replyId = optionalId(replyId, 'The reply id');
  await reportsCollectionRef(scope).add({ ...fields, reason, uid, type });
}
