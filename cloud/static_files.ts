import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built app: hashed assets cached for a year, the shell always revalidated. */
export function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(root, '.' + path.posix.normalize(rel));
  const inside = file === root || file.startsWith(root + path.sep);
  let target = inside ? file : null;
  if (target && (!fs.existsSync(target) || fs.statSync(target).isDirectory())) {
    // App paths fall back to the shell; a missing asset is a plain 404.
    target = path.extname(rel) === '' ? path.join(root, 'index.html') : null;
  }
  if (!target || !fs.existsSync(target)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const hashed = rel.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(rel);
  const headers: Record<string, string> = {
    'content-type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    // SharedArrayBuffer-free SQLite still wants these for OPFS in some browsers; harmless otherwise.
    'cross-origin-opener-policy': 'same-origin',
  };
  if (req.method === 'HEAD') {
    res.writeHead(200, headers).end();
    return;
  }
  // The file can go between the checks above and its opening (a rebuild empties the folder):
  // an error event with no listener would stop the whole server.
  const stream = fs.createReadStream(target);
  stream.once('open', () => stream.pipe(res.writeHead(200, headers)));
  stream.once('error', () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });
}
