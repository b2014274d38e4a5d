import type { CallContext } from '../hub';
import { asFields, sameValue, type Fields } from './values';

/** Reads the stored value at a path (keys joined by "/"), for rules that look at existing data. */
export type RealtimeReader = (path: string) => unknown;

/** The sender of the message that opens a new room. */
const SYSTEM_SENDER = 'Manager';
const ROOM_CREATED = 'Chat Room Created!';
const ID = /^[A-Za-z0-9_-]+$/;

/**
 * The other member of a room for `uid`, or null when `uid` is none of its two: a room's id is
 * its members' two ids joined, the smaller first. Account ids all have one length, so a room
 * id splits into one pair only.
 */
export function otherMember(uid: string, room: string): string | null {
  if (room.length <= uid.length) return null;
  if (room.startsWith(uid)) {
    const other = room.slice(uid.length);
    if (uid < other && ID.test(other)) return other;
  }
  if (room.endsWith(uid)) {
    const other = room.slice(0, room.length - uid.length);
    if (other < uid && ID.test(other)) return other;
  }
  return null;
}

const roomIdOf = (a: string, b: string): string => (a < b ? a + b : b + a);

const keysOf = (path: string): string[] => (path === '' ? [] : path.split('/'));

/**
 * Access checks of the realtime store, asked for every read and listener of callers that are
 * not admin. A room's record and messages are open to its two members only; a user's room
 * list and request branch to that user only. Nothing is open to a signed-out caller.
 */
export function canReadRealtime(ctx: CallContext, path: string, _read: RealtimeReader): boolean {
  const uid = ctx.uid;
  const k = keysOf(path);
  if (uid === null) return false;
  if (k[0] === 'chats' && k.length >= 3) {
    if (k[1] === 'chatRooms' || k[1] === 'chatMessages') return otherMember(uid, k[2]!) !== null;
    if (k[1] === 'userChats') return k[2] === uid;
  }
  return k[0] === 'users' && k.length >= 2 && k[1] === uid;
}

/**
 * Asked for every written path; `value` is what the write puts at `path` (null for a removal).
 * Each write must address a node of one of the shapes below (or lie inside a room record or a
 * message); writes above them are refused.
 */
export function canWriteRealtime(
  ctx: CallContext,
  path: string,
  value: unknown,
  read: RealtimeReader,
): boolean {
  const uid = ctx.uid;
  const k = keysOf(path);
  if (uid === null) return false;
  if (k[0] === 'chats') {
    if (k[1] === 'chatRooms' && k.length >= 3) return roomWrite(uid, k[2]!, k.slice(3), value, read);
    if (k[1] === 'chatMessages' && k.length >= 4) {
      return messageWrite(uid, k[2]!, k[3]!, k.slice(4), value, read);
    }
    if (k[1] === 'userChats' && k.length === 4) return roomListWrite(uid, k[2]!, k[3]!, value, read);
    return false;
  }
  if (k[0] === 'users' && k.length === 4) {
    const [, owner, branch, other] = k as [string, string, string, string];
    if (owner === other || !ID.test(other)) return false;
    if (branch === 'connectRequests') return sentRequestWrite(uid, owner, other, value, read);
    if (branch === 'reqToApprove') return receivedRequestWrite(uid, owner, other, value);
  }
  return false;
}

/** `approver` holds a request from `requester` that is waiting for approval. */
function pendingRequest(approver: string, requester: string, read: RealtimeReader): boolean {
  return read(`users/${approver}/reqToApprove/${requester}`) === requester;
}

const blocked = (room: Fields | null, uid: string): boolean =>
  asFields(room?.usersBlocked)?.[uid] !== undefined;

function roomWrite(uid: string, room: string, rel: string[], value: unknown, read: RealtimeReader): boolean {
  const other = otherMember(uid, room);
  if (other === null) return false;
  const stored = read(`chats/chatRooms/${room}`);
  const before = asFields(stored);
  const after = asFields(applyAt(stored, rel, value));
  if (after === null) return false;
  if (rel.length === 0) {
    // The whole record is written when a member approves the other's waiting request. It starts
    // the room afresh, blocks gone, so it is open only to a new pair or one whose link has ended:
    // on a standing link it would lift a block and move both start keys past the whole history.
    return (
      pendingRequest(uid, other, read) &&
      !(before !== null && Object.keys(asFields(before.usersWhoDeleted) ?? {}).length === 0) &&
      Object.keys(after).every((key) =>
        ['id', 'lastActiveAt', 'lastMessage', 'sentUser', 'seenUsers', 'users'].includes(key),
      ) &&
      after.id === room &&
      typeof after.lastActiveAt === 'number' &&
      after.lastMessage === ROOM_CREATED &&
      after.sentUser === SYSTEM_SENDER &&
      sameValue(after.seenUsers, { [uid]: uid }) &&
      sameValue(after.users, { [uid]: uid, [other]: other })
    );
  }
  if (before === null) return false;
  const isBlocked = blocked(before, uid);
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = before[key];
    const now = after[key];
    if (sameValue(was, now)) continue;
    switch (key) {
      // A blocked member sends nothing into the room.
      case 'lastActiveAt':
        if (isBlocked || typeof now !== 'number') return false;
        break;
      case 'lastMessage':
        if (isBlocked || typeof now !== 'string') return false;
        break;
      case 'sentUser':
        if (isBlocked || now !== uid) return false;
        break;
      case 'lastSeenTime':
      case 'notSeenCount':
        if (typeof now !== 'number') return false;
        break;
      case 'seenUsers':
        if (!addsOnly(was, now, (v) => v === uid)) return false;
        break;
      case 'whoDeleteConversation':
        if (!addsOnly(was, now, (v) => v === uid)) return false;
        break;
      case 'usersWhoDeleted':
        if (!addsOnly(was, now, (v) => v === uid || v === other)) return false;
        break;
      case 'usersBlocked': {
        const w = asFields(was) ?? {};
        const n = asFields(now) ?? {};
        for (const member of new Set([...Object.keys(w), ...Object.keys(n)])) {
          if (w[member] === n[member]) continue;
          // Only the other member's entry is set or removed: a blocked member cannot lift it.
          if (member !== other || (n[member] !== undefined && n[member] !== other)) return false;
        }
        break;
      }
      default:
        return false;
    }
  }
  return true;
}

/** Entries may go; each one that comes or changes must pass `ok`. */
function addsOnly(was: unknown, now: unknown, ok: (v: unknown) => boolean): boolean {
  const w = asFields(was) ?? {};
  const n = asFields(now);
  if (now !== undefined && n === null) return false;
  return Object.entries(n ?? {}).every(([key, v]) => w[key] === v || ok(v));
}

function messageWrite(
  uid: string,
  room: string,
  key: string,
  rel: string[],
  value: unknown,
  read: RealtimeReader,
): boolean {
  const other = otherMember(uid, room);
  if (other === null) return false;
  const stored = read(`chats/chatMessages/${room}/${key}`);
  const before = asFields(stored);
  const after = asFields(applyAt(stored, rel, value));
  // Messages are never removed, only marked.
  if (after === null) return false;
  const record = asFields(read(`chats/chatRooms/${room}`));
  if (before === null) {
    if (
      !Object.keys(after).every((f) => ['tempId', 'text', 'timeStamp', 'uid'].includes(f)) ||
      typeof after.text !== 'string' ||
      typeof after.timeStamp !== 'number'
    ) {
      return false;
    }
    if (after.uid === SYSTEM_SENDER) {
      // Only the approving member, and only into a room that has no messages yet.
      return (
        after.text === ROOM_CREATED &&
        after.tempId === undefined &&
        pendingRequest(uid, other, read) &&
        read(`chats/chatMessages/${room}`) === null
      );
    }
    return (
      after.uid === uid &&
      (after.tempId === undefined || typeof after.tempId === 'string') &&
      record !== null &&
      !blocked(record, uid)
    );
  }
  const mine = before.uid === uid;
  for (const f of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (sameValue(before[f], after[f])) continue;
    const ok =
      f === 'update'
        ? mine && after.update === true && !blocked(record, uid)
        : f === 'updateText'
          ? mine && typeof after.updateText === 'string' && !blocked(record, uid)
          : f === 'delete'
            ? mine && after.delete === true
            : f === 'deleteOther'
              ? !mine && after.deleteOther === true
              : false;
    if (!ok) return false;
  }
  return true;
}

/** "chats/userChats/<owner>/<room>": the owner's own entry, or the other member's at approval and disconnection. */
function roomListWrite(
  uid: string,
  owner: string,
  room: string,
  value: unknown,
  read: RealtimeReader,
): boolean {
  if (otherMember(owner, room) === null || (value !== null && typeof value !== 'string')) return false;
  if (owner === uid) return true;
  if (otherMember(uid, room) !== owner) return false;
  if (value !== null) return pendingRequest(uid, owner, read);
  const record = asFields(read(`chats/chatRooms/${room}`));
  return Object.values(asFields(record?.usersWhoDeleted) ?? {}).includes(uid);
}

/** "users/<owner>/connectRequests/<other>": a request the owner sent to `other`. */
function sentRequestWrite(
  uid: string,
  owner: string,
  other: string,
  value: unknown,
  read: RealtimeReader,
): boolean {
  if (value !== null) return uid === owner && value === other;
  if (uid === owner) return true;
  // The receiver clears it as part of approving: while the request waits, or once the link
  // stands. The sender's room-list entry shows the link: the receiver writes it only while
  // approving, where its own entry is its own to make up.
  return (
    uid === other &&
    (pendingRequest(uid, owner, read) || read(`chats/userChats/${owner}/${roomIdOf(uid, owner)}`) !== null)
  );
}

/** "users/<owner>/reqToApprove/<other>": a request `other` sent to the owner. */
function receivedRequestWrite(uid: string, owner: string, other: string, value: unknown): boolean {
  if (value !== null) return uid === other && value === other;
  return uid === owner || uid === other;
}

/** The node's value once `value` is written at `rel` below it: null removes, and empty maps vanish. */
export function applyAt(node: unknown, rel: readonly string[], value: unknown): unknown {
  if (rel.length === 0) return prune(value);
  const children: Fields = { ...(asFields(node) ?? {}) };
  const [head, ...rest] = rel as [string, ...string[]];
  const child = applyAt(children[head], rest, value);
  if (child === null) delete children[head];
  else children[head] = child;
  return Object.keys(children).length > 0 ? children : null;
}

function prune(value: unknown): unknown {
  const map = asFields(value);
  if (value === undefined || value === null) return null;
  if (map === null) return value;
  const out: Fields = {};
  for (const [k, v] of Object.entries(map)) {
    const p = prune(v);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length > 0 ? out : null;
}
