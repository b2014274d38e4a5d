import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveStatic } from './static_files';

let dir: string;
let server: http.Server;
let origin: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-static-'));
  const root = path.join(dir, 'dist');
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(root, 'index.html'), 'the shell');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(dir, 'dist-other.txt'), 'secret');
  server = http.createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends the request target as written, without the normalising a URL client would do. */
function get(target: string): Promise<{ status: number; body: string }> {
  const [host, port] = origin.split(':') as [string, string];
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), host, () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({ status: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }),
    );
  });
}

describe('static files', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2fdist-other.txt',
    '/../dist-other.txt',
    '/secret.txt%00.html',
  ])('keeps %s inside the build folder', async (target) => {
    const { body } = await get(target);
    expect(body).not.toContain('secret');
  });

  it('answers a file that cannot be read with an error, and keeps serving', async () => {
    // What a file removed or replaced under a running server gives; a socket fails to open alike.
    const sock = net.createServer();
    await new Promise<void>((resolve) => sock.listen(path.join(dir, 'dist', 'broken.js'), resolve));
    try {
      expect((await get('/broken.js')).status).toBe(404);
      const shell = await get('/');
      expect(shell.status).toBe(200);
      expect(shell.body).toContain('the shell');
    } finally {
      sock.close();
    }
  });
});
