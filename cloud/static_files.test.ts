/*
 * Runs serveStatic behind a real HTTP server on a loopback port and checks what a client gets
 * back. Before each test a fresh temporary folder is filled with a small imitation of a build,
 * plus files outside it as bait, and a server is started on it; afterwards both are removed.
 * Requests go through get, which gathers the whole answer, and decoded undoes the compression so
 * that bodies can be compared.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, serveStatic } from './static_files';

let dir: string;
let root: string;
let server: http.Server;
let port: number;

/**
 * 23 characters repeated 50 times make 1150. The text is plain ASCII, so its length is also its
 * size in bytes, which the range and content-length checks rely on.
 */
const SCRIPT = 'console.log("the app");'.repeat(50);
/**
 * The eight characters after the dash are the fewest that isHashed takes for a content hash; with
 * seven the answer would be no-cache.
 */
const HASHED = '/assets/app-AbCd1234.js';

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-static-'));
  root = path.join(dir, 'dist');
  fs.mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<p>the shell</p>');
  // As the build writes them: the plain file and its two compressed copies.
  const script = path.join(root, HASHED);
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(script + '.br', zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(script + '.gz', zlib.gzipSync(SCRIPT));
  // Too small to gain from compression: the build wrote no copies.
  fs.writeFileSync(path.join(root, 'assets', 'small-Zz9Yy8Xx.css'), 'p{}');
  fs.writeFileSync(path.join(root, 'assets', 'images', 'picture.webp'), 'RIFF....WEBP');
  fs.writeFileSync(path.join(root, '.hidden.txt'), 'secret');
  // These two lie beside the build folder, so a path must climb out to reach them. dist-other.txt
  // also begins with the folder's own name, which a check by bare string prefix would let through.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(dir, 'dist-other.txt'), 'secret');
  server = http.createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});

afterEach(async () => {
  // server.close waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the request target as written, without the normalising a URL client would do. */
function get(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decoded = (a: Answer): string => {
  const coding = a.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (coding === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
};

describe('static files', () => {
  // The server's own list sets the preference, not the header: br wins in the first row though it
  // is named last. In the third row q=0 refuses br while 0.5 is above zero, which leaves gzip. An
  // empty header splits into one empty name that matches no coding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" answers the %s copy', async (accept, coding) => {
    const a = await get(HASHED, { 'accept-encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(decoded(a)).toBe(SCRIPT);
  });

  it('answers the plain file where the build made no compressed copy', async () => {
    // Three look-ups stand behind this answer: the .br and .gz names are missing, and each miss
    // moves on to the next try until the plain name is left.
    const a = await get('/assets/small-Zz9Yy8Xx.css', { 'accept-encoding': 'br, gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe('p{}');
  });

  // A year is 365 * 86400 = 31536000 seconds. The picture lies under /assets/, but its name has no
  // dash and hash, so it is revalidated like the shell.
  it.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/assets/images/picture.webp', 'no-cache'],
  ])('caches %s as "%s"', async (target, cacheControl) => {
    const a = await get(target);
    expect(a.headers['cache-control']).toBe(cacheControl);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 304 to a request that holds the shell ETag, and the shell again once it changed', async () => {
    const first = await get('/');
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    const again = await get('/', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The new text has 21 bytes against 16, so an ETag made from size and modification time
    // differs even if both writes fall in the same clock tick.
    fs.writeFileSync(path.join(root, 'index.html'), '<p>the next shell</p>');
    const changed = await get('/', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('<p>the next shell</p>');
  });

  it('answers app paths with the shell and its security policy, and a missing asset with 404', async () => {
    // None of these has a file extension once the query is cut off, which makes them app paths.
    // /assets and /assets/ are real folders, and serveStatic treats a folder like a missing file,
    // so the shell answers there too.
    for (const target of ['/', '/diary/2026?x=1', '/assets', '/assets/']) {
      const a = await get(target);
      expect(a.status, target).toBe(200);
      expect(a.body.toString(), target).toBe('<p>the shell</p>');
      expect(a.headers['content-security-policy'], target).toBe(CONTENT_SECURITY_POLICY);
    }
    for (const target of ['/assets/gone-AbCd1234.js', '/missing.png']) {
      const a = await get(target, { 'accept-encoding': 'br, gzip' });
      expect(a.status, target).toBe(404);
      expect(a.headers['cache-control'], target).toBeUndefined();
    }
    // Workers take their policy from their own script's answer.
    expect((await get(HASHED)).headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('answers a Range with those bytes of the plain file, and HEAD with the headers alone', async () => {
    // Both ends of a range count, so 0-6 is seven bytes. The offer of br has no effect because a
    // Range header empties the list of codings.
    const part = await get(HASHED, { range: 'bytes=0-6', 'accept-encoding': 'br' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-6/${SCRIPT.length}`);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body.toString()).toBe('console');
    const tail = await get(HASHED, { range: 'bytes=-3' });
    expect(tail.body.toString()).toBe('");');
    // Offsets run from 0 to 1149, so a range starting at 1150 has no byte to give.
    expect((await get(HASHED, { range: `bytes=${SCRIPT.length}-` })).status).toBe(416);

    const head = await get(HASHED, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(SCRIPT.length));
    expect(head.body.length).toBe(0);
    expect((await get(HASHED, {}, 'POST')).status).toBe(405);
  });

  // %2e, %2f and %5c decode to a dot, a slash and a backslash, and %00 to a null byte. All these
  // targets carry an extension, so none can fall back to the shell with status 200.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2fdist-other.txt',
    '/../dist-other.txt',
    '/secret.txt%00.html',
    '/.hidden.txt',
    '/%2ehidden.txt',
  ])('keeps %s inside the build folder', async (target) => {
    const { status, body } = await get(target);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.toString()).not.toContain('secret');
  });

  it('answers a file that cannot be read with an error, and keeps serving', async () => {
    // What a file removed or replaced under a running server gives; a socket fails to open alike.
    const sock = net.createServer();
    // Listening on a path creates a socket file there. Its look-up succeeds and the failure comes
    // at opening, when headers are set but not yet sent, so serveStatic can still clear them and
    // answer 404.
    await new Promise<void>((resolve) => sock.listen(path.join(root, 'broken.js'), resolve));
    try {
      expect((await get('/broken.js')).status).toBe(404);
      const shell = await get('/');
      expect(shell.status).toBe(200);
      expect(shell.body.toString()).toContain('the shell');
    } finally {
      sock.close();
    }
  });
});
