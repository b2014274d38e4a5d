import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from './server';

let dir: string;
let running: RunningServer | null = null;

afterEach(async () => {
  await running?.close();
  running = null;
  fs.rmSync(dir, { recursive: true, force: true });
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
});
