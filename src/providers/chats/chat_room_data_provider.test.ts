/*
 * Exercises the room store through its public calls: each test builds a fresh store, feeds it
 * plain room records or start keys, and checks the resulting list, the lookups and how often the
 * readers were told. Rooms and start keys are treated as two separate holdings: a key can exist
 * without a room and can outlive one. The notification count matters as much as the data, since
 * some calls must tell the readers once and others must stay silent. No test touches a database,
 * because records are handed straight to the store.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../models/record_read_error';
import { ChatRoomDataProvider } from './chat_room_data_provider';

const me = 'meUid';

/** A stored room record as every writer leaves it, active at `at` (milliseconds). */
function record(id: string, at: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so a test can replace a default field as well as add one. By default
  // the partner sent the last message and is the only one in seenUsers.
  return {
    id,
    lastActiveAt: at,
    lastMessage: `last in ${id}`,
    seenUsers: { partner: 'partner' },
    sentUser: 'partner',
    users: { [me]: me, partner: 'partner' },
    ...extra,
  };
}

/** A store and the number of times it told its readers. */
function watched() {
  const store = new ChatRoomDataProvider();
  // The count sits in an object because tests destructure the result: a bare number would be
  // copied at that moment and stay 0.
  const seen = { notified: 0 };
  store.addListener(() => seen.notified++);
  return { store, seen };
}

const ids = (store: ChatRoomDataProvider) => store.chatRooms.map((room) => room.id);

describe('applying room records', () => {
  it('keeps one room per id, newest activity first, in a new list at every record', () => {
    const { store, seen } = watched();
    store.saveChatRoomData(record('a', 1000), me);
    store.saveChatRoomData(record('b', 3000), me);
    store.saveChatRoomData(record('c', 2000), me);
    expect(ids(store)).toEqual(['b', 'c', 'a']);

    const before = store.chatRooms;
    // Moves a from 1000 to 4000, so it must jump from last place to first.
    store.saveChatRoomData(record('a', 4000, { notSeenCount: 2 }), me);
    // toBe compares references, so this fails if the store changes its list in place.
    expect(store.chatRooms).not.toBe(before);
    expect(ids(store)).toEqual(['a', 'b', 'c']);
    expect(store.getNotSeenCount('a')).toBe(2);
    expect(seen.notified).toBe(4);
  });

  it('puts an updated room in its old place when its time ties with another', () => {
    const { store } = watched();
    store.saveChatRoomData(record('a', 1000), me);
    store.saveChatRoomData(record('b', 1000), me);
    // All times equal 1000, so only position decides. Removing a and appending it again would give
    // b, a after a stable sort.
    store.saveChatRoomData(record('a', 1000, { lastMessage: 'edited' }), me);
    expect(ids(store)).toEqual(['a', 'b']);
    expect(store.chatRooms[0]!.lastMessage).toBe('edited');
  });

  it('drops a room the user deleted and tells the readers, also when it was not held; its start key stays', () => {
    const { store, seen } = watched();
    store.saveChatRoomId('a', '-Kstart');
    store.saveChatRoomData(record('a', 1000), me);
    // The user is recognised by the value in the map; the key x plays no part.
    store.saveChatRoomData(record('a', 2000, { usersWhoDeleted: { x: me } }), me);
    store.saveChatRoomData(record('z', 2000, { usersWhoDeleted: { x: me } }), me);
    expect(store.chatRooms).toEqual([]);
    // Three notifications: storing a, dropping a, and the record of z, which was never held.
    // Saving the start key adds none.
    expect(seen.notified).toBe(3);
    expect(store.getStartAfterKey('a')).toBe('-Kstart');
  });

  it('keeps a room whose other member deleted it', () => {
    const { store } = watched();
    store.saveChatRoomData(record('a', 1000, { usersWhoDeleted: { x: 'partner' } }), me);
    expect(store.chatRooms[0]!.usersWhoDeleted).toEqual(['partner']);
  });

  it('marks a conversation the user hid, and a later record without the mark clears it', () => {
    const { store } = watched();
    store.saveChatRoomData(record('a', 1000, { whoDeleteConversation: { x: me } }), me);
    expect(ids(store)).toEqual(['a']);
    expect(store.chatRooms[0]!.isConversationDeleted).toBe(true);
    store.saveChatRoomData(record('a', 2000), me);
    expect(ids(store)).toEqual(['a']);
    expect(store.chatRooms[0]!.isConversationDeleted).toBe(false);
  });

  it('fails on a record it cannot read and keeps the room as it was', () => {
    const { store, seen } = watched();
    store.saveChatRoomData(record('a', 1000, { notSeenCount: 1 }), me);
    // Both bad records carry a newer time, yet the old count and the single notification must
    // survive, so a failed read may leave no partial change behind.
    expect(() => store.saveChatRoomData(record('a', 2000, { notSeenCount: 'many' }), me)).toThrow(
      RecordReadError,
    );
    expect(() => store.saveChatRoomData(record('a', 2000, { usersWhoDeleted: 7 }), me)).toThrow(
      RecordReadError,
    );
    expect(store.getNotSeenCount('a')).toBe(1);
    expect(seen.notified).toBe(1);
  });
});

describe('the room list', () => {
  it('records start keys without telling the readers', () => {
    const { store, seen } = watched();
    // The result tells whether the room already had a key: false for the first one, true when -K2
    // replaces -K1.
    expect(store.saveChatRoomId('a', '-K1')).toBe(false);
    expect(store.saveChatRoomId('a', '-K2')).toBe(true);
    expect(store.userChatRooms).toHaveLength(1);
    expect(store.getStartAfterKey('a')).toBe('-K2');
    expect(seen.notified).toBe(0);
  });

  it('removes every vanished room in one step, giving their ids, and every start key no longer listed', () => {
    const { store, seen } = watched();
    for (const [id, at] of [
      ['old', 1000],
      ['kept', 2000],
      ['new', 3000],
    ] as const) {
      store.saveChatRoomId(id, `-K${id}`);
      store.saveChatRoomData(record(id, at), me);
    }
    // A start key without a room: it must go from the key list, but its id must not appear among
    // the removed rooms.
    store.saveChatRoomId('noRecordYet', '-Kx');
    const before = seen.notified;

    expect(store.checkCheckRoomsAndRemoveIfNotExist(['kept']).sort()).toEqual(['new', 'old']);
    expect(ids(store)).toEqual(['kept']);
    expect(store.userChatRooms.map((entry) => entry.roomId)).toEqual(['kept']);
    // Two rooms leave, yet the readers are told once.
    expect(seen.notified).toBe(before + 1);
  });

  it('changes nothing and stays quiet when every held room is listed, stale start keys included', () => {
    const { store, seen } = watched();
    store.saveChatRoomId('a', '-Ka');
    store.saveChatRoomId('gone', '-Kgone');
    store.saveChatRoomData(record('a', 1000), me);
    const before = seen.notified;
    expect(store.checkCheckRoomsAndRemoveIfNotExist(['a'])).toEqual([]);
    // Stale keys are cleared only along with a vanished room; here no held room vanished, so this
    // one stays.
    expect(store.getStartAfterKey('gone')).toBe('-Kgone');
    expect(seen.notified).toBe(before);
  });

  it('tells a waiting list that there are no rooms, and keeps the ones it holds', () => {
    const { store, seen } = watched();
    store.saveChatRoomData(record('a', 1000), me);
    store.fetchedButIsEmpty();
    expect(ids(store)).toEqual(['a']);
    expect(seen.notified).toBe(2);
  });
});

describe('lookups', () => {
  it('answers for a held room from its latest record', () => {
    const { store } = watched();
    store.saveChatRoomData(record('a', 1000, { usersBlocked: { k: 'partner' }, notSeenCount: 4 }), me);
    expect(store.listenChatRoomsExist('a')).toBe(true);
    expect(store.isUserBlocked('a', 'partner')).toBe(true);
    expect(store.isUserBlocked('a', me)).toBe(false);
    expect(store.getNotSeenCount('a')).toBe(4);
  });

  it('answers as for an unknown room after a reset, which tells nobody', () => {
    const { store, seen } = watched();
    store.saveChatRoomId('a', '-Ka');
    store.saveChatRoomData(record('a', 1000, { notSeenCount: 4 }), me);
    // Set by hand so that the false expected below can only come from the reset.
    store.isFetched = true;
    const rooms = store.chatRooms;
    const before = seen.notified;
    store.appReset();
    expect(seen.notified).toBe(before);
    expect(store.chatRooms).not.toBe(rooms);
    expect(store.isFetched).toBe(false);
    for (const roomId of ['a', 'never']) {
      expect(store.getNotSeenCount(roomId)).toBe(0);
      // A room that is not held counts as blocked for everyone, while a held room answers from its
      // usersBlocked entry.
      expect(store.isUserBlocked(roomId, me)).toBe(true);
      expect(store.listenChatRoomsExist(roomId)).toBe(false);
      expect(store.getStartAfterKey(roomId)).toBeUndefined();
    }
  });
});
