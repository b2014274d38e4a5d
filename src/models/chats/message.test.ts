/*
 * Checks how Message.fromRTDB turns realtime-store snapshots into messages: a full record, edit
 * and removal marks, defaults for absent fields, and values it must reject. A helper builds the
 * snapshots in memory, so each test supplies only the stored value. The local hour check holds
 * only when the tests run in New York time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { DataSnapshot, RealtimeDatabase, type Json } from '../../platform/cloud/realtime';
import type { CloudTransport } from '../../platform/cloud/transport';
import { RecordReadError } from '../record_read_error';
import { Message } from './message';
import { installServices } from '../../platform/services.test_support';

// References are only paths until used, so no cloud is needed to make one.
const db = new RealtimeDatabase({} as CloudTransport);
const snapshot = (value: Json, key = '-NmsgKey0000000000001') =>
  new DataSnapshot(db.ref(`chats/chatMessages/roomAB/${key}`), value);

describe('Message.fromRTDB', () => {
  it('reads a stored text message', () => {
    const snap = snapshot({ text: 'Hi', timeStamp: 1_700_000_000_000, uid: 'alice', tempId: 'alice1699' });
    const message = Message.fromRTDB(snap);
    expect(message).toMatchObject({
      key: '-NmsgKey0000000000001',
      text: 'Hi',
      tempId: 'alice1699',
      uid: 'alice',
      isDeleted: false,
      isUpdated: false,
      deleteOther: false,
      updateText: undefined,
      isImagePending: false,
    });
    expect(message.timeStamp.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    // 22:13 UTC in November is 17:13 five hours behind, so a run in a zone with another offset
    // fails here although the instant is right.
    expect(message.timeStamp.getHours()).toBe(17); // shown in New York time
    expect(message.ref?.toString()).toBe(snap.ref.toString());
  });

  // Only presence counts: `delete: false` still gives isDeleted true, and the text 'x' gives
  // deleteOther true.
  it('marks edits and removals by the presence of their keys, keeping the first text', () => {
    const message = Message.fromRTDB(
      snapshot({
        text: 'Hi',
        timeStamp: 1,
        uid: 'a',
        update: true,
        updateText: 'Hello',
        delete: false,
        deleteOther: 'x',
      }),
    );
    expect(message).toMatchObject({
      text: 'Hi',
      isUpdated: true,
      updateText: 'Hello',
      isDeleted: true,
      deleteOther: true,
    });
  });

  it('fills in what a room greeting or a bare message lacks', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 12));
    // Installed before the reads because fromRTDB asks the clock for the time whenever timeStamp
    // is absent, as it is in both records here.
    installServices({ clock: clock });
    const message = Message.fromRTDB(snapshot({ uid: 'Manager' }));
    expect(message).toMatchObject({ text: 'Text', tempId: 'abcd', uid: 'Manager' });
    expect(message.timeStamp.getTime()).toBe(clock.ms);
    expect(Message.fromRTDB(snapshot({ text: 'x' })).uid).toBe('');
  });

  // The time past the range is one above the limit yet still a safe integer, so only the range
  // check stops it. A uid of true fails, while a missing uid would become an empty text.
  it.each<[string, Json]>([
    ['a fractional time', { text: 'x', timeStamp: 1.5 }],
    ['a time given as text', { text: 'x', timeStamp: '1700000000000' }],
    ['a time past the date range', { text: 'x', timeStamp: 8_640_000_000_000_001 }],
    ['a text that is a number', { text: 5, timeStamp: 1 }],
    ['an edited text that is a map', { text: 'x', timeStamp: 1, updateText: { a: 'b' } }],
    ['a uid that is true', { text: 'x', timeStamp: 1, uid: true }],
    ['a value that is a bare text', 'hello'],
    ['no value', null],
  ])('fails on %s', (_case, value) => {
    expect(() => Message.fromRTDB(snapshot(value))).toThrow(RecordReadError);
  });
});
