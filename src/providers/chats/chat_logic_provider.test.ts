import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/chats/message';
import type { DataSnapshot } from '../../platform/cloud/realtime';
import { ChatLogicProvider } from './chat_logic_provider';

const pending = (tempId: string) =>
  new Message({
    text: 'ABCD',
    timeStamp: new Date(0),
    tempId,
    uid: 'alice',
    isDeleted: false,
    isUpdated: false,
    deleteOther: false,
    isImagePending: true,
  });
const record = (value: unknown) => ({ val: () => value }) as DataSnapshot;

describe('ChatLogicProvider', () => {
  it('appends pending messages as new lists, showing the list and telling its readers as asked', () => {
    const chat = new ChatLogicProvider();
    const told = vi.fn();
    chat.addListener(told);
    const before = chat.userSentMesg;
    chat.addUserSentMesg(pending('t1'), true, false, false);
    expect([chat.hasSentMessage, told.mock.calls.length, chat.userSentMesg === before]).toEqual([
      true,
      0,
      false,
    ]);
    chat.addUserSentMesg(pending('t1'), false, true, true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('drops every pending message of a delivered temporary id, the pictures of one pick together', () => {
    const chat = new ChatLogicProvider();
    for (const id of ['batch', 'batch', 'other']) chat.addUserSentMesg(pending(id), false);
    chat.removeUserSentMesg([pending('batch')]);
    expect(chat.userSentMesg.map((m) => m.tempId)).toEqual(['other']);
  });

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
