/*
 * Exercises the cloud's WebSocket endpoint over real loopback connections. The first group runs
 * the same checks with sockets handled in the server process and in two separate ones: stopping,
 * which origins may connect, and a malformed upgrade. The next two attach the endpoint to a bare
 * HTTP server to test a client that stops reading and one that sends faster than allowed. The last
 * kills a socket process while clients listen. start and open do the connecting, and afterEach
 * closes the server and folder that start left in the module variables.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalCloud, IN_MEMORY } from './cloud';
import { createCloudApp } from '../src/platform/cloud/cloud_app';
import { createWsTransport, type WebSocketConstructor } from '../src/platform/cloud/ws_transport';
import { startServer, type RunningServer } from './server';
import { attachWebSocketEndpoint } from './ws_server';

let dir: string | null = null;
let running: RunningServer | null = null;

afterEach(async () => {
  // The server closes first, so that it has let go of the data folder when that is removed.
  // Clearing both variables keeps the next test from reusing either.
  await running?.close();
  running = null;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

async function start(socketProcesses = 0): Promise<RunningServer> {
  // A folder that the test has already made is kept, which lets it put an account there before the
  // server opens it.
  dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-ws-'));
  running = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, tls: null, socketProcesses }, dir);
  return running;
}

function open(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/cloud/ws`, { headers });
    ws.once('open', () => resolve(ws));
    // A refused upgrade arrives here as an error whose message carries the HTTP status, which is
    // what the tests match 403 against.
    ws.once('error', reject);
  });
}

describe.each([
  ['in the server process', 0],
  ['in socket processes', 2],
])('the WebSocket endpoint %s', (_where, socketProcesses) => {
  it('lets the server stop while clients are connected', async () => {
    const server = await start(socketProcesses);
    const ws = await open(server.url);
    const closed = new Promise((r) => ws.once('close', r));
    // Cleared first so that afterEach does not close the same server a second time.
    running = null;
    await server.close();
    await closed;
  });

  it('refuses pages of other sites and accepts the page it serves', async () => {
    const server = await start(socketProcesses);
    const host = new URL(server.url).host;
    await expect(open(server.url, { Origin: 'https://elsewhere.example' })).rejects.toThrow(/403/);
    const same = await open(server.url, { Origin: `http://${host}` });
    same.close();
    // A site whose name was pointed at this machine sends its own name as Origin and Host alike.
    const { port } = new URL(server.url);
    // Origin and Host agree here, so comparing the two is not enough to refuse the request; the
    // name itself has to count. localhost, sent the same way below, is accepted.
    const rebound = `rebound.example:${port}`;
    await expect(open(server.url, { Origin: `http://${rebound}`, Host: rebound })).rejects.toThrow(/403/);
    const local = await open(server.url, { Origin: `http://localhost:${port}`, Host: `localhost:${port}` });
    local.close();
  });

  it('answers an upgrade whose target is no URL, and keeps serving', async () => {
    const server = await start(socketProcesses);
    const { hostname, port } = new URL(server.url);
    // Written on a bare socket to control the request line exactly: the target // cannot be
    // resolved as a URL. The promise settles when the connection closes, so a server that replied
    // but kept it open would make the test time out.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () =>
        socket.write(
          'GET // HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1.1 400/);
    (await open(server.url)).close();
  });
});

describe('the WebSocket endpoint', () => {
  it('drops a client that stops reading instead of holding all it asks for', async () => {
    const cloud = createLocalCloud(IN_MEMORY);
    cloud.hub.addAuthenticator((token) => (token === 'admin' ? { uid: null, admin: true } : undefined));
    const admin = { uid: null, admin: true };
    await cloud.hub.request(admin, 'documents', 'set', {
      path: 'big/one',
      data: { text: 'x'.repeat(1000 * 1000) },
    });
    const server = http.createServer();
    // Watched from the server's side, since a client that has stopped reading may not notice the
    // close.
    let serverClosed = false;
    server.on('connection', (socket) => socket.once('close', () => (serverClosed = true)));
    cloud.attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const ws = await open(`http://127.0.0.1:${port}`);
      let answers = 0;
      // Whichever comes first settles the promise. The count of 151 is one more than the requests,
      // so their answers alone do not reach it.
      const ended = new Promise<string>((resolve) => {
        ws.on('message', () => ++answers === 151 && resolve('answered all'));
        ws.once('close', () => resolve('dropped'));
      });
      // The client reads nothing while it asks for some 150 MB.
      (ws as unknown as { _socket: net.Socket })._socket.pause();
      ws.send(JSON.stringify({ t: 'hello', token: 'admin' }));
      for (let id = 1; id <= 150; id++) {
        ws.send(JSON.stringify({ t: 'req', id, service: 'documents', op: 'get', args: { path: 'big/one' } }));
      }
      // The cloud ends the link while the client still reads nothing.
      await vi.waitFor(() => expect(serverClosed).toBe(true), { timeout: 10_000 });
      (ws as unknown as { _socket: net.Socket })._socket.resume();
      expect(await ended).toBe('dropped');
      ws.terminate();
    } finally {
      await cloud.close();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('a client ahead of its allowance', () => {
  it('has what it already sent answered in order, none lost, at the rate it is allowed', async () => {
    const cloud = createLocalCloud(IN_MEMORY);
    const server = http.createServer();
    // With 5 let through at once and 500 a second after that, the last of 40 requests waits about
    // 35 / 500 s = 70 ms, well within waitFor's default of one second.
    const endpoint = attachWebSocketEndpoint(server, cloud.hub, {
      perSecond: 500,
      burst: 5,
      dropAfter: 1000,
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const ws = await open(`http://127.0.0.1:${port}`);
      const answered: number[] = [];
      ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString()) as { t: string; id?: number };
        if (m.t === 'res') answered.push(m.id!);
      });
      ws.send(JSON.stringify({ t: 'hello', token: null }));
      // All in one go, most of them read in one chunk: the gate holds them, not the socket alone.
      for (let id = 1; id <= 40; id++) {
        ws.send(JSON.stringify({ t: 'req', id, service: 'documents', op: 'get', args: { path: 'c/d' } }));
      }
      await vi.waitFor(() => expect(answered).toHaveLength(40));
      // Comparing the whole list catches a lost, repeated or reordered id; what the answers
      // contain is not looked at.
      expect(answered).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      ws.close();
    } finally {
      await endpoint.close();
      await new Promise((r) => server.close(r));
      await cloud.close();
    }
  });
});

/** A session of a new account in the cloud kept in `dataDir`, made before a server opens it. */
async function openSession(dataDir: string, uid: string): Promise<string> {
  const local = createLocalCloud(dataDir);
  const store = local.accounts.store;
  store.create({ uid, email: `${uid}@test.invalid`, displayName: uid, passwordHash: null, signedUp: true });
  const token = store.openSession(uid);
  // Closed before the token is returned, so that the server started next does not share the folder
  // with this cloud. The token is of use there because both open the same data folder.
  await local.close();
  return token;
}

/** The socket processes this test process started, by the command line they run. */
function socketProcessPids(): number[] {
  // Linux lists the main thread's children here, separated by spaces. With none the text is empty,
  // and filter(Boolean) drops the empty piece that would otherwise become pid 0.
  const children = fs.readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8').trim();
  return children
    .split(' ')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('socket_process');
      } catch {
        // A child may end between the listing and this read; it then counts as not running.
        return false;
      }
    });
}

describe('socket processes', () => {
  it('give every listener each change in order, and a client whose process dies connects again', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-ws-'));
    const token = await openSession(dir, 'u1');
    const server = await start(2);
    const apps = Array.from({ length: 4 }, () =>
      createCloudApp(
        createWsTransport(server.url, {
          WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
          token: () => token,
          backoffMs: { first: 20, max: 200 },
        }),
      ),
    );
    try {
      // One query held by every client: they share the payloads the server sends.
      const seen = apps.map(() => [] as unknown[][]);
      // A client's list grows by one entry per snapshot, and an entry holds the n values in order,
      // such as [1, 2, 3].
      apps.forEach((app, i) =>
        app.documents
          .collection('user/u1/diary')
          .orderBy('n')
          .onSnapshot((s) => seen[i]!.push(s.docs.map((d) => d.get('n')))),
      );
      await vi.waitFor(() => expect(seen.every((s) => s.length > 0)).toBe(true));
      const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
      // Awaiting each write fixes the order 1 to 20, while n % 4 spreads them over the clients: d1
      // goes through apps[1], d4 through apps[0].
      for (const n of upTo(20)) await apps[n % 4]!.documents.doc(`user/u1/diary/d${n}`).set({ n });
      await vi.waitFor(() => seen.forEach((s) => expect(s.at(-1)).toEqual(upTo(20))));
      // Each client saw the writes in the order they were made: every snapshot is a prefix.
      for (const s of seen) for (const docs of s) expect(docs).toEqual(upTo(docs.length));

      const pids = socketProcessPids();
      expect(pids).toHaveLength(2);
      process.kill(pids[0]!, 'SIGKILL');
      // The killed process may or may not be the one that carries apps[0], so this write can
      // succeed or fail, and either is accepted.
      await apps[0]!.documents
        .doc('user/u1/diary/d21')
        .set({ n: 21 })
        .catch(() => undefined);
      // waitFor calls this again until it passes. The write can be repeated because it sets the
      // same document to the same value, so the list still ends as 1 to 21.
      await vi.waitFor(
        async () => {
          // A write made while a client's link was down is made again once it is back.
          await apps[0]!.documents.doc('user/u1/diary/d21').set({ n: 21 });
          seen.forEach((s) => expect(s.at(-1)).toEqual(upTo(21)));
        },
        { timeout: 10_000 },
      );
      // The server started a socket process in place of the one that died.
      await vi.waitFor(() => expect(socketProcessPids()).toHaveLength(2));
    } finally {
      for (const app of apps) app.close();
    }
  });
});
