import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalCloud, IN_MEMORY } from './cloud';
import { startServer, type RunningServer } from './server';

let dir: string | null = null;
let running: RunningServer | null = null;

afterEach(async () => {
  await running?.close();
  running = null;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

async function start(): Promise<RunningServer> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-ws-'));
  running = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, tls: null }, dir);
  return running;
}

function open(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/cloud/ws`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('the WebSocket endpoint', () => {
  it('lets the server stop while clients are connected', async () => {
    const server = await start();
    const ws = await open(server.url);
    const closed = new Promise((r) => ws.once('close', r));
    running = null;
    await server.close();
    await closed;
  });

  it('refuses pages of other sites and accepts the page it serves', async () => {
    const server = await start();
    const host = new URL(server.url).host;
    await expect(open(server.url, { Origin: 'https://elsewhere.example' })).rejects.toThrow(/403/);
    const same = await open(server.url, { Origin: `http://${host}` });
    same.close();
    // A site whose name was pointed at this machine sends its own name as Origin and Host alike.
    const { port } = new URL(server.url);
    const rebound = `rebound.example:${port}`;
    await expect(open(server.url, { Origin: `http://${rebound}`, Host: rebound })).rejects.toThrow(/403/);
    const local = await open(server.url, { Origin: `http://localhost:${port}`, Host: `localhost:${port}` });
    local.close();
  });

  it('answers an upgrade whose target is no URL, and keeps serving', async () => {
    const server = await start();
    const { hostname, port } = new URL(server.url);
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

  it('drops a client that stops reading instead of holding all it asks for', async () => {
    const cloud = createLocalCloud(IN_MEMORY);
    cloud.hub.addAuthenticator((token) => (token === 'admin' ? { uid: null, admin: true } : undefined));
    const admin = { uid: null, admin: true };
    await cloud.hub.request(admin, 'documents', 'set', {
      path: 'big/one',
      data: { text: 'x'.repeat(1000 * 1000) },
    });
    const server = http.createServer();
    let serverClosed = false;
    server.on('connection', (socket) => socket.once('close', () => (serverClosed = true)));
    cloud.attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const ws = await open(`http://127.0.0.1:${port}`);
      let answers = 0;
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
