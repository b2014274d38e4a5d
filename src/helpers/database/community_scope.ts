import { isValidDocumentId } from '../../models/document_id';
import type { CollectionReference, DocumentReference } from '../../platform/cloud/documents';
import { CloudError } from '../../platform/cloud/errors';
import type { CloudStorageService } from '../cloud_storage_service';
import { requireUid, type GatewayScope } from './gateway_scope';

/** What the community operations work on: the user and the post the gateway is made for. */
export interface CommunityScope extends GatewayScope {
  readonly postId: string | undefined;
  readonly postsCollection: CollectionReference;
  /** Where post pictures are uploaded. */
  cloudStorage(): CloudStorageService;
  /** The user signed in on the gateway's cloud app, if any. */
  signedInUid(): string | undefined;
}

/**
 * Community ids come from other users' documents and from links in chats; one that is no document
 * id ("", "a/b", "..") is refused before any request, so it cannot reach another path.
 */
export function communityId(value: string, what: string): string {
  if (!isValidDocumentId(value)) throw new CloudError('invalid-argument', `${what} is not a valid id.`);
  return value;
}

export function scopeUid(scope: CommunityScope): string {
  return communityId(requireUid(scope), 'The user id');
}

export function scopePostId(scope: CommunityScope): string {
  if (scope.postId === undefined) throw new CloudError('invalid-argument', 'No post id was given.');
  return communityId(scope.postId, 'The post id');
}

export function postRef(scope: CommunityScope, postId: string): DocumentReference {
  return scope.postsCollection.doc(communityId(postId, 'The post id'));
}

export function commentsCollection(scope: CommunityScope, postId: string): CollectionReference {
  return postRef(scope, postId).collection('comments');
}

export function commentRef(scope: CommunityScope, postId: string, commentId: string): DocumentReference {
  return commentsCollection(scope, postId).doc(communityId(commentId, 'The comment id'));
}

export function repliesCollection(
  scope: CommunityScope,
  postId: string,
  commentId: string,
): CollectionReference {
  return commentRef(scope, postId, commentId).collection('replies');
}

export function replyRef(
  scope: CommunityScope,
  postId: string,
  commentId: string,
  replyId: string,
): DocumentReference {
  return repliesCollection(scope, postId, commentId).doc(communityId(replyId, 'The reply id'));
}

export function userNotificationCollection(scope: CommunityScope, uid: string): CollectionReference {
  return scope.userCollection.doc(communityId(uid, 'The user id')).collection('notification');
}

/** Runs an operation that gives none on any failure, its refusals of bad input included. */
export async function orNone<T>(what: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (e) {
    console.warn(`${what} failed:`, (e as { code?: unknown }).code ?? e);
    return undefined;
  }
}

/** Starts a write that nobody waits for; its failure is logged by what it was, never thrown. */
export function startUnawaited(what: string, write: () => PromiseLike<unknown>): void {
  const lost = (e: unknown): void =>
    console.warn(`${what} was not written:`, (e as { code?: unknown }).code ?? 'error');
  try {
    write().then(undefined, lost);
  } catch (e) {
    lost(e);
  }
}
