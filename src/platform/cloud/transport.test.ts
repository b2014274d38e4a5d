/*
 * Checks what callers see when connections drop, cannot be made, or stay open in silence. The
 * first group runs the same cases against a test cloud, in-process and over a WebSocket. The
 * second dials a port where nothing listens. The third drives LinkTransport through hand-made
 * links under fake timers, so deadlines can be checked to the millisecond.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { createCloudApp } from './cloud_app';
import type { DocumentSnapshot, QuerySnapshot } from './documents';
import type { ClientMessage } from '../../../cloud/protocol';
import { LinkTransport, type LinkEvents, type LinkFactory } from './transport';
import { createWsTransport, type WebSocketConstructor } from './ws_transport';

/**
 * Set by the tests that start a cloud and closed after each test; it stays null in the others,
 * where the cleanup has nothing to close.
 */
let cloud: TestCloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

/**
 * Polls every 5 ms for the first element that passes, including those that arrived before the
 * call, and rejects after about 5 seconds. The array is read afresh on each poll, so listeners may
 * keep pushing to it.
 */
function waitFor<T>(seen: T[], test: (s: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = (): void => {
      const hit = seen.find(test);
      if (hit !== undefined) return resolve(hit);
      if (Date.now() - started > 5000) return reject(new Error('no such event'));
      setTimeout(poll, 5);
    };
    poll();
  });
}

/**
 * Listening on port 0 lets the system pick a free port; once the server is closed, nothing listens
 * there and connections are refused.
 */
async function freePortThatRefuses(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe.each([
  ['in-process', false],
  ['over a WebSocket', true],
])('reconnection (%s)', (_name, websocket) => {
  it('gives listeners back after the connection drops, without repeating unchanged results', async () => {
    cloud = createTestCloud({ websocket });
    const user = cloud.admin();
    const admin = cloud.admin();
    await admin.documents.doc('rooms/r1').set({ n: 1 });

    const docSeen: DocumentSnapshot[] = [];
    const querySeen: QuerySnapshot[] = [];
    user.documents.doc('rooms/r1').onSnapshot((s) => docSeen.push(s));
    user.documents
      .collection('rooms')
      .orderBy('n')
      .onSnapshot((s) => querySeen.push(s));
    // Both listeners need their first result before the drop; otherwise the later counts of one
    // would not show that a repeat was held back.
    await waitFor(docSeen, (s) => s.get('n') === 1);
    await waitFor(querySeen, (s) => s.size === 1);

    cloud.dropConnections();
    // The client reconnects, and the cloud sends its fresh first snapshots, unchanged.
    const transport = user.transport as LinkTransport;
    // The link counts as opened before its listeners are answered, so the count of 2 alone is too
    // early. Waiting for `caughtUp` as well ensures the fresh snapshots have arrived before the
    // lengths are checked.
    await vi.waitFor(() => expect([transport.connections, transport.caughtUp]).toEqual([2, true]));
    // LinkTransport passes on each event for a live listener, so a length still at one shows that
    // the unchanged snapshot was dropped above it.
    expect(docSeen).toHaveLength(1);
    expect(querySeen).toHaveLength(1);

    // Shows that the listeners are live on the new link and not merely quiet.
    await admin.documents.doc('rooms/r1').update({ n: 2 });
    await admin.documents.doc('rooms/r2').set({ n: 3 });
    await waitFor(docSeen, (s) => s.get('n') === 2);
    const q = await waitFor(querySeen, (s) => s.size === 2);
    expect(q.docs.map((d) => d.id)).toEqual(['r1', 'r2']);
  });

  it('fails a request whose connection is lost before the answer with "unavailable"', async () => {
    cloud = createTestCloud({ websocket });
    const user = cloud.admin();
    // Opens the link first, so that the write below is sent at once. A request still queued at the
    // drop would wait for the next link instead of failing.
    await user.documents.doc('a/b').get();
    const write = user.documents.doc('a/b').set({ x: 1 });
    cloud.dropConnections();
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    // The next operation reconnects.
    await user.documents.doc('a/c').set({ x: 1 });
  });
});

describe('a cloud that cannot be reached', () => {
  it('fails operations with "unavailable" after a bounded wait, and the app starts without it', async () => {
    const port = await freePortThatRefuses();
    let sockets = 0;
    class CountingWebSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets++;
      }
    }
    // Before the random factor the pauses are 20, 40 and then 50 ms, since 80 is capped, so
    // several attempts fit into the 300 ms wait.
    const app = createCloudApp(
      createWsTransport(`http://127.0.0.1:${port}`, {
        WebSocketImpl: CountingWebSocket as unknown as WebSocketConstructor,
        offlineTimeoutMs: 300,
        backoffMs: { first: 20, max: 50 },
      }),
    );
    // Creating the app opens no socket; the first operation does.
    expect(sockets).toBe(0);
    await expect(app.documents.doc('a/b').set({ x: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    // It kept trying while it waited, instead of giving up on the first refusal.
    expect(sockets).toBeGreaterThan(1);
    app.close();
    await expect(app.documents.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('a link that stays open but carries nothing', () => {
  /** Links that the test answers by hand; each one made is kept, with what was sent on it. */
  function handLinks() {
    const made: { events: LinkEvents; sent: ClientMessage[]; closed: boolean }[] = [];
    const factory: LinkFactory = (events) => {
      const link = { events, sent: [] as ClientMessage[], closed: false };
      made.push(link);
      // The open event must wait until the factory has returned: fired synchronously, it would
      // find no link to send the hello on.
      queueMicrotask(() => events.open());
      // `close` just sets a flag and reports no `closed` event, so the transport has to treat the
      // link as lost by itself.
      return { send: (msg) => void link.sent.push(msg), close: () => void (link.closed = true) };
    };
    return { made, factory };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('is found by a ping unanswered within its timeout: the request fails and the link is made anew', async () => {
    vi.useFakeTimers();
    const { made, factory } = handLinks();
    const transport = new LinkTransport(factory, {
      httpBase: 'http://cloud.invalid',
      ping: { intervalMs: 10_000, timeoutMs: 4_000 },
      backoffMs: { first: 10, max: 10 },
    });
    // The subscription gives the transport a reason to reconnect: with no listener and nothing
    // queued it would stay disconnected after the loss.
    transport.subscribe(
      'documents',
      'listenDoc',
      { path: 'a/b' },
      () => {},
      () => {},
    );
    // Advancing by zero lets the pending microtask open the link.
    await vi.advanceTimersByTimeAsync(0);
    expect(made[0]!.sent.map((m) => m.t)).toEqual(['hello', 'sub']);
    // A while later the link has said nothing; a request then asks for a pong at once.
    await vi.advanceTimersByTimeAsync(2_000);
    const write = transport.request('documents', 'set', { path: 'a/b', data: {} });
    // The expectation is attached before time moves on, so the rejection has a handler when it
    // comes.
    const failed = expect(write).rejects.toMatchObject({ code: 'unavailable' });
    expect(made[0]!.sent.map((m) => m.t)).toEqual(['hello', 'sub', 'req', 'ping']);

    // The ping went out at 2,000 ms with 4,000 to answer: 3,999 later the link still stands, and
    // one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(made[0]!.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(made[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(made).toHaveLength(2);
    // The listener is subscribed again, but the failed write is not repeated.
    expect(made[1]!.sent.map((m) => m.t)).toEqual(['hello', 'sub']);
    transport.close();
  });

  it('answers pings, yet a request without an answer fails with "unavailable" at its deadline', async () => {
    vi.useFakeTimers();
    const { made, factory } = handLinks();
    const transport = new LinkTransport(factory, {
      httpBase: 'http://cloud.invalid',
      requestTimeoutMs: 15_000,
      ping: { intervalMs: 1_000, timeoutMs: 500 },
    });
    const read = transport.request('documents', 'get', { path: 'a/b' });
    const failed = expect(read).rejects.toMatchObject({ code: 'unavailable' });
    const pong = (): void => {
      // `splice(0)` empties the list, so each ping is answered once; the request is taken out too
      // and gets no answer.
      for (const m of made[0]!.sent.splice(0))
        if (m.t === 'ping') made[0]!.events.message({ t: 'pong', n: m.n });
    };
    // 149 steps of 100 ms reach 14,900 ms, with each ping answered well within its 500 ms. The
    // next 100 ms reach the request's deadline of 15,000.
    for (let t = 0; t < 14_900; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      pong();
    }
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    // The link itself is sound and stays.
    expect(made[0]!.closed).toBe(false);
    transport.close();
  });
});
