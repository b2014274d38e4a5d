/*
 * Checks `ChatLogicProvider` by calling its methods as a chat screen would and then reading its
 * public fields. Most groups hand it built messages or bare record objects and work purely in
 * memory, counting listener calls to prove when readers are told. The group on cloud writes seeds
 * a fresh test cloud for each test, acts as alice, and compares both the provider's lists and the
 * stored values. Lists run newest first throughout, so the last element is the oldest message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import { Message } from '../../models/chats/message';
import { FakeClock } from '../../platform/clock';
import { installServices } from '../../platform/services.test_support';
import type { CloudApp } from '../../platform/cloud/cloud_app';
import type { DataSnapshot } from '../../platform/cloud/realtime';
import { ChatLogicProvider, readEach } from './chat_logic_provider';

/**
 * A message without a key stands for one not yet delivered, which is why `isImagePending` follows
 * from the missing key. Such callers pass their own `tempId`, since the default would be
 * "t-undefined" for each of them. The time is the same for all, so order comes from list position
 * alone.
 */
const message = (key: string | undefined, tempId = `t-${key}`, text = `m ${key}`) =>
  new Message({
    key,
    text,
    timeStamp: new Date(0),
    tempId,
    uid: 'alice',
    isDeleted: false,
    isUpdated: false,
    deleteOther: false,
    isImagePending: key === undefined,
  });
/**
 * Offers `val()` and nothing else; the cast hides that, so code under test that calls another
 * snapshot method on it would throw.
 */
const record = (value: unknown) => ({ val: () => value }) as DataSnapshot;
const keys = (list: readonly Message[]) => list.map((m) => m.key);
/** Keys n down to m, newest first, as a window lists them. */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `k${from - i}`);

// Puts spied functions such as `console.warn` back, so that one test's silencing does not carry
// over to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the live window', () => {
  // Each row gives the window before, the window after, the keys expected to move to the older
  // messages, and `hasMore` for the gap case. For example, going from k20..k1 to k21..k2 pushes
  // out k1, so the older list becomes k1, k0. With k23..k4 three fall out and must stay newest
  // first: k3, k2, k1, k0.
  it.each([
    ['keeps the older messages when its oldest message is unchanged', range(20, 1), range(21, 1), [], true],
    ['moves the one message a new one pushed out', range(20, 1), range(21, 2), ['k1'], true],
    ['moves three pushed out at once, newest first', range(20, 1), range(23, 4), ['k3', 'k2', 'k1'], true],
    // Messages k21 to k29 were never loaded: the older messages are read again below the new window.
    [
      'drops the older messages when it shares none with the last window',
      range(20, 1),
      range(49, 30),
      [],
      true,
    ],
    ['takes a first window as it is', [], range(20, 1), [], true],
  ])('%s', (_what, before, after, moved, hasMore) => {
    const chat = new ChatLogicProvider();
    // k0 plays an older page already loaded below the window, so each row shows whether that page
    // is kept or dropped.
    chat.oldCachedDocs = [message('k0')];
    if (before.length > 0) chat.storeDocsInSnapshot(before.map((k) => message(k)));
    // Set after the first window, so that a true value at the end can come only from storing the
    // second one.
    chat.hasMore = false;
    chat.storeDocsInSnapshot(after.map((k) => message(k)));
    // A gap means there was an earlier window, nothing is expected to move, and the old window's
    // last key is missing from the new one. From k20..k1 to k49..k30, k1 is missing, so it is a
    // gap; to k21..k1 it is still there, so it is not.
    const gap = moved.length === 0 && before.length > 0 && !after.includes(before.at(-1)!);
    expect(keys(chat.docsInSnapshot)).toEqual(after);
    expect(keys(chat.oldCachedDocs)).toEqual(gap ? [] : [...moved, 'k0']);
    expect(chat.hasMore).toBe(gap ? hasMore : false);
    // This is the oldest message still held: k0 while the older list survives, but k30, the end of
    // the new window, once a gap has emptied that list.
    expect(chat.lastChatDoc?.key).toBe(gap ? after.at(-1) : 'k0');
  });

  it('appends older pages as new lists and tells its readers', () => {
    const chat = new ChatLogicProvider();
    const told = vi.fn();
    chat.addListener(told);
    const before = chat.oldCachedDocs;
    chat.storeOldCachedDocs([message('k5'), message('k4')]);
    // The identity check matters as much as the contents: the list must be replaced, not changed
    // in place, so a reader comparing references notices the new page.
    expect([keys(chat.oldCachedDocs), chat.oldCachedDocs === before, told.mock.calls.length]).toEqual([
      ['k5', 'k4'],
      false,
      1,
    ]);
  });
});

describe('pending messages', () => {
  it('appends as new lists, showing the list and telling its readers as asked', () => {
    const chat = new ChatLogicProvider();
    const told = vi.fn();
    chat.addListener(told);
    const before = chat.userSentMesg;
    chat.addUserSentMesg(message(undefined, 't1'), true, false, false);
    expect([chat.hasSentMessage, told.mock.calls.length, chat.userSentMesg === before]).toEqual([
      true,
      0,
      false,
    ]);
    // No listener had been called before this line, so the single notice expected below belongs to
    // this call.
    chat.addUserSentMesg(message(undefined, 't1'), false, true, true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  // Pending messages are matched by `tempId`, not by count. Two pictures of one pick share "pick",
  // so a single delivery with that id removes both and leaves "text".
  it.each([
    [
      'one pick of two pictures goes with its first delivered picture',
      ['pick', 'pick', 'text'],
      ['pick'],
      ['text'],
    ],
    ['each quick send leaves with its own delivery', ['a', 'b'], ['b'], ['a']],
    ['a delivery of another device leaves every pending message', ['a', 'b'], ['elsewhere'], ['a', 'b']],
    ['a window confirming several leaves none of them', ['a', 'b', 'c'], ['c', 'a'], ['b']],
  ])('%s', (_what, pending, delivered, left) => {
    const chat = new ChatLogicProvider();
    for (const tempId of pending) chat.addUserSentMesg(message(undefined, tempId), false);
    // The delivered messages get keys and texts that differ from the pending ones, leaving
    // `tempId` as the link between them.
    chat.removeUserSentMesg(delivered.map((tempId, i) => message(`d${i}`, tempId)));
    expect(chat.userSentMesg.map((m) => m.tempId)).toEqual(left);
  });

  // The answer has three states: undefined while there is no record to read, false when the record
  // lacks the entry, and true when it has it.
  it.each([
    ['no record yet', undefined, [undefined, undefined]],
    ['a removed record', record(null), [undefined, undefined]],
    ['a plain record', record({ id: 'r' }), [false, false]],
    [
      'a record with both entries',
      record({ usersWhoDeleted: { a: 'x' }, whoDeleteConversation: { b: 'y' } }),
      [true, true],
    ],
  ])('reads %s for the deleted-by entries', (_what, snapshot, expected) => {
    const chat = new ChatLogicProvider();
    chat.roomSnapshot = snapshot;
    expect([chat.isUserWhoDeleteExist(), chat.isUserWhoDeleteConversationExist()]).toEqual(expected);
  });
});

describe('the seen mark', () => {
  // By default bob wrote last and only bob has seen it. Given fields replace whole entries, so a
  // row that passes `seenUsers` must list everyone in it.
  const room = (fields: Record<string, unknown>) =>
    record({ lastActiveAt: 100, lastMessage: 'hi', sentUser: 'bob', seenUsers: { s: 'bob' }, ...fields });

  // Each row gives the records in order of arrival, the number of seen writes and the seen time
  // held afterwards. A repeat with the same time and text is not marked again, while a change in
  // either is: two picture addresses at time 100 give two writes, and so does "hi" at 100 and then
  // at 200. Without a last sender, even a `lastSeenTime` of 50 is not taken.
  it.each<[string, DataSnapshot[], number, number | undefined]>([
    [
      "the other member's last message: marked once, however often the record comes",
      [room({}), room({ notSeenCount: 2 })],
      1,
      undefined,
    ],
    [
      'the room\'s greeting from "Manager"',
      [room({ sentUser: 'Manager', lastMessage: 'Chat Room Created!' })],
      1,
      undefined,
    ],
    [
      'an own last message: never, though its seen time is taken',
      [room({ sentUser: 'alice', lastSeenTime: 90 })],
      0,
      90,
    ],
    ['a message already seen', [room({ seenUsers: { s: 'bob', t: 'alice' } })], 0, undefined],
    [
      'two pictures of one pick, one time: each marked',
      [room({ lastMessage: 'https://p/1.jpg' }), room({ lastMessage: 'https://p/2.jpg' })],
      2,
      undefined,
    ],
    ['a newer message after a marked one', [room({}), room({ lastActiveAt: 200 })], 2, undefined],
    ['a record without a last sender', [record({ lastActiveAt: 100, lastSeenTime: 50 })], 0, undefined],
    ['a removed record', [record(null)], 0, undefined],
  ])('%s', (_what, records, writes, seenAt) => {
    installServices({ clock: new FakeClock(5000) });
    const updateSeenStatus = vi.fn();
    const chat = new ChatLogicProvider({
      realtime: () => ({ updateSeenStatus }) as unknown as RealTimeDatabaseService,
    });
    chat.roomId = 'alicebob';
    const told = vi.fn();
    chat.addListener(told);
    for (const r of records) chat.storeLastDocRealTime(r, 'alice');
    // Comparing the full call list checks the count and the arguments together; 5000 is the fake
    // clock's time.
    expect(updateSeenStatus.mock.calls).toEqual(
      Array.from({ length: writes }, () => ['alicebob', 5000, 'alice']),
    );
    expect(chat.lastSeenAt?.getTime()).toBe(seenAt);
    expect(told).not.toHaveBeenCalled();
  });

  it('keeps the last seen time when a record has none', () => {
    const chat = new ChatLogicProvider({
      realtime: () => ({ updateSeenStatus: vi.fn() }) as unknown as RealTimeDatabaseService,
    });
    chat.storeLastDocRealTime(room({ sentUser: 'alice', lastSeenTime: 90 }), 'alice');
    chat.storeLastDocRealTime(room({ sentUser: 'alice' }), 'alice');
    expect(chat.lastSeenAt?.getTime()).toBe(90);
  });
});

describe('selection and edit mode', () => {
  type Step = (chat: ChatLogicProvider) => void;
  // The second argument is the input's focus and ends up in `showEditBox`; the third says whether
  // the message is the user's own.
  const open: Step = (c) => c.openEditBox('k1', true, true, 'hi', false, false);
  const openOther: Step = (c) => c.openEditBox('k2', false, false, 'https://p/x.jpg', true, false);
  const close: Step = (c) => c.closeEditBox();
  const edit: Step = (c) => c.turnOnChatMesgEdit();
  const stopEdit: Step = (c) => c.turnOffChatMesgEdit();
  const state = (c: ChatLogicProvider) => ({
    selected: [
      c.selectedKey,
      c.selectedIsMine,
      c.selectedText,
      c.selectedIsImage,
      c.selectedIsPostLink,
      c.showEditBox,
    ],
    editing: [c.isEditing, c.editingKey],
  });
  const none = [undefined, false, undefined, false, false, false];

  // The last number counts listener calls over all steps. Open, edit and close give 3, while a
  // second press on top of an open selection adds none.
  it.each<[string, Step[], ReturnType<typeof state>, number]>([
    [
      'a long press with the input focused',
      [open],
      { selected: ['k1', true, 'hi', false, false, true], editing: [false, undefined] },
      1,
    ],
    [
      'a second press keeps the first selection and tells nobody',
      [open, openOther],
      { selected: ['k1', true, 'hi', false, false, true], editing: [false, undefined] },
      1,
    ],
    [
      'a press with the menu',
      [openOther],
      { selected: ['k2', false, 'https://p/x.jpg', true, false, false], editing: [false, undefined] },
      1,
    ],
    [
      'closing with nothing selected tells nobody',
      [close],
      { selected: none, editing: [false, undefined] },
      0,
    ],
    [
      'the edit mode outlives the selection',
      [open, edit, close],
      { selected: none, editing: [true, 'k1'] },
      3,
    ],
    [
      'the banner ends the edit mode',
      [open, edit, close, stopEdit],
      { selected: none, editing: [false, undefined] },
      4,
    ],
  ])('%s', (_what, steps, expected, notices) => {
    const chat = new ChatLogicProvider();
    const told = vi.fn();
    chat.addListener(told);
    for (const step of steps) step(chat);
    expect(state(chat)).toEqual(expected);
    expect(told).toHaveBeenCalledTimes(notices);
  });
});

describe('writes against the cloud', () => {
  const ROOM = 'alicebob';
  let cloud: TestCloud;
  let alice: CloudApp;
  let chat: ChatLogicProvider;

  beforeEach(async () => {
    cloud = createTestCloud();
    alice = cloud.connect({ uid: 'alice' });
    installServices({ cloud: alice });
    installServices({ clock: new FakeClock(Date.UTC(2026, 2, 1, 17)) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Seeding goes through the admin connection, apart from alice's own, which the provider uses.
    const admin = cloud.admin().realtime;
    await admin.ref(`chats/chatRooms/${ROOM}`).set({
      id: ROOM,
      lastActiveAt: 3,
      lastMessage: 'newest',
      sentUser: 'alice',
      seenUsers: { a: 'alice' },
      users: { alice: 'alice', bob: 'bob' },
    });
    // Alice's room-list entry: the link stands, so she may write into the room.
    await admin.ref(`chats/userChats/alice/${ROOM}`).set('k0');
    await admin.ref(`chats/chatMessages/${ROOM}`).set({
      k1: { text: 'old', timeStamp: 1, uid: 'alice', tempId: 't1' },
      k2: { text: 'live', timeStamp: 2, uid: 'bob', tempId: 't2' },
      k3: { text: 'newest', timeStamp: 3, uid: 'alice', tempId: 't3' },
    });
    chat = new ChatLogicProvider();
    chat.roomId = ROOM;
    // Reversing gives k3, k2, k1: the first two become the live window and k1 the older list, so
    // tests can pick a message from either side.
    const all = readEach(await alice.realtime.ref(`chats/chatMessages/${ROOM}`).get()).reverse();
    chat.docsInSnapshot = all.slice(0, 2);
    chat.oldCachedDocs = all.slice(2);
    chat.roomSnapshot = await alice.realtime.ref(`chats/chatRooms/${ROOM}`).get();
  });

  afterEach(async () => {
    await cloud.close();
  });

  const stored = async (path: string) => (await cloud.admin().realtime.ref(path).get()).val();

  it('reads an older message again and puts it in place as a new list; a live one is left to the window', async () => {
    chat.openEditBox('k1', false, true, 'old', false, false);
    const before = chat.oldCachedDocs;
    expect(await chat.deleteMessage(true)).toBe(true);
    expect([chat.oldCachedDocs === before, chat.oldCachedDocs[0]!.isDeleted, chat.updatingKey]).toEqual([
      false,
      true,
      undefined,
    ]);
    expect(await stored(`chats/chatRooms/${ROOM}/lastMessage`)).toBe('newest');

    // The selection must be closed first, because opening another message while one is selected
    // keeps the first.
    chat.closeEditBox();
    chat.openEditBox('k2', false, false, 'live', false, false);
    const older = chat.oldCachedDocs;
    expect(await chat.deleteMessage(false)).toBe(true);
    // The window's copy of k2 stays unchanged because no new window is stored here, although the
    // write itself reached the cloud, as the next check shows.
    expect([chat.oldCachedDocs === older, chat.docsInSnapshot[1]!.deleteOther, chat.updatingKey]).toEqual([
      true,
      false,
      undefined,
    ]);
    expect(await stored(`chats/chatMessages/${ROOM}/k2/deleteOther`)).toBe(true);
  });

  it("deleting the room's newest message for both also takes its text off the room", async () => {
    chat.openEditBox('k3', false, true, 'newest', false, false);
    expect(await chat.deleteMessage(true)).toBe(true);
    expect(await stored(`chats/chatRooms/${ROOM}/lastMessage`)).toBe('Message deleted');
  });

  it.each([
    ['the delete write', 'realtime.update'],
    ['the re-read', 'realtime.get'],
  ])('a failed %s clears the sending indicator and says so', async (_what, operation) => {
    chat.openEditBox('k1', false, true, 'old', false, false);
    const shown: (string | undefined)[] = [];
    // Added after the selection is opened, so the recorded values start with the delete itself.
    chat.addListener(() => shown.push(chat.updatingKey));
    cloud.failNext(operation);
    expect(await chat.deleteMessage(true)).toBe(false);
    expect(shown).toEqual(['k1', undefined]);
  });

  it('an edit ends the edit mode once written; a refused one keeps it and clears the indicator', async () => {
    chat.openEditBox('k1', false, true, 'old', false, false);
    chat.turnOnChatMesgEdit();
    cloud.failNext('realtime.update', 'permission-denied');
    expect(await chat.editMessage('new')).toBe('not-written');
    expect([chat.isEditing, chat.editingKey, chat.updatingKey]).toEqual([true, 'k1', undefined]);
    // Works without selecting again, because the refused edit left `editingKey` at k1.
    expect(await chat.editMessage('new')).toBe('done');
    expect([chat.isEditing, chat.updatingKey, chat.oldCachedDocs[0]!.updateText]).toEqual([
      false,
      undefined,
      'new',
    ]);
    expect(await stored(`chats/chatRooms/${ROOM}/lastMessage`)).toBe('new');
  });

  it('sends nothing before the room record, gives each quick send its own id, and drops a refused one', async () => {
    chat.roomSnapshot = undefined;
    // The refusal is a plain false, not a promise, so it is compared without awaiting.
    expect(chat.sendText('hi', 'alice', () => 0)).toBe(false);
    expect(chat.userSentMesg).toEqual([]);

    chat.roomSnapshot = await alice.realtime.ref(`chats/chatRooms/${ROOM}`).get();
    // Both sends start before either is awaited, so their ids must differ even when made in quick
    // succession. Each reads an unseen count of 4 and stores 4 + 1, hence 5 below, not 6.
    const first = chat.sendText('one', 'alice', () => 4);
    const second = chat.sendText('two', 'alice', () => 4);
    const [a, b] = chat.userSentMesg.map((m) => m.tempId);
    expect(a).not.toBe(b);
    await Promise.all([first, second]);
    expect(await stored(`chats/chatRooms/${ROOM}/notSeenCount`)).toBe(5);

    cloud.failNext('realtime.set', 'permission-denied');
    const refused = chat.sendText('three', 'alice', () => 0);
    // Counted before the refusal arrives: "one" and "two" are still pending as no window has
    // confirmed them, and "three" is shown at once.
    expect(chat.userSentMesg).toHaveLength(3);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(chat.userSentMesg.map((m) => m.text)).toEqual(['one', 'two']);
  });
});

describe('reading messages', () => {
  it('skips a child that is no message and keeps the rest', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const child = (key: string, value: unknown) => ({ key, ref: undefined, val: () => value });
    const snapshot = {
      forEach: (visit: (c: unknown) => void) =>
        [
          child('k1', { text: 'a', timeStamp: 1 }),
          child('k2', 'not a message'),
          child('k3', { text: 'c', timeStamp: 'soon' }),
          child('k4', { text: 'd', timeStamp: 4 }),
        ].forEach(visit),
    } as unknown as DataSnapshot;
    // k2 is a bare string and k3 has text where its time should be, so both are left out without
    // ending the read before k4.
    expect(readEach(snapshot).map((m) => m.key)).toEqual(['k1', 'k4']);
  });
});
