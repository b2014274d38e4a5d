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

/**
 * The access rules of the document store, asked before every operation that is not an
 * admin's. `path` is the document's path (a collection's path for 'list'); `data` is the
 * document as it is read, or as it will be after a write.
 *
 * Nothing is open to a signed-out caller. A user's own tree "user/<uid>/…" is theirs alone,
 * except that profiles are read by every signed-in user and anyone may leave a notice, in their
 * own name, in another's notice collection. Community documents carry their author's uid;
 * only the author changes or removes them, and a like is kept under its liker's id. Reports
 * are written, never read, through the app.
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
      if (op === 'create') return after?.uid === uid;
      return (read || op === 'delete') && owner === uid;
    }
    return owner === uid;
  }

  if (s[0] === 'posts') return postsAccess(uid, op, s, before, after);

  if (s[0] === 'reports') return s.length === 2 && op === 'create' && after?.uid === uid;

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
    // A post like names the post; a comment or reply like names its liker.
    return op === 'delete' || s.length === 4 || after?.uid === uid;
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

function hasOnly(doc: Fields, fields: string[]): boolean {
  return Object.keys(doc).every((k) => fields.includes(k));
}

function isTextList(v: unknown): boolean {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}
