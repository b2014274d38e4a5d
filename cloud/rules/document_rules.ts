import { Ts } from '../documents/values';
import type { CallContext } from '../hub';
import { sameValue, type Fields } from './values';

export type DocumentAccess = 'get' | 'list' | 'create' | 'update' | 'delete';

/** What a rule may look at besides the caller and the path. */
export interface DocumentAccessDetails {
  /** The stored document before a write (null when there is none). */
  before?: Record<string, unknown> | null;
  /** A list's filters, for rules that allow a query only when it is narrow enough. */
  where?: readonly { field: string; op: string; value: unknown }[];
  /** The server's clock, in milliseconds. */
  now?: number;
  /** Another stored document, by path (null when there is none). */
  read?: (path: string) => Fields | null;
  /** The display name of a user's account, null when there is none. */
  accountName?: (uid: string) => string | null;
}

/**
 * How far a written time may lie from the server's clock, either way. A phone's clock set by the
 * network is off by seconds, one set by hand by a few minutes; a write may also wait a little
 * while the connection is back. Five minutes holds all of that, and a forged time then keeps a
 * post, comment or notice above the real ones for five minutes at most.
 */
export const CLOCK_SLACK_MS = 5 * 60_000;

/** What the app shows for a user without a profile, and writes as such a user's name. */
const MISSING_PROFILE_NAME = 'User Not Exist!';

const POST_FIELDS = ['content', 'images', 'imageCaptions', 'uid', 'deleted', 'timeStamp'];
/** What an author may change of a post: its text, pictures, captions and the deleted flag. */
const POST_EDITABLE = new Set(['content', 'images', 'imageCaptions', 'deleted']);
const COMMENT_FIELDS = ['uid', 'timeStamp', 'text'];
const ID = /^[A-Za-z0-9_-]+$/;
const NOTICE_BASE = ['userName', 'timeStamp', 'postId', 'notificationReason', 'postCreatorUid', 'uid'];
const REPLY_NOTICE = ['postCreatorName', 'commentId', 'replyId', 'commentOwnerId', 'commentOwnerName'];
/** Each code's own fields besides the base ones, and who receives it: the post's or the comment's author. */
const NOTICES: Record<string, { fields: string[]; to: 'postCreatorUid' | 'commentOwnerId' }> = {
  pIsL: { fields: ['postCreatorName'], to: 'postCreatorUid' },
  pIsC: { fields: ['postCreatorName', 'commentId'], to: 'postCreatorUid' },
  yCIsROnYP: { fields: ['postCreatorName', 'commentId', 'replyId'], to: 'postCreatorUid' },
  oUCIsR: { fields: REPLY_NOTICE, to: 'postCreatorUid' },
  yCIsR: { fields: REPLY_NOTICE, to: 'commentOwnerId' },
  cIsL: { fields: ['commentId', 'commentOwnerId', 'commentOwnerName'], to: 'commentOwnerId' },
  rIsL: { fields: ['commentId', 'replyId', 'commentOwnerId', 'commentOwnerName'], to: 'commentOwnerId' },
};
const NOTICE_IDS = ['postId', 'postCreatorUid', 'commentId', 'replyId', 'commentOwnerId', 'uid'];
const NOTICE_TEXTS = ['postCreatorName', 'commentOwnerName'];
const REPORT_FIELDS: Record<string, string[]> = {
  post: ['postId', 'reason', 'uid', 'type'],
  comment: ['postId', 'commentId', 'reason', 'uid', 'type'],
  reply: ['postId', 'commentId', 'replyId', 'reason', 'uid', 'type'],
};

/**
 * The access rules of the document store, asked before every operation that is not an
 * admin's. `path` is the document's path (a collection's path for 'list'); `data` is the
 * document as it is read, or as it will be after a write.
 *
 * Nothing is open to a signed-out caller. A user's own tree "user/<uid>/…" is theirs alone,
 * except that profiles are read by every signed-in user and anyone may leave a notice, in their
 * own name, in another's notice collection. Community documents carry their author's uid;
 * only the author changes or removes them, and a like is kept under its liker's id. Reports
 * are written, never read, changed or removed, through the app.
 *
 * Everything a peer writes has exactly its known fields and their kinds: no document carries a
 * counter, so each user moves a count (always an aggregate) by one at most, and no field of
 * another code rides along. Written times lie near the server's clock (`CLOCK_SLACK_MS`), so no
 * post, comment or notice sorts above the real ones for long. A notice names its writer by the
 * writer's own name, a like its post's real author, and a comment goes under a post that exists.
 * Texts have no bound of their own below the store's 1 MiB document limit: the app sets none.
 */
export function checkDocumentAccess(
  ctx: CallContext,
  op: DocumentAccess,
  path: string,
  data?: Record<string, unknown> | null,
  details?: DocumentAccessDetails,
): boolean {
  const uid = ctx.uid;
  if (uid === null) return false;
  const s = path.split('/');
  const after = (data ?? null) as Fields | null;
  const before = (details?.before ?? null) as Fields | null;
  const read = op === 'get' || op === 'list';
  const look: Look = {
    now: details?.now ?? Date.now(),
    read: details?.read ?? (() => null),
    accountName: details?.accountName ?? (() => null),
  };

  if (s[0] === 'user') {
    if (s.length === 1) return false;
    const owner = s[1]!;
    if (s.length === 2) return op === 'get' || owner === uid;
    if (s[2] === 'notification') {
      if (s.length === 3) return op === 'list' && owner === uid;
      if (s.length !== 4) return owner === uid;
      if (op === 'create') return owner !== uid && after !== null && isNotice(uid, owner, after, look);
      return (read || op === 'delete') && owner === uid;
    }
    if (owner !== uid) return false;
    if (s[2] === 'save_posts' && s.length === 4 && (op === 'create' || op === 'update')) {
      return (
        after !== null &&
        hasExactly(after, ['timeStamp', 'postCreatorUid']) &&
        isRecent(after.timeStamp, look) &&
        isId(after.postCreatorUid)
      );
    }
    return true;
  }

  if (s[0] === 'posts') return postsAccess(uid, op, s, before, after, look);

  if (s[0] === 'reports') return s.length === 2 && op === 'create' && after !== null && isReport(uid, after);

  return false;
}

interface Look {
  now: number;
  read: (path: string) => Fields | null;
  accountName: (uid: string) => string | null;
}

function postsAccess(
  uid: string,
  op: DocumentAccess,
  s: string[],
  before: Fields | null,
  after: Fields | null,
  look: Look,
) {
  if (op === 'get' || op === 'list') return true;
  const kind = s.length % 2 === 0 ? s[s.length - 2] : null;
  if (s.length === 2) return postWrite(uid, op, before, after, look);
  // posts/<p>/likes/<uid>, posts/<p>/comments/<c>/likes/<uid>, …/replies/<r>/likes/<uid>
  if (kind === 'likes' && isItemPath(s.slice(0, -2))) {
    const liker = s[s.length - 1];
    if (liker !== uid) return false;
    if (op === 'delete') return true;
    if (after === null || !isRecent(after.timeStamp, look)) return false;
    // A post like names the post and its author; a comment or reply like names its liker.
    if (s.length === 4) {
      return (
        hasExactly(after, ['postId', 'timeStamp', 'postCreatorUid']) &&
        after.postId === s[1] &&
        isPostAuthor(after.postCreatorUid, look.read(`posts/${s[1]}`))
      );
    }
    return hasExactly(after, ['uid', 'timeStamp']) && after.uid === uid;
  }
  if (
    (kind === 'comments' && s.length === 4) ||
    (kind === 'replies' && s.length === 6 && s[2] === 'comments')
  ) {
    if (op === 'create') {
      // A deleted post keeps its document, so its placeholder still takes comments.
      return (
        after !== null &&
        hasExactly(after, COMMENT_FIELDS) &&
        after.uid === uid &&
        typeof after.text === 'string' &&
        isRecent(after.timeStamp, look) &&
        look.read(`posts/${s[1]}`) !== null
      );
    }
    return (
      authoredWrite(uid, op, before, after, COMMENT_FIELDS, new Set(['text'])) &&
      (op === 'delete' || typeof after!.text === 'string')
    );
  }
  return false;
}

/**
 * A like names the post's stored author; the deleted-post placeholder, whose author is "", is
 * liked with "" (its post deleted or never there), and a view loaded before the deletion still
 * names the real author.
 */
function isPostAuthor(named: unknown, post: Fields | null): boolean {
  if (named === '') return post === null || post.deleted === true;
  return post !== null && isId(named) && named === post.uid;
}

/** A timestamp near the server's clock. */
function isRecent(v: unknown, look: Look, behindMs = CLOCK_SLACK_MS, aheadMs = CLOCK_SLACK_MS): boolean {
  if (!(v instanceof Ts)) return false;
  const ms = v.s * 1000 + v.n / 1e6;
  return ms >= look.now - behindMs && ms <= look.now + aheadMs;
}

/** posts/<p>, posts/<p>/comments/<c> or posts/<p>/comments/<c>/replies/<r>. */
function isItemPath(s: string[]): boolean {
  return (
    s[0] === 'posts' &&
    (s.length === 2 ||
      (s.length === 4 && s[2] === 'comments') ||
      (s.length === 6 && s[2] === 'comments' && s[4] === 'replies'))
  );
}

/**
 * The app takes any number of pictures with a caption each, so the lists are bound only by the
 * document's size. A post is never removed: its author marks it deleted, and its likes, comments
 * and saved entries keep a document to stand under.
 */
function postWrite(
  uid: string,
  op: DocumentAccess,
  before: Fields | null,
  after: Fields | null,
  look: Look,
): boolean {
  if (op === 'create') {
    return (
      after !== null &&
      hasExactly(after, POST_FIELDS) &&
      after.uid === uid &&
      after.deleted === false &&
      typeof after.content === 'string' &&
      isTextList(after.images) &&
      isTextList(after.imageCaptions) &&
      isRecent(after.timeStamp, look)
    );
  }
  if (op === 'delete') return false;
  if (!authoredWrite(uid, op, before, after, POST_FIELDS, POST_EDITABLE)) return false;
  return (
    typeof after!.deleted === 'boolean' &&
    typeof after!.content === 'string' &&
    isTextList(after!.images) &&
    isTextList(after!.imageCaptions)
  );
}

/** Created in the writer's name with the known fields; changed (only `editable`) or removed by the author. */
function authoredWrite(
  uid: string,
  op: DocumentAccess,
  before: Fields | null,
  after: Fields | null,
  fields: string[],
  editable: Set<string>,
): boolean {
  if (op === 'create') return after !== null && hasOnly(after, fields) && after.uid === uid;
  if (before?.uid !== uid) return false;
  if (op === 'delete') return true;
  if (after === null || !hasOnly(after, fields)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => editable.has(k) || sameValue(before[k], after[k]));
}

/**
 * A notice in the writer's own name and under the writer's own display name, with exactly its
 * code's fields, ids in id form, sent to the author its code names, about a post whose author it
 * names. The other names in it ("postCreatorName", "commentOwnerName") are as the writer's app
 * knew them, which may be from before a rename: they are only texts.
 */
function isNotice(uid: string, owner: string, doc: Fields, look: Look): boolean {
  const code = typeof doc.notificationReason === 'string' ? doc.notificationReason : '';
  const kind = Object.hasOwn(NOTICES, code) ? NOTICES[code] : undefined;
  if (kind === undefined || !hasExactly(doc, [...NOTICE_BASE, ...kind.fields])) return false;
  const post = isId(doc.postId) ? look.read(`posts/${doc.postId as string}`) : null;
  return (
    doc.uid === uid &&
    doc[kind.to] === owner &&
    isRecent(doc.timeStamp, look) &&
    NOTICE_IDS.every((k) => doc[k] === undefined || isId(doc[k])) &&
    NOTICE_TEXTS.every((k) => doc[k] === undefined || typeof doc[k] === 'string') &&
    post !== null &&
    post.uid === doc.postCreatorUid &&
    ownNames(uid, look).includes(doc.userName)
  );
}

/**
 * The names the app may know its user by: the profile's chosen name or its Google name (the
 * profile reader takes the first present, "" when it holds none), and the account's display name
 * (the like buttons take that one).
 */
function ownNames(uid: string, look: Look): unknown[] {
  const account = look.accountName(uid);
  const profile = look.read(`user/${uid}`);
  if (profile === null) return [MISSING_PROFILE_NAME, account];
  const names = [profile.user_name, profile.google_user_name, account].filter((n) => typeof n === 'string');
  if (typeof profile.user_name !== 'string' || typeof profile.google_user_name !== 'string') names.push('');
  return names;
}

/** A report in the reporter's own name with exactly its type's fields; a named id not given is null. */
function isReport(uid: string, doc: Fields): boolean {
  const fields = typeof doc.type === 'string' ? REPORT_FIELDS[doc.type] : undefined;
  return (
    fields !== undefined &&
    Object.hasOwn(REPORT_FIELDS, doc.type as string) &&
    hasExactly(doc, fields) &&
    doc.uid === uid &&
    typeof doc.reason === 'string' &&
    isId(doc.postId) &&
    ['commentId', 'replyId'].every((k) => doc[k] === undefined || doc[k] === null || isId(doc[k]))
  );
}

function isId(v: unknown): boolean {
  return typeof v === 'string' && ID.test(v);
}

function hasExactly(doc: Fields, fields: string[]): boolean {
  return hasOnly(doc, fields) && fields.every((k) => Object.hasOwn(doc, k));
}

function hasOnly(doc: Fields, fields: string[]): boolean {
  return Object.keys(doc).every((k) => fields.includes(k));
}

function isTextList(v: unknown): boolean {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}
