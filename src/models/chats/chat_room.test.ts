/*
 * Tests how a stored chat room record becomes a ChatRoom for one signed-in user: defaults for
 * absent keys, id maps turned into lists, and rejection of malformed records. The cases vary one
 * base record.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../record_read_error';
import { ChatRoom } from './chat_room';

/**
 * Holds just the keys the reader requires, so each optional one is absent.
 */
const created = {
  id: 'aliceXbobY',
  lastActiveAt: 1_700_000_000_000,
  lastMessage: 'Chat Room Created!',
  sentUser: 'Manager',
  seenUsers: { aliceX: 'aliceX' },
  users: { aliceX: 'aliceX', bobY: 'bobY' },
};

describe('ChatRoom.fromRTDB', () => {
  it('reads a new room with the defaults of its missing keys', () => {
    expect(ChatRoom.fromRTDB(created, 'bobY')).toEqual(
      new ChatRoom({
        id: 'aliceXbobY',
        lastActiveAt: new Date(1_700_000_000_000),
        lastMessage: 'Chat Room Created!',
        seenUsers: { aliceX: 'aliceX' },
        sentUser: 'Manager',
        users: ['aliceX', 'bobY'],
        usersWhoDeleted: [],
        isConversationDeleted: false,
        usersBlocked: [],
        notSeenCount: 0,
      }),
    );
  });

  it('reads the values of the id maps and whether this user hid the conversation', () => {
    const record = {
      ...created,
      seenUsers: { aliceX: 'aliceX', '-NpushKey': 'bobY' },
      usersBlocked: { bobY: 'bobY' },
      usersWhoDeleted: { aliceX: 'aliceX' },
      whoDeleteConversation: { k: 'bobY' },
      notSeenCount: 3,
    };
    // The hidden flag depends on the reader: whoDeleteConversation holds bobY as a value under the
    // key k, so the same record gives true for bobY and false for aliceX.
    const forBob = ChatRoom.fromRTDB(record, 'bobY');
    expect(forBob).toMatchObject({
      seenUsers: { aliceX: 'aliceX', '-NpushKey': 'bobY' },
      usersBlocked: ['bobY'],
      usersWhoDeleted: ['aliceX'],
      isConversationDeleted: true,
      notSeenCount: 3,
    });
    expect(ChatRoom.fromRTDB(record, 'aliceX').isConversationDeleted).toBe(false);
  });

  // Each case spoils one field of a valid record, so the error can only come from that field.
  it.each([
    ['without users', { users: undefined }],
    ['without seenUsers', { seenUsers: undefined }],
    ['with a fractional unseen count', { notSeenCount: 1.5 }],
    ['with a time given as text', { lastActiveAt: '1700000000000' }],
    ['with a blocked list that is a text', { usersBlocked: 'bobY' }],
  ])('fails on a record %s', (_case, overrides) => {
    expect(() => ChatRoom.fromRTDB({ ...created, ...overrides }, 'bobY')).toThrow(RecordReadError);
  });
});
