import { Post } from '../../models/post/post';
import type { PostPicture } from '../../models/post/post_picture';
import { PostWithDoc } from '../../models/post/post_with_doc';
import {
  Timestamp,
  type CollectionReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../../platform/cloud/documents';
import {
  communityId,
  orNone,
  postRef,
  scopePostId,
  scopeUid,
  startUnawaited,
  type CommunityScope,
} from './community_scope';
import { noticeRecipients, sendNotices } from './notices';

const pageSize = 5;
const savedPageSize = 5;

export function likesCollection(scope: CommunityScope, postId: string): CollectionReference {
  return postRef(scope, postId).collection('likes');
}

function savedPostsCollection(scope: CommunityScope, uid: string): CollectionReference {
  return scope.userCollection.doc(communityId(uid, 'The user id')).collection('save_posts');
}

interface Uploaded {
  images: string[];
  captions: string[];
}

/**
 * Uploads the local files among the pictures, all at once, into the author's post folder; stored
 * addresses pass unchanged. A picture whose upload gives no address is left out together with its
 * caption, so every caption stays beside its own picture. When any upload fails, the first failure
 * is raised once all of them have ended.
 */
async function uploadPictures(
  scope: CommunityScope,
  pictures: readonly PostPicture[],
  captions: readonly string[],
): Promise<Uploaded> {
  if (pictures.length === 0) return { images: [], captions: [...captions] };
  const uid = scopeUid(scope);
  const storage = scope.cloudStorage();
  const settled = await Promise.allSettled(
    pictures.map((picture) =>
      picture.kind === 'stored'
        ? Promise.resolve<string | undefined>(picture.url)
        : storage.uploadImageToCloudStorage(`public_posts_images/${uid}`, picture.path, uid),
    ),
  );
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  const kept: Uploaded = { images: [], captions: [] };
  settled.forEach((s, i) => {
    const url = (s as PromiseFulfilledResult<string | undefined>).value;
    if (url === undefined) return;
    kept.images.push(url);
    // A caption past the pictures' end stays where it was given.
    kept.captions.push(captions[i] ?? '');
  });
  kept.captions.push(...captions.slice(pictures.length));
  return kept;
}

export async function uploadImagesAndGetUrls(
  scope: CommunityScope,
  pictures: readonly PostPicture[],
): Promise<string[]> {
  return (await uploadPictures(scope, pictures, [])).images;
}

export async function createPublicPost(
  scope: CommunityScope,
  content: string,
  imageCaptions: readonly string[],
  images: readonly PostPicture[],
): Promise<void> {
  const uid = scopeUid(scope);
  const uploaded = await uploadPictures(scope, images, imageCaptions);
  await scope.postsCollection.add({
    content,
    images: uploaded.images,
    imageCaptions: uploaded.captions,
    uid,
    deleted: false,
    timeStamp: Timestamp.now(),
  });
}

export async function updatePublicPost(
  scope: CommunityScope,
  content: string,
  timeStamp: Date,
  imageCaptions: readonly string[],
  images: readonly PostPicture[],
  postId: string,
): Promise<Post> {
  const uid = scopeUid(scope);
  const ref = postRef(scope, postId);
  const uploaded = await uploadPictures(scope, images, imageCaptions);
  await ref.update({ content, images: uploaded.images, imageCaptions: uploaded.captions });
  return new Post(postId, uid, content, uploaded.images, uploaded.captions, timeStamp);
}

export async function deletePublicPost(scope: CommunityScope, postId: string): Promise<void> {
  await postRef(scope, postId).update({ deleted: true });
}

function feed(scope: CommunityScope, own: boolean): Query {
  const shown = scope.postsCollection.where('deleted', '==', false);
  return (own ? shown.where('uid', '==', scopeUid(scope)) : shown).orderBy('timeStamp', 'desc');
}

export const firstPosts = (scope: CommunityScope, own: boolean): Promise<QuerySnapshot> =>
  feed(scope, own).limit(pageSize).get();

export const olderPosts = (
  scope: CommunityScope,
  own: boolean,
  lastDoc: DocumentSnapshot,
): Promise<QuerySnapshot> => feed(scope, own).startAfter(lastDoc).limit(pageSize).get();

/** The posts just newer than the cursor, the nearest ones when more are newer, newest first. */
export const newerPosts = (
  scope: CommunityScope,
  own: boolean,
  firstDoc: DocumentSnapshot,
): Promise<QuerySnapshot> => feed(scope, own).endBefore(firstDoc).limitToLast(pageSize).get();

export function getOnlyOnePublicPost(scope: CommunityScope, postId: string): Promise<Post | undefined> {
  return orNone(`the post ${postId}`, async () => {
    const snapshot = await postRef(scope, postId).get();
    const data = snapshot.data();
    return data === undefined ? Post.deletedPost(postId) : Post.fromFSDB(data, postId);
  });
}

function savedPostRef(scope: CommunityScope) {
  return savedPostsCollection(scope, scopeUid(scope)).doc(scopePostId(scope));
}

export function savePost(
  scope: CommunityScope,
  timeStamp: Timestamp,
  postCreatorUid: string,
): Promise<'error' | undefined> {
  return orError('saving a post', () =>
    savedPostRef(scope).set({
      timeStamp,
      postCreatorUid: communityId(postCreatorUid, "The post author's id"),
    }),
  );
}

export function unSavePost(scope: CommunityScope): Promise<'error' | undefined> {
  return orError('removing a saved post', () => savedPostRef(scope).delete());
}

async function orError(what: string, write: () => Promise<void>): Promise<'error' | undefined> {
  const done = await orNone(what, async () => {
    await write();
    return true;
  });
  return done ? undefined : 'error';
}

export function checkPostIsSaved(
  scope: CommunityScope,
  postId: string,
  uid: string,
): Promise<boolean | undefined> {
  return orNone('the saved mark of a post', async () => {
    const ref = savedPostsCollection(scope, uid).doc(communityId(postId, 'The post id'));
    return (await ref.get()).exists;
  });
}

/**
 * A page of the user's saved posts, newest save first, each with its post (the placeholder when the
 * post is gone or deleted). None when the saved list or any of its posts cannot be read, so that a
 * failure is not taken for the end of the list.
 */
export function getSavedPosts(
  scope: CommunityScope,
  cursor: DocumentSnapshot | undefined,
): Promise<PostWithDoc[] | undefined> {
  return orNone('the saved posts', async () => {
    let query = savedPostsCollection(scope, scopeUid(scope)).orderBy('timeStamp', 'desc');
    if (cursor) query = query.startAfter(cursor);
    const saved = await query.limit(savedPageSize).get();
    if (saved.empty) return [];
    const posts = await Promise.all(
      saved.docs.map(async (doc) => {
        const data = (await postRef(scope, doc.id).get()).data();
        return data === undefined ? Post.deletedPost(doc.id) : Post.fromFSDB(data, doc.id);
      }),
    );
    return saved.docs.map((doc, i) => new PostWithDoc(doc, posts[i]!));
  });
}

/**
 * Writes the user's like of the post and, for another's post and a first like in this run, the
 * author's notice; waits for neither. Bad ids are refused before anything is written.
 */
export function likePost(
  scope: CommunityScope,
  userName: string,
  postCreatorUid: string,
  postCreatorName: string,
  isRepeatedLike: boolean,
): void {
  const uid = scopeUid(scope);
  const postId = scopePostId(scope);
  // The deleted-post placeholder has no author: its like names none and tells nobody.
  const author = postCreatorUid === '' ? '' : communityId(postCreatorUid, "The post author's id");
  const like = likesCollection(scope, postId).doc(uid);
  const timeStamp = Timestamp.now();
  startUnawaited(`the like of post ${postId} by ${uid}`, () =>
    like.set({ postId, timeStamp, postCreatorUid: author }),
  );
  sendNotices(
    scope,
    author === '' ? [] : noticeRecipients(uid, { act: 'postLike', postCreatorUid: author, isRepeatedLike }),
    { userName, timeStamp, postId, postCreatorUid: author, uid },
    () => ({ postCreatorName }),
  );
}

export function removeLike(scope: CommunityScope): void {
  const uid = scopeUid(scope);
  const postId = scopePostId(scope);
  const like = likesCollection(scope, postId).doc(uid);
  startUnawaited(`the removal of the like of post ${postId} by ${uid}`, () => like.delete());
}

export function getLikesCountAndStatus(scope: CommunityScope): Promise<[number, boolean] | undefined> {
  return orNone('the likes of a post', async () => {
    const likes = likesCollection(scope, scopePostId(scope));
    const uid = scopeUid(scope);
    const [count, own] = await Promise.all([likes.count(), likes.doc(uid).get()]);
    return [count, own.exists] as [number, boolean];
  });
}
