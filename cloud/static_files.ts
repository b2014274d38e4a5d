import type http from 'node:http';
import path from 'node:path';
import send from 'send';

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

/** The files the build also writes compressed (see vite.config.ts), best first. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt)$/;
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * What the app's pages may load: its own scripts, workers and WebAssembly (SQLite compiles its
 * module at run time), its own style sheets and fonts (the UI library writes its styles into the page),
 * pictures of its own and of the cloud's download addresses (both on this origin) and the device's
 * (blob: and data:), and the cloud's WebSocket, which 'self' covers on the same origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Built files whose names carry their content's hash: they never change under the same name. */
const isHashed = (pathname: string): boolean =>
  pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(pathname);

/** Whether the client takes this content coding (an explicit `q=0` refuses it). */
function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name !== coding) return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const notFound = (res: http.ServerResponse): void => {
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  res.writeHead(404, { 'content-type': 'text/plain', 'x-content-type-options': 'nosniff' }).end('Not found');
};

/**
 * Serves the built app: each file compressed as the client accepts (the build wrote the brotli and
 * gzip copies), hashed assets cached for a year, everything else revalidated by its ETag; app paths
 * (no file extension) fall back to the shell; paths outside the build folder and dot files are 404.
 * Range and HEAD requests, conditional requests and the file-system calls are the `send` library's.
 */
export function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
    return;
  }
  const target = req.url ?? '/';
  const query = target.indexOf('?');
  const pathname = query === -1 ? target : target.slice(0, query);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
    return;
  }
  // An app path is answered by the shell, whatever follows in it; an asset path only by its file.
  const isAppPath = path.posix.extname(decoded) === '';
  const accepted = String(req.headers['accept-encoding'] ?? '');
  // Ranges are of the plain file: a range of compressed bytes helps no client here.
  const codings = req.headers.range === undefined ? ENCODINGS.filter((e) => accepts(accepted, e.name)) : [];

  const attempt = (file: string, shown: string, fallback: boolean, tries: typeof codings): void => {
    const [coding, ...rest] = COMPRESSIBLE.test(shown) ? tries : [];
    const stream = send(req, coding ? file + coding.suffix : file, {
      root,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
    });
    stream.on('headers', (response: http.ServerResponse) => {
      const type = TYPES[path.posix.extname(shown).toLowerCase()] ?? 'application/octet-stream';
      response.setHeader('content-type', type);
      if (coding) response.setHeader('content-encoding', coding.name);
      if (COMPRESSIBLE.test(shown)) response.setHeader('vary', 'Accept-Encoding');
      response.setHeader(
        'cache-control',
        isHashed(shown) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      response.setHeader('x-content-type-options', 'nosniff');
      response.setHeader('cross-origin-opener-policy', 'same-origin');
      // A page takes its policy from its own answer, and so does each worker, from its script's.
      if (type.startsWith('text/html') || type.startsWith('text/javascript')) {
        response.setHeader('content-security-policy', CONTENT_SECURITY_POLICY);
      }
    });
    const missing = (): void => {
      if (coding) attempt(file, shown, fallback, rest);
      else if (fallback) attempt('/index.html', '/index.html', false, codings);
      else notFound(res);
    };
    stream.on('directory', missing);
    stream.on('error', (err: { status?: number; code?: string }) => {
      // A file gone between its look-up and its opening (a rebuild empties the folder) must not stop the server.
      if (res.headersSent) res.destroy();
      else if (err.status === 400) res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
      else if (err.status === 404 || err.code === 'ENOENT') missing();
      else if (err.status === 412 || err.status === 416) {
        res.writeHead(err.status, (err as { headers?: http.OutgoingHttpHeaders }).headers).end();
      } else notFound(res);
    });
    stream.pipe(res);
  };
  attempt(pathname, decoded, isAppPath, codings);
}
