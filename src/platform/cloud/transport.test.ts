import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { createCloudApp } from './cloud_app';
import type { DocumentSnapshot, QuerySnapshot } from './documents';
import { createWsTransport, type WebSocketConstructor } from './ws_transport';

let cloud: TestCloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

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
    await waitFor(docSeen, (s) => s.get('n') === 1);
    await waitFor(querySeen, (s) => s.size === 1);

    cloud.dropConnections();
    // Let the client reconnect and the cloud send its fresh first snapshots.
    await new Promise((r) => setTimeout(r, 300));
    expect(docSeen).toHaveLength(1);
    expect(querySeen).toHaveLength(1);

    await admin.documents.doc('rooms/r1').update({ n: 2 });
    await admin.documents.doc('rooms/r2').set({ n: 3 });
    await waitFor(docSeen, (s) => s.get('n') === 2);
    const q = await waitFor(querySeen, (s) => s.size === 2);
    expect(q.docs.map((d) => d.id)).toEqual(['r1', 'r2']);
  });

  it('fails a request whose connection is lost before the answer with "unavailable"', async () => {
    cloud = createTestCloud({ websocket });
    const user = cloud.admin();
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
    const app = createCloudApp(
      createWsTransport(`http://127.0.0.1:${port}`, {
        WebSocketImpl: CountingWebSocket as unknown as WebSocketConstructor,
        offlineTimeoutMs: 300,
        backoffMs: { first: 20, max: 50 },
      }),
    );
    expect(sockets).toBe(0);
    const started = Date.now();
    await expect(app.documents.doc('a/b').set({ x: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(sockets).toBeGreaterThan(1);
    app.close();
    await expect(app.documents.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
