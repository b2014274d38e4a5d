import type { CallContext } from '../hub';
import { applyAt } from '../realtime/tree';
import { asFields, sameValue, type Fields } from './values';

export { applyAt };

/** Reads the stored value at a path (keys joined by "/"), for rules that look at existing data. */
export type RealtimeReader = (path: string) => unknown;

/** What a write rule may look at besides the path, the value and the store before it. */
export interface RealtimeWriteContext {
  /** The store as it will be once the whole write (every path of an update) is made. */
  whole: RealtimeReader;
  /** Every path the whole write writes. */
  paths: readonly string[];
  /** The server's clock, in milliseconds. */
  now: number;
}

/** How far a push key's time or a message's time may run ahead of the server's clock: drift. */
export const AHEAD_SLACK_MS = 5 * 60_000;
/**
 * How far a message's time may lie behind the server's clock. A picture batch takes its time
 * before its pictures are compressed and uploaded (an upload's ticket lasts 10 minutes, a large
 * batch over a slow link takes longer), and its messages are sent once all are stored: half an
 * hour holds that. A push key is made at the send itself, so it keeps to the drift either way.
 */
export const MESSAGE_BEHIND_MS = 30 * 60_000;
const PUSH_KEY = /^[-0-9A-Z_a-z]{20}$/;
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** The time a push key was made at: its first 8 characters, in base 64. Null for no push key. */
export function pushKeyTime(key: string): number | null {
  if (!PUSH_KEY.test(key)) return null;
  let t = 0;
  for (let i = 0; i < 8; i++) t = t * 64 + PUSH_CHARS.indexOf(key[i]!);
  return t;
}

const near = (ms: unknown, now: number, behind: number): boolean =>
  typeof ms === 'number' && Number.isFinite(ms) && ms >= now - behind && ms <= now + AHEAD_SLACK_MS;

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
 * message); writes above them are refused. `read` sees the store with the paths of the same
 * update before this one already written; `write.whole` with all of them.
 */
export function canWriteRealtime(
  ctx: CallContext,
  path: string,
  value: unknown,
  read: RealtimeReader,
  write: RealtimeWriteContext = { whole: read, paths: [path], now: Date.now() },
): boolean {
  const uid = ctx.uid;
  const k = keysOf(path);
  if (uid === null) return false;
  if (k[0] === 'chats') {
    if (k[1] === 'chatRooms' && k.length >= 3) return roomWrite(uid, k[2]!, k.slice(3), value, read, write);
    if (k[1] === 'chatMessages' && k.length >= 4) {
      return messageWrite(uid, k[2]!, k[3]!, k.slice(4), value, read, write.now);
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

function roomWrite(
  uid: string,
  room: string,
  rel: string[],
  value: unknown,
  read: RealtimeReader,
  write: RealtimeWriteContext,
): boolean {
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
      near(after.lastActiveAt, write.now, MESSAGE_BEHIND_MS) &&
      after.lastMessage === ROOM_CREATED &&
      after.sentUser === SYSTEM_SENDER &&
      sameValue(after.seenUsers, { [uid]: uid }) &&
      sameValue(after.users, { [uid]: uid, [other]: other })
    );
  }
  // Everything else is written by a member whose link stands, which their room-list entry
  // shows: once the link has ended, a send from a chat left open must not clear its marks, or
  // the pair could not be linked again.
  if (before === null || read(`chats/userChats/${uid}/${room}`) === null) return false;
  const isBlocked = blocked(before, uid);
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = before[key];
    const now = after[key];
    if (sameValue(was, now)) continue;
    switch (key) {
      // A blocked member sends nothing into the room. The room's time is its last message's.
      case 'lastActiveAt':
        if (isBlocked || !near(now, write.now, MESSAGE_BEHIND_MS)) return false;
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
        // A member adds their own mark, or a send makes the sender the only one who saw the
        // new last message; nothing else takes the other's mark away.
        if (!keepsAll(was, now, (v) => v === uid) && !sendResetsSeen(uid, room, now, write)) {
          return false;
        }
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

/** Every entry stays; each one that comes must pass `ok`. */
function keepsAll(was: unknown, now: unknown, ok: (v: unknown) => boolean): boolean {
  const w = asFields(was) ?? {};
  const n = asFields(now);
  if (n === null) return Object.keys(w).length === 0;
  return (
    Object.entries(w).every(([key, v]) => sameValue(n[key], v)) &&
    Object.entries(n).every(([key, v]) => w[key] !== undefined || ok(v))
  );
}

/** The seen users become the writer alone, in the write that makes the writer the last sender. */
function sendResetsSeen(uid: string, room: string, now: unknown, write: RealtimeWriteContext): boolean {
  const sender = `chats/chatRooms/${room}/sentUser`;
  return sameValue(now, { [uid]: uid }) && write.paths.includes(sender) && write.whole(sender) === uid;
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
  serverNow: number,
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
    // A new message's key is made at the send, so it sorts after the ones before it and before
    // the ones after it: a key of the writer's own choosing would stay last for good.
    if (
      !Object.keys(after).every((f) => ['tempId', 'text', 'timeStamp', 'uid'].includes(f)) ||
      typeof after.text !== 'string' ||
      !near(after.timeStamp, serverNow, MESSAGE_BEHIND_MS) ||
      !near(pushKeyTime(key), serverNow, AHEAD_SLACK_MS)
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
    // The sender's room-list entry shows the link stands: disconnecting removes it.
    return (
      after.uid === uid &&
      typeof after.tempId === 'string' &&
      record !== null &&
      !blocked(record, uid) &&
      read(`chats/userChats/${uid}/${room}`) !== null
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

/**
 * "chats/userChats/<owner>/<room>": the owner's own entry, or the other member's at approval and
 * disconnection. The owner moves or removes their own entry freely, but makes it anew only while
 * approving: an entry is what lets a member send into the room.
 */
function roomListWrite(
  uid: string,
  owner: string,
  room: string,
  value: unknown,
  read: RealtimeReader,
): boolean {
  const other = otherMember(owner, room);
  if (other === null || (value !== null && typeof value !== 'string')) return false;
  if (owner === uid) {
    return (
      value === null || read(`chats/userChats/${uid}/${room}`) !== null || pendingRequest(uid, other, read)
    );
  }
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
