import { beforeEach, describe, expect, it } from 'vitest';
import { ChatRoom } from '../../models/chats/chat_room';
import { FakeClock } from '../../platform/clock';
import { installServices } from '../../platform/services.test_support';
import { generatePostLink } from '../../utils/post_link';
import { cardLine } from './linked_person_tile';

// Sunday 1 March 2026, 12:00 in New York.
const now = new Date(2026, 2, 1, 12, 0).getTime();
const hour = 3_600_000;

beforeEach(() => {
  installServices({ clock: new FakeClock(now) });
});

function room(fields: Record<string, unknown>): ChatRoom {
  return ChatRoom.fromRTDB(
    {
      id: 'annben',
      lastActiveAt: now - hour,
      lastMessage: 'Hello Ben',
      sentUser: 'ben',
      seenUsers: { k: 'ben' },
      users: { ann: 'ann', ben: 'ben' },
      ...fields,
    },
    'ann',
  );
}

const picture = 'http://127.0.0.1:8080/v0/b/orvessa/o/user%2Fben%2Fchats%2Fp1.jpg?alt=media&token=0f3a';

describe('the card of a linked person', () => {
  it.each([
    [
      'an unread message from the other',
      {},
      { text: 'Hello Ben', seen: false, time: '11:00 AM', mark: undefined, badge: undefined },
    ],
    ['with its unseen count', { notSeenCount: 3 }, { seen: false, badge: 3, mark: undefined }],
    [
      'a read message from the other',
      { seenUsers: { k: 'ben', s: 'ann' } },
      { seen: true, badge: undefined },
    ],
    [
      'an own message not yet seen',
      { sentUser: 'ann', seenUsers: { k: 'ann' }, notSeenCount: 1 },
      { seen: true, mark: 'Sent', badge: undefined },
    ],
    [
      'an own message seen by the other',
      { sentUser: 'ann', seenUsers: { k: 'ann', s: 'ben' } },
      { mark: 'Seen' },
    ],
    [
      'the room just made',
      { lastMessage: 'Chat Room Created!', sentUser: 'Manager', seenUsers: { k: 'ben' } },
      { text: 'Chat Room Created!', seen: false, mark: undefined, badge: undefined },
    ],
    ['a picture, its address with a query', { lastMessage: picture }, { text: 'Image' }],
    ['a shared post', { lastMessage: generatePostLink('cara', 'p1') }, { text: 'Post' }],
    [
      'a hidden conversation',
      { sentUser: 'ann', whoDeleteConversation: { k: 'ann' } },
      { text: '', time: '', mark: undefined },
    ],
    [
      'a shared post in a hidden conversation',
      { lastMessage: generatePostLink('cara', 'p1'), whoDeleteConversation: { k: 'ann' } },
      { text: 'Post', time: '' },
    ],
    ['yesterday', { lastActiveAt: now - 20 * hour }, { time: 'Yesterday' }],
    ['an earlier day', { lastActiveAt: new Date(2026, 1, 20, 9).getTime() }, { time: '20 Feb' }],
  ])('%s', (_case, fields, expected) => {
    expect(cardLine(room(fields), 'ann', now)).toMatchObject(expected);
  });
});
