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
}

const POST_FIELDS = ['content', 'images', 'imageCaptions', 'uid', 'deleted', 'timeStamp'];
/** What an author may change of a post: its text, pictures, captions and the deleted flag. */
const POST_EDITABLE = new Set(['content', 'images', 'imageCaptions', 'deleted']);
const COMMENT_FIELDS = ['uid', 'timeStamp', 'text'];
const ID = /^[A-Za-z0-9_-]+$/;
const NOTICE_CODES = new Set(['pIsL', 'pIsC', 'yCIsROnYP', 'oUCIsR', 'yCIsR', 'cIsL', 'rIsL']);
const NOTICE_IDS = ['postId', 'postCreatorUid', 'commentId', 'replyId', 'commentOwnerId', 'uid'];
const NOTICE_TEXTS = ['userName', 'postCreatorName', 'commentOwnerName'];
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
 * Likes, saved posts, notices and reports must have exactly their known fields: no document
 * carries a counter, so each user moves a count (always an aggregate) by one at most. A notice's
 * "userName" is whatever the writer's app sent; the rules cannot vouch for it.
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

  if (s[0] === 'user') {
    if (s.length === 1) return false;
    const owner = s[1];
    if (s.length === 2) return op === 'get' || owner === uid;
    if (s[2] === 'notification') {
      if (s.length === 3) return op === 'list' && owner === uid;
      if (s.length !== 4) return owner === uid;
      if (op === 'create') return owner !== uid && after !== null && isNotice(uid, after);
      return (read || op === 'delete') && owner === uid;
    }
    if (owner !== uid) return false;
    if (s[2] === 'save_posts' && s.length === 4 && (op === 'create' || op === 'update')) {
      return (
        after !== null &&
        hasExactly(after, ['timeStamp', 'postCreatorUid']) &&
        after.timeStamp instanceof Ts &&
        isId(after.postCreatorUid)
      );
    }
    return true;
  }

  if (s[0] === 'posts') return postsAccess(uid, op, s, before, after);

  if (s[0] === 'reports') return s.length === 2 && op === 'create' && after !== null && isReport(uid, after);

  return false;
}

function postsAccess(
  uid: string,
  op: DocumentAccess,
  s: string[],
  before: Fields | null,
  after: Fields | null,
) {
  if (op === 'get' || op === 'list') return true;
  const kind = s.length % 2 === 0 ? s[s.length - 2] : null;
  if (s.length === 2) return postWrite(uid, op, before, after);
  // posts/<p>/likes/<uid>, posts/<p>/comments/<c>/likes/<uid>, …/replies/<r>/likes/<uid>
  if (kind === 'likes' && isItemPath(s.slice(0, -2))) {
    const liker = s[s.length - 1];
    if (liker !== uid) return false;
    if (op === 'delete') return true;
    if (after === null || !(after.timeStamp instanceof Ts)) return false;
    // A post like names the post and its author; a comment or reply like names its liker.
    if (s.length === 4) {
      return (
        hasExactly(after, ['postId', 'timeStamp', 'postCreatorUid']) &&
        after.postId === s[1] &&
        isId(after.postCreatorUid)
      );
    }
    return hasExactly(after, ['uid', 'timeStamp']) && after.uid === uid;
  }
  if (
    (kind === 'comments' && s.length === 4) ||
    (kind === 'replies' && s.length === 6 && s[2] === 'comments')
  ) {
    return authoredWrite(uid, op, before, after, COMMENT_FIELDS, new Set(['text']));
  }
  return false;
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

function postWrite(uid: string, op: DocumentAccess, before: Fields | null, after: Fields | null): boolean {
  if (op === 'create') {
    return (
      after !== null &&
      hasOnly(after, POST_FIELDS) &&
      after.uid === uid &&
      after.deleted === false &&
      typeof after.content === 'string' &&
      isTextList(after.images) &&
      isTextList(after.imageCaptions)
    );
  }
  if (!authoredWrite(uid, op, before, after, POST_FIELDS, POST_EDITABLE)) return false;
  return op === 'delete' || (typeof after!.deleted === 'boolean' && isTextList(after!.images));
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

/** A notice in the writer's own name, with only the known fields, a known code and ids in id form. */
function isNotice(uid: string, doc: Fields): boolean {
  return (
    hasOnly(doc, ['notificationReason', 'timeStamp', ...NOTICE_IDS, ...NOTICE_TEXTS]) &&
    doc.uid === uid &&
    NOTICE_CODES.has(doc.notificationReason as string) &&
    doc.timeStamp instanceof Ts &&
    isId(doc.postId) &&
    NOTICE_IDS.every((k) => doc[k] === undefined || isId(doc[k])) &&
    NOTICE_TEXTS.every((k) => doc[k] === undefined || typeof doc[k] === 'string')
  );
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
