/*
 * Runs the chat and link gateway against a test cloud made anew for each test, from connection
 * requests through messages to blocking and disconnecting. Time comes from a fake clock that
 * starts at t0 and is advanced by hand, so stored times can be compared exactly. Most cases begin
 * with link, which turns a request and its approval into a room, then act through as() and read
 * the stored data back through read, roomOf or shownTo. Failures are brought about with
 * cloud.failNext just before the call that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { ChatRoom } from '../models/chats/chat_room';
import { Message } from '../models/chats/message';
import { RequestToApprove } from '../models/love_link/request_to_approve';
import { FakeClock } from '../platform/clock';
import { type CloudApp } from '../platform/cloud/cloud_app';
import { Timestamp } from '../platform/cloud/document_values';
import type { DataSnapshot } from '../platform/cloud/realtime';
import { Utils } from '../utils/utils';
import { RealTimeDatabaseService } from './real_time_database_service';
import { installServices } from '../platform/services.test_support';

// Each user acts through an app of their own, checked by the access rules, and every effect is
// checked by what another user's app reads back.

const t0 = Date.UTC(2026, 2, 1, 17);

let cloud: TestCloud;
let clockNow: FakeClock;
/**
 * One connection per user and test. The map is emptied along with the new cloud, so no test picks
 * up an app that belongs to a cloud already closed.
 */
let apps: Map<string, CloudApp>;

beforeEach(() => {
  cloud = createTestCloud();
  apps = new Map();
  clockNow = new FakeClock(t0);
  installServices({ clock: clockNow });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Connects a user on first use and returns the same app afterwards, so the gateway from as() and
 * the plain reads of one user share a connection.
 */
function appOf(uid: string): CloudApp {
  let app = apps.get(uid);
  if (!app) {
    app = cloud.connect({ uid });
    apps.set(uid, app);
  }
  return app;
}

/** The gateway as the app of `uid` makes it: on the default cloud app's root. */
function as(uid: string): RealTimeDatabaseService {
  // The installed cloud is shared by all users, and each call replaces the last one. It has to be
  // set before the gateway is made, or the gateway could end up acting as the previous user.
  installServices({ cloud: appOf(uid) });
  return new RealTimeDatabaseService();
}

/**
 * Goes through appOf rather than as(), so reading back does not change which user's cloud is
 * installed. A path that holds nothing reads as null, which many checks below rely on.
 */
const read = async (uid: string, path: string): Promise<unknown> =>
  (await appOf(uid).realtime.ref(path).get()).val();

const keysOf = (snap: DataSnapshot | undefined): string[] => {
  const keys: string[] = [];
  // The `void` keeps the new array length that push returns from becoming the callback's result.
  snap?.forEach((child) => void keys.push(child.key!));
  return keys;
};

/** The children's values at `path` in key order, as `uid` reads them. */
async function inKeyOrder(uid: string, path: string): Promise<unknown[]> {
  const values: unknown[] = [];
  (await appOf(uid).realtime.ref(path).get()).forEach((child) => void values.push(child.val()));
  return values;
}

/** What the chat's live window shows `uid`: the room's messages from the user's start key on. */
async function shownTo(uid: string, roomId: string): Promise<string[]> {
  // The user's entry for the room in userChats is not a flag but a message key: the point from
  // which this user may see the history. startAt includes that key itself, which is why a new room
  // shows its first message, and limitToLast keeps the newest 20.
  const startKey = (await read(uid, `chats/userChats/${uid}/${roomId}`)) as string;
  const window = as(uid).chatMessagesRef.child(roomId).orderByKey().startAt(startKey).limitToLast(20);
  const texts: string[] = [];
  (await window.get()).forEach((m) => void texts.push(Message.fromRTDB(m).text));
  return texts;
}

/** `requester` asks and `approver` approves: the two are linked in a new room. */
async function link(approver: string, requester: string): Promise<string> {
  // The order matters: an approval without a waiting request is refused. The room id is made of
  // both uids sorted and joined, so 'bruno' and 'alice' give "alicebruno" whoever asked.
  await as(requester).sendConnectionReq(requester, approver);
  await as(approver).approveConnectAndCreateChatRoom(approver, requester);
  return Utils.sortAndJoinUids(approver, requester);
}

/**
 * Numbers the temporary ids across the whole run; it is not reset between tests.
 */
let sent = 0;
async function send(uid: string, roomId: string, text: string, notSeenCount = 0): Promise<string> {
  // Every send moves the clock on by one second, so messages get rising times. Expected times
  // further down count these steps. The two `false` arguments below are the removal flags for
  // usersWhoDeleted and whoDeleteConversation, and notSeenCount is the count before this message.
  clockNow.advance(1000);
  return as(uid).sendMessage(text, roomId, Timestamp.now(), `t${++sent}`, uid, false, false, notSeenCount);
}

/**
 * A disconnect whose room-list removals failed: both members are marked as gone, and the room
 * stays in both lists, so a send still reaches it and takes the marks away.
 */
async function leftButListed(roomId: string, ...members: string[]): Promise<void> {
  // Each uid is pushed under a key of its own, so usersWhoDeleted maps push keys to uids, the same
  // shape that disconnectLink leaves. The members' userChats entries are not touched.
  const gone = cloud.admin().realtime.ref(`chats/chatRooms/${roomId}/usersWhoDeleted`);
  for (const uid of members) await gone.push(uid);
}

/**
 * The record is read from the point of view of `uid`: the same stored room can give two members
 * different values, as with isConversationDeleted.
 */
const roomOf = async (uid: string, roomId: string): Promise<ChatRoom> =>
  ChatRoom.fromRTDB(await read(uid, `chats/chatRooms/${roomId}`), uid);

describe('approval', () => {
  it('creates the room, its first message and both start keys, and clears the request on both sides', async () => {
    const room = await link('bruno', 'alice');
    expect(room).toBe('alicebruno');

    // The whole record is compared, so a stray field would fail the test. Only the approver counts
    // as having seen the room; the requester is still to be told of it.
    expect(await read('alice', `chats/chatRooms/${room}`)).toEqual({
      id: room,
      lastActiveAt: t0,
      lastMessage: 'Chat Room Created!',
      sentUser: 'Manager',
      seenUsers: { bruno: 'bruno' },
      users: { alice: 'alice', bruno: 'bruno' },
    });
    const messages = (await read('alice', `chats/chatMessages/${room}`)) as Record<string, unknown>;
    // The message key is generated, so it is taken from the data. Comparing the whole object with
    // that single key also shows that exactly one message was written.
    const [firstKey] = Object.keys(messages);
    expect(messages).toEqual({ [firstKey!]: { text: 'Chat Room Created!', timeStamp: t0, uid: 'Manager' } });
    expect(await read('alice', `chats/userChats/alice/${room}`)).toBe(firstKey);
    expect(await read('bruno', `chats/userChats/bruno/${room}`)).toBe(firstKey);
    // Null for the whole user node means that neither a sent nor a received request is left on
    // that side.
    expect(await read('alice', 'users/alice')).toBeNull();
    expect(await read('bruno', 'users/bruno')).toBeNull();
    expect(await shownTo('alice', room)).toEqual(['Chat Room Created!']);
  });

  it('re-links an existing pair with a fresh record and start keys, and no second first message', async () => {
    const room = await link('bruno', 'alice');
    // These steps leave traces of the old link: a seen mark, bruno's hidden history, a block on
    // him and the disconnect marks. The full comparison after the re-link would show any that
    // outlived it.
    await send('alice', room, 'one', 0);
    as('bruno').updateSeenStatus(room, clockNow.now(), 'bruno');
    await as('bruno').deleteConversation('bruno', room);
    await as('alice').blockConnection('bruno', room);
    await as('alice').disconnectLink('alice', 'bruno', room);
    const before = Object.keys((await read('alice', `chats/chatMessages/${room}`)) as object);

    // Without this step the new lastActiveAt could not be told from the old one. The roles are
    // also swapped: bruno asks and alice approves, so seenUsers must now name alice.
    clockNow.advance(60_000);
    const relinkedAt = clockNow.now();
    await as('bruno').sendConnectionReq('bruno', 'alice');
    await as('alice').approveConnectAndCreateChatRoom('alice', 'bruno');

    // Everything the old link left in the record is gone; the messages stay, unseen by both.
    expect(await read('bruno', `chats/chatRooms/${room}`)).toEqual({
      id: room,
      lastActiveAt: relinkedAt,
      lastMessage: 'Chat Room Created!',
      sentUser: 'Manager',
      seenUsers: { alice: 'alice' },
      users: { alice: 'alice', bruno: 'bruno' },
    });
    expect(Object.keys((await read('bruno', `chats/chatMessages/${room}`)) as object)).toEqual(before);
    const aliceStart = (await read('alice', `chats/userChats/alice/${room}`)) as string;
    expect(await read('bruno', `chats/userChats/bruno/${room}`)).toBe(aliceStart);
    // The new start key sorts after every stored message and belongs to none of them. The old
    // messages stay in the database, yet the window opens empty for both members until someone
    // writes.
    expect(before.every((k) => k < aliceStart)).toBe(true);
    expect(await shownTo('bruno', room)).toEqual([]);
    expect(await read('bruno', 'users/bruno')).toBeNull();
  });

  it('clears the requests both ways, and on a standing link touches neither the room nor the start keys', async () => {
    // alice asks bruno, and link then has bruno ask alice, so two requests cross. One approval has
    // to clear both.
    await as('alice').sendConnectionReq('alice', 'bruno');
    const room = await link('alice', 'bruno');
    expect([await read('alice', 'users/alice'), await read('bruno', 'users/bruno')]).toEqual([null, null]);

    await send('alice', room, 'one');
    // The block and the message give the record contents that a rewrite would lose, so comparing
    // it with this copy shows whether the approval touched a room that is still in use.
    await as('bruno').blockConnection('alice', room);
    const record = await read('alice', `chats/chatRooms/${room}`);
    const starts = [
      await read('alice', `chats/userChats/alice/${room}`),
      await read('bruno', `chats/userChats/bruno/${room}`),
    ];
    await as('bruno').sendConnectionReq('bruno', 'alice');
    await as('alice').sendConnectionReq('alice', 'bruno');
    await as('alice').approveConnectAndCreateChatRoom('alice', 'bruno');

    expect(await read('alice', `chats/chatRooms/${room}`)).toEqual(record);
    expect([
      await read('alice', `chats/userChats/alice/${room}`),
      await read('bruno', `chats/userChats/bruno/${room}`),
    ]).toEqual(starts);
    expect(await shownTo('bruno', room)).toEqual(['Chat Room Created!', 'one']);
    expect([await read('alice', 'users/alice'), await read('bruno', 'users/bruno')]).toEqual([null, null]);
  });

  // The refusal comes from the access rules as 'permission-denied'. No room entry may appear in
  // the requester's list either, or she would see a chat that does not exist.
  it('fails without a waiting request, and the room stays unmade', async () => {
    await expect(as('bruno').approveConnectAndCreateChatRoom('bruno', 'alice')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await read('alice', 'chats/userChats/alice')).toBeNull();
  });

  it('writes nothing when the room cannot be read, and fails', async () => {
    await as('alice').sendConnectionReq('alice', 'bruno');
    // Makes the next read fail, with 'unavailable' as the code when none is given. The failure is
    // used up by one call, so the reads below work again. The request must survive it, so that the
    // approval can be tried again.
    cloud.failNext('realtime.get');
    await expect(as('bruno').approveConnectAndCreateChatRoom('bruno', 'alice')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await read('alice', 'chats/userChats/alice')).toBeNull();
    expect(await read('bruno', 'users/bruno/reqToApprove')).toEqual({ alice: 'alice' });
  });
});

describe('sending', () => {
  it('pushes the message and makes it the room’s last, seen by the sender alone', async () => {
    const room = await link('bruno', 'alice');
    as('bruno').updateSeenStatus(room, t0, 'bruno');
    // updateSeenStatus cannot be awaited, so the record is polled until both of its writes have
    // arrived. A late one could otherwise land after the send and spoil the checks on count and
    // seenUsers. The two entries are the approver's from the creation and the reader's pushed one.
    await vi.waitFor(async () => {
      const held = await roomOf('alice', room);
      expect(held.notSeenCount).toBe(0);
      expect(Object.keys(held.seenUsers)).toHaveLength(2);
    });

    // The nanoseconds are cut to whole milliseconds, not rounded: one second plus 987,654,321 ns
    // is stored as t0 + 1987.
    const time = new Timestamp(t0 / 1000 + 1, 987_654_321);
    // The new count comes from the argument, not from the record: 4 is passed while 0 is stored,
    // and the room ends up with 5. lastSeenTime is still there afterwards, so the record is merged
    // rather than replaced.
    const key = await as('alice').sendMessage('hello', room, time, 'tmp-1', 'alice', false, false, 4);

    expect(await read('bruno', `chats/chatMessages/${room}/${key}`)).toEqual({
      tempId: 'tmp-1',
      text: 'hello',
      timeStamp: t0 + 1987,
      uid: 'alice',
    });
    expect(await read('bruno', `chats/chatRooms/${room}`)).toMatchObject({
      lastActiveAt: t0 + 1987,
      lastMessage: 'hello',
      sentUser: 'alice',
      notSeenCount: 5,
      lastSeenTime: t0,
    });
    // Replaced as a whole: the approver's entry and the reader's pushed one are both gone.
    expect(await read('bruno', `chats/chatRooms/${room}/seenUsers`)).toEqual({ alice: 'alice' });
    expect(await shownTo('bruno', room)).toEqual(['Chat Room Created!', 'hello']);
  });

  it.each([
    { usersWhoDeleted: false, whoDeleteConversation: false },
    { usersWhoDeleted: true, whoDeleteConversation: false },
    { usersWhoDeleted: false, whoDeleteConversation: true },
    { usersWhoDeleted: true, whoDeleteConversation: true },
  ])('with the removal flags $usersWhoDeleted / $whoDeleteConversation removes only those', async (flags) => {
    const room = await link('bruno', 'alice');
    // Both marks are put on the room first, so each combination of flags has something to remove
    // and something to leave.
    await as('bruno').deleteConversation('bruno', room);
    await leftButListed(room, 'alice', 'bruno');
    const marks = ['usersWhoDeleted', 'whoDeleteConversation'] as const;
    const held = (await read('bruno', `chats/chatRooms/${room}`)) as Record<string, unknown>;

    await as('alice').sendMessage(
      'back',
      room,
      Timestamp.now(),
      't',
      'alice',
      flags.usersWhoDeleted,
      flags.whoDeleteConversation,
      0,
    );

    const after = (await read('bruno', `chats/chatRooms/${room}`)) as Record<string, unknown>;
    // A mark whose flag was set must be gone; one whose flag was not must be exactly as it was
    // before the send.
    for (const mark of marks) expect(after[mark]).toEqual(flags[mark] ? undefined : held[mark]);
  });

  it('fails when a write is refused, keeping the writes that succeeded', async () => {
    const room = await link('bruno', 'alice');
    // The message itself is written separately from the room record. With the record's update
    // refused, the new message is already stored and visible to bruno while lastMessage keeps its
    // old text; the send still rejects.
    cloud.failNext('realtime.update', 'permission-denied');
    await expect(send('alice', room, 'lost?')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await shownTo('bruno', room)).toEqual(['Chat Room Created!', 'lost?']);
    expect((await roomOf('bruno', room)).lastMessage).toBe('Chat Room Created!');
  });
});

describe('sharing a post', () => {
  it('sends one message per room, all with one time and temporary id', async () => {
    const rooms = [await link('bruno', 'alice'), await link('carol', 'alice'), await link('dora', 'alice')];
    // Gives the second room a count different from the others: 2 passed in, 3 stored, so the share
    // must bring it to 4. This shows that each room counts on from its own value.
    await send('carol', rooms[1]!, 'hi', 2);
    await as('bruno').deleteConversation('bruno', rooms[0]!);
    await leftButListed(rooms[0]!, 'alice', 'bruno');
    // The share takes the rooms as read here, so they are fetched after all the preparation and
    // before the clock moves.
    const held = await Promise.all(rooms.map((r) => roomOf('alice', r)));
    clockNow.advance(5000);

    const link_ = Utils.generatePostLink('dora', 'post1');
    await as('alice').sharePostInApp(held, 'alice', link_);

    const others = ['bruno', 'carol', 'dora'];
    for (const [i, room] of rooms.entries()) {
      const reader = others[i]!;
      const messages = await inKeyOrder(reader, `chats/chatMessages/${room}`);
      // The time is t0 plus one second for carol's message and five for the step above. The
      // temporary id is the sender's uid followed by "share", the same in all three rooms.
      expect(messages.at(-1)).toEqual({
        tempId: 'aliceshare',
        text: link_,
        timeStamp: t0 + 6000,
        uid: 'alice',
      });
      const record = (await read(reader, `chats/chatRooms/${room}`)) as Record<string, unknown>;
      expect(record).toMatchObject({ lastMessage: link_, sentUser: 'alice', lastActiveAt: t0 + 6000 });
      expect(record.notSeenCount).toBe(held[i]!.notSeenCount + 1);
    }
    // The disconnection mark goes; the hidden history stays hidden.
    const first = (await read('bruno', `chats/chatRooms/${rooms[0]}`)) as Record<string, unknown>;
    expect(first.usersWhoDeleted).toBeUndefined();
    expect(Object.values(first.whoDeleteConversation as object)).toEqual(['bruno']);
  });
});

describe('seen mark', () => {
  it('returns at once and marks the room seen by the reader', async () => {
    const room = await link('bruno', 'alice');
    await send('alice', room, 'hello', 0);

    // The result is undefined and not a promise, so a caller has nothing to wait for; the effect
    // has to be polled.
    expect(as('bruno').updateSeenStatus(room, t0 + 9000, 'bruno')).toBeUndefined();

    await vi.waitFor(async () => {
      const record = await roomOf('alice', room);
      expect(record.notSeenCount).toBe(0);
      expect(Object.values(record.seenUsers).sort()).toEqual(['alice', 'bruno']);
    });
    expect(await read('alice', `chats/chatRooms/${room}/lastSeenTime`)).toBe(t0 + 9000);
    // The sender's entry stays; the reader's is added under a push key of its own.
    const seen = (await roomOf('alice', room)).seenUsers;
    // seenUsers holds two kinds of key: the sender's entry is stored under the uid, a reader's
    // under a 20-character push key. Code that looks for a reader must therefore search the
    // values.
    expect(seen['alice']).toBe('alice');
    expect(Object.keys(seen).find((k) => seen[k] === 'bruno')).toHaveLength(20);
  });

  it('reports a failed write to nobody', async () => {
    const room = await link('bruno', 'alice');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The update carries lastSeenTime, while the reader's entry is written by a push of its own.
    // That is why the entry arrives and the time stays null.
    cloud.failNext('realtime.update');
    as('bruno').updateSeenStatus(room, t0, 'bruno');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    // The other write still went through; nothing is taken back.
    await vi.waitFor(async () =>
      expect(Object.values((await roomOf('alice', room)).seenUsers)).toContain('bruno'),
    );
    expect(await read('alice', `chats/chatRooms/${room}/lastSeenTime`)).toBeNull();
  });

  it('never throws into its caller, and a refused write does not stop the other', async () => {
    const room = await link('bruno', 'alice');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bruno = as('bruno');

    expect(() => bruno.updateSeenStatus('alice/bruno', t0, 'bruno')).not.toThrow();
    expect(() => bruno.updateSeenStatus(room, Number.NaN, 'bruno')).not.toThrow();

    // Two warnings come from the room id with a slash, which spoils both writes, and one from NaN,
    // which spoils only the write of the time. They are counted without waiting, so these refusals
    // are reported before the call returns.
    expect(warn).toHaveBeenCalledTimes(3);
    // One 'bruno' is the approver's entry from the creation and the other the entry pushed by the
    // second call, whose time was refused.
    await vi.waitFor(async () =>
      expect(Object.values((await roomOf('alice', room)).seenUsers)).toEqual(['bruno', 'bruno']),
    );
    expect(await read('alice', `chats/chatRooms/${room}/lastSeenTime`)).toBeNull();
  });
});

describe('edit and delete', () => {
  it('marks an edited message and makes its text the room’s last message', async () => {
    const room = await link('bruno', 'alice');
    const first = await send('alice', room, 'helo');
    await send('alice', room, 'later');

    // The edited message is the older of the two, and its new text still replaces 'later' as the
    // room's last message. The original text is kept in `text`, with the new one beside it in
    // updateText.
    await as('alice').updateChatMessage(room, first, 'hello');

    expect(await read('bruno', `chats/chatMessages/${room}/${first}`)).toMatchObject({
      text: 'helo',
      update: true,
      updateText: 'hello',
    });
    expect((await roomOf('bruno', room)).lastMessage).toBe('hello');
  });

  it('marks a message removed by its sender, or by the other member for themselves; both stay stored', async () => {
    const room = await link('bruno', 'alice');
    const mine = await send('alice', room, 'oops');
    const theirs = await send('alice', room, 'unwanted');

    await as('alice').deleteChatMessage(room, mine);
    await as('bruno').deleteOtherUserMesg(room, theirs);

    const read1 = Message.fromRTDB(
      await appOf('bruno').realtime.ref(`chats/chatMessages/${room}/${mine}`).get(),
    );
    const read2 = Message.fromRTDB(
      await appOf('alice').realtime.ref(`chats/chatMessages/${room}/${theirs}`).get(),
    );
    // Two separate flags tell who removed a message: isDeleted for the sender, deleteOther for the
    // other member. The text is still delivered in both cases, so hiding it is up to whoever reads
    // the flags.
    expect([read1.text, read1.isDeleted, read1.deleteOther]).toEqual(['oops', true, false]);
    expect([read2.text, read2.isDeleted, read2.deleteOther]).toEqual(['unwanted', false, true]);
  });
});

describe('hidden history', () => {
  it('shows the one who hid it only later messages, and the other member everything', async () => {
    const room = await link('bruno', 'alice');
    await send('alice', room, 'old');
    // Puts the hiding a second after 'old', and the next send adds another second, so bruno's
    // start key falls between the two messages.
    clockNow.advance(1000);

    await as('bruno').deleteConversation('bruno', room);
    await send('alice', room, 'new');

    expect(await shownTo('bruno', room)).toEqual(['new']);
    expect(await shownTo('alice', room)).toEqual(['Chat Room Created!', 'old', 'new']);
    // One stored mark, two answers: the conversation counts as deleted only for the member who hid
    // it.
    expect((await roomOf('alice', room)).isConversationDeleted).toBe(false);
    expect((await roomOf('bruno', room)).isConversationDeleted).toBe(true);
  });
});

describe('older messages', () => {
  it('gives the 25 before the oldest shown, then the rest, never before the start key', async () => {
    const room = await link('bruno', 'alice');
    // Moves bruno's start key past the room's first message, so the paging below has a lower limit
    // to respect.
    await as('bruno').deleteConversation('bruno', room);
    const keys: string[] = [];
    for (let i = 0; i < 60; i++) keys.push(await send(i % 2 ? 'alice' : 'bruno', room, `m${i}`));
    const startKey = (await read('bruno', `chats/userChats/bruno/${room}`)) as string;
    const bruno = as('bruno');

    // The second argument is the oldest message already shown and is itself left out: from
    // keys[40] the page is m15 to m39, 25 messages. Going on from keys[15] gives the 15 that
    // remain, so no message appears on two pages.
    const page1 = await bruno.getOldChatMessages(room, keys[40]!, startKey);
    expect(keysOf(page1)).toEqual(keys.slice(15, 40));
    const page2 = await bruno.getOldChatMessages(room, keys[15]!, startKey);
    expect(keysOf(page2)).toEqual(keys.slice(0, 15));
    // The first message, before bruno's start key, is never shown to him.
    expect(keysOf(await bruno.getOldChatMessages(room, keys[0]!, startKey))).toEqual([]);
  });

  it('gives none when the read fails', async () => {
    const room = await link('bruno', 'alice');
    const key = await send('alice', room, 'x');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.failNext('realtime.get');
    // A failed read resolves to undefined instead of rejecting, which keeps it apart from an empty
    // snapshot, the answer when nothing older exists.
    expect(await as('bruno').getOldChatMessages(room, key, key)).toBeUndefined();
    // The room of two other users is not open to a third.
    expect(await as('carol').getOldChatMessages(room, key, key)).toBeUndefined();
  });
});

describe('connection requests', () => {
  it('puts a sent request on both sides, as the Love Link screen reads them', async () => {
    await as('alice').sendConnectionReq('alice', 'bruno');

    const bruno = as('bruno');
    expect(Utils.extractDataFromSnapshot(await bruno.userRef('bruno').get())).toEqual([
      new RequestToApprove('alice'),
    ]);
    // Each side stores the other's uid as both key and value: bruno holds alice under the requests
    // to approve, alice holds bruno under the requests she sent.
    expect((await bruno.reqToApproveRef('bruno').get()).val()).toEqual({ alice: 'alice' });
    expect((await as('alice').connectReqRef('alice').get()).val()).toEqual({ bruno: 'bruno' });
  });

  it('fails when a write fails, so a request that was not stored is not shown as sent', async () => {
    cloud.failNext('realtime.set');
    await expect(as('alice').sendConnectionReq('alice', 'bruno')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('withdrawn, leaves the target’s received request, which can still be approved', async () => {
    await as('alice').sendConnectionReq('alice', 'bruno');
    // Here the target comes first and the requester second, the reverse of sendConnectionReq. Only
    // the requester's own side is cleared.
    await as('alice').deleteConnectReq('bruno', 'alice');

    expect(await read('alice', 'users/alice')).toBeNull();
    expect(await read('bruno', 'users/bruno/reqToApprove')).toEqual({ alice: 'alice' });
    await as('bruno').approveConnectAndCreateChatRoom('bruno', 'alice');
    expect(await shownTo('alice', 'alicebruno')).toEqual(['Chat Room Created!']);
  });
});

describe('disconnect and block', () => {
  it('disconnect marks both members gone, then takes the room out of both lists; record and messages stay', async () => {
    const room = await link('bruno', 'alice');
    await send('alice', room, 'bye');

    await as('alice').disconnectLink('alice', 'bruno', room);

    expect(await read('bruno', `chats/userChats/bruno`)).toBeNull();
    expect(await read('alice', `chats/userChats/alice`)).toBeNull();
    // The marks stand in the order of the arguments, the member who disconnects first. bruno can
    // still read the record although the room is gone from his list.
    expect(await inKeyOrder('bruno', `chats/chatRooms/${room}/usersWhoDeleted`)).toEqual(['alice', 'bruno']);
    expect((await roomOf('bruno', room)).lastMessage).toBe('bye');
    expect(Object.keys((await read('bruno', `chats/chatMessages/${room}`)) as object)).toHaveLength(2);
  });

  it('disconnect leaves both room lists when the members cannot be marked gone', async () => {
    const room = await link('bruno', 'alice');
    // The failed write is the one that marks the members. It comes before the removals, so when it
    // fails the link stays whole and can be disconnected again.
    cloud.failNext('realtime.set');
    await expect(as('alice').disconnectLink('alice', 'bruno', room)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await read('bruno', `chats/userChats/bruno/${room}`)).not.toBeNull();
    expect(await read('alice', `chats/userChats/alice/${room}`)).not.toBeNull();
  });

  it('block keeps the blocked member from sending until unblocked', async () => {
    const room = await link('bruno', 'alice');

    await as('alice').blockConnection('bruno', room);
    expect((await roomOf('bruno', room)).usersBlocked).toEqual(['bruno']);
    // The refusal comes from the access rules and leaves nothing behind: 'let me' is missing from
    // what alice is shown at the end.
    await expect(send('bruno', room, 'let me')).rejects.toMatchObject({ code: 'permission-denied' });
    // The blocked member cannot lift it.
    await expect(as('bruno').removeBlock('bruno', room)).rejects.toMatchObject({ code: 'permission-denied' });

    await as('alice').removeBlock('bruno', room);
    expect((await roomOf('bruno', room)).usersBlocked).toEqual([]);
    await send('bruno', room, 'thanks');
    expect(await shownTo('alice', room)).toEqual(['Chat Room Created!', 'thanks']);
  });
});

describe('ids that are not one key', () => {
  it.each(['', 'bruno/reqToApprove', 'a.b'])('are refused before anything is written: %j', async (bad) => {
    const room = await link('bruno', 'alice');
    const alice = as('alice');
    // The calls are wrapped in functions so that each one starts only when the loop reaches it,
    // with its name as the message if it fails. In several of them just one of the ids is bad.
    const acts: [string, () => Promise<unknown>][] = [
      ['request', () => alice.sendConnectionReq('alice', bad)],
      ['withdraw', () => alice.deleteConnectReq(bad, 'alice')],
      ['send', () => alice.sendMessage('x', bad, Timestamp.now(), 't', 'alice', false, false, 0)],
      ['edit', () => alice.updateChatMessage(room, bad, 'x')],
      ['hide', () => alice.deleteConversation('alice', bad)],
      ['block', () => alice.blockConnection(bad, room)],
      ['disconnect', () => alice.disconnectLink('alice', bad, room)],
    ];
    for (const [what, act] of acts) {
      // The error must arrive as a rejected promise. One thrown directly by act() would escape
      // this check and end the test.
      await expect(act(), what).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // disconnectLink got a valid room and a valid first member, so a mark for alice here would
    // mean that a write had begun before all the ids were checked.
    expect(await read('alice', `chats/chatRooms/${room}/usersWhoDeleted`)).toBeNull();
    expect(await read('alice', `chats/userChats/alice/${room}`)).not.toBeNull();
    expect(await read('alice', 'users/alice')).toBeNull();
  });
});
