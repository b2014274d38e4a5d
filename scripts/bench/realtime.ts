// Realtime store: a chat message from one client to a listener on another over loopback, and the
// chat window query over a room of 100,000 messages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RealtimeService } from '../../cloud/realtime/service';
import type { RealtimeQuery } from '../../cloud/realtime/query';
import { createTestCloud } from '../../cloud/testing';
import { makePushKey } from '../../src/platform/cloud/push_id';
import type { BenchReport } from '../bench';
import { median, percentile } from './_stats';

const ROOM_MESSAGES = 100_000;
// A linked room of two members, each writing and listening signed in, through the access rules.
const SENDER = 'alice';
const READER = 'bob';
/**
 * The two uids joined, here 'alicebob'. The room record, the message path and the sender's
 * room-list entry all use this id and have to agree.
 */
const ROOM_ID = `${SENDER}${READER}`;
const ROOM = `chats/chatMessages/${ROOM_ID}`;

export default async function run(report: BenchReport): Promise<void> {
  // A directory of its own for each run, removed in the finally block once the cloud using it has
  // closed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-'));
  const test = createTestCloud({ websocket: true, dataDir });
  const cloud = test.cloud;
  const sender = test.connect({ uid: SENDER });
  const reader = test.connect({ uid: READER });
  try {
    // The room, written straight into the store in large atomic updates.
    const store = (cloud.hub.get('realtime') as RealtimeService).store;
    // The store takes a path as an array of keys, while the clients' ref takes the same path as
    // one string with slashes.
    const roomKeys = ROOM.split('/');
    store.set(['chats', 'chatRooms', ROOM_ID], {
      id: ROOM_ID,
      lastActiveAt: 1,
      lastMessage: 'Chat Room Created!',
      sentUser: 'Manager',
      seenUsers: { [SENDER]: SENDER },
      users: { [SENDER]: SENDER, [READER]: READER },
    });
    const t0 = performance.now();
    let startKey = '';
    // The inner loop advances done, so this loop has no step of its own. With 100,000 messages it
    // makes ten updates of 10,000 each.
    for (let done = 0; done < ROOM_MESSAGES;) {
      const batch: Record<string, unknown> = {};
      for (let i = 0; i < 10_000 && done < ROOM_MESSAGES; i++, done++) {
        const key = makePushKey();
        if (done === 0) startKey = key;
        batch[key] = {
          tempId: `t${done}`,
          text: `message ${done}`,
          timeStamp: Date.now(),
          uid: done % 2 ? SENDER : READER,
        };
      }
      store.update(roomKeys, batch);
    }
    report.line(`fill a room with ${ROOM_MESSAGES} messages`, (performance.now() - t0) / 1000, 's');
    // The sender's room-list entry: a member sends only while the link stands.
    store.set(['chats', 'userChats', SENDER, ROOM_ID], startKey);

    // The range starts at the room's first key, inclusive, so it spans the whole room, and the
    // limit then takes 20 from its end. The client queries below ask for the same window.
    const window: RealtimeQuery = {
      orderBy: 'key',
      start: { value: startKey, exclusive: false },
      limit: { count: 20, last: true },
    };
    const engine: number[] = [];
    // The first 200 rounds are warm-up and are dropped, which leaves 1,800 samples for the median
    // and the p99.
    for (let i = 0; i < 2000; i++) {
      const t = performance.now();
      store.snapshot(roomKeys, window);
      if (i >= 200) engine.push(performance.now() - t);
    }
    report.line('chat window (last 20 of 100,000), engine, median', median(engine), 'ms', '≤ 2 ms');
    report.line('chat window (last 20 of 100,000), engine, p99', percentile(engine, 99), 'ms');

    const roomRef = reader.realtime.ref(ROOM);
    const remote: number[] = [];
    // Here 50 of the 300 rounds are warm-up, leaving 250 samples.
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      await roomRef.orderByKey().startAt(startKey).limitToLast(20).get();
      if (i >= 50) remote.push(performance.now() - t);
    }
    report.line('chat window read by a client over loopback, median', median(remote), 'ms');

    // A message from one client reaching the other's live chat window.
    let expected = '';
    // Shared between the loop and the listener: the loop stores the resolver of its current wait
    // here, and the listener calls it when the window's last key equals expected.
    let arrived: (() => void) | null = null;
    const stop = roomRef
      .orderByKey()
      .startAt(startKey)
      .limitToLast(20)
      .onValue((snap) => {
        let last = '';
        snap.forEach((c) => void (last = c.key!));
        if (last === expected) arrived?.();
      });
    const senderRoom = sender.realtime.ref(ROOM);
    const latency: number[] = [];
    for (let i = 0; i < 550; i++) {
      // The resolver is in place before the push, so the message cannot arrive with nobody waiting
      // for it.
      const seen = new Promise<void>((resolve) => (arrived = resolve));
      const t = performance.now();
      const ref = senderRoom.push({
        tempId: `live${i}`,
        text: `live ${i}`,
        timeStamp: Date.now(),
        uid: SENDER,
      });
      // The key is known as soon as push returns, before the write is confirmed. No await may come
      // between the two, or the listener could see the message while expected still holds the
      // previous key.
      expected = ref.key!;
      await seen;
      const ms = performance.now() - t;
      // Waits for the write itself only after the time is taken. The confirmation is not part of
      // the latency, and the next message starts with none in flight.
      await ref;
      // 550 rounds less 50 of warm-up give 500 samples.
      if (i >= 50) latency.push(ms);
    }
    stop();
    report.line(
      'message push → other client’s chat window listener, median',
      median(latency),
      'ms',
      '≤ 5 ms',
    );
    report.line('message push → other client’s chat window listener, p99', percentile(latency, 99), 'ms');
  } finally {
    // The cloud closes before its data directory is removed.
    await test.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
