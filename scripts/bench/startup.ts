// A cold start in headless Chromium at phone size: from navigation to the intro's first frame and to
// the main screen, and the JavaScript the first page loads (gzip), each beside a blank React page
// built the same way.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { BenchReport } from '../bench';
import { startServer } from '../../cloud/server';
import { findChromium } from '../../e2e/chromium';
import { kestrumTable, loveDateRow, writeLocalRows } from '../../e2e/local_tables';
import { median } from './_stats';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '../..');
const viewport = { width: 412, height: 915 };

/** A page that shows one line of text with React and nothing else, built by Vite as the app is. */
async function buildBlank(outDir: string): Promise<void> {
  // Inside the project, so that React resolves from its node_modules.
  const src = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-blank-'));
  // The source directory lies inside node_modules, so it is removed even when the build fails.
  try {
    fs.writeFileSync(
      path.join(src, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
    );
    fs.writeFileSync(
      path.join(src, 'main.tsx'),
      "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<p id=\"blank\">blank</p>);\n",
    );
    // configFile: false keeps the app's Vite config out of the blank build, so the React plugin is
    // named here. The output lies outside this root, where Vite empties a directory only when
    // emptyOutDir is set.
    await build({
      root: src,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
}

function serveDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = http.createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir) || !fs.existsSync(file)) return void res.writeHead(404).end();
    // Browsers refuse a module script that does not come with a JavaScript type, so the .js entry
    // of the table is needed for the blank page to run at all.
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  // Resolves once the server listens, because the port chosen for 0 is not known earlier.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${addr.port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    }),
  );
}

/**
 * Compressed here from the file at level 9, so the figure does not depend on how a server sends
 * it.
 */
const gzipSize = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The JavaScript the built index.html loads at once: its module script and its modulepreload links. */
function firstPageJs(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // A set, so a file named both by the script tag and by a preload link counts once.
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) names.add(m[1]!);
  // Matches only links whose rel comes before their href, both in double quotes.
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) names.add(m[1]!);
  return [...names].reduce((sum, name) => sum + gzipSize(path.join(dir, name.replace(/^\//, ''))), 0);
}

/** Milliseconds from the navigation's start until `ready` holds in a painted frame. */
async function timeTo(page: Page, ready: string): Promise<number> {
  // Inside the page performance.now() counts from the start of its navigation, so no start mark is
  // needed. Two calls on one page, as for the first frame and the main screen, both measure from
  // that same start.
  return page.evaluate(async (test) => {
    // The condition arrives as text and is placed after a return, so it must be an expression;
    // longer tests are wrapped in a function that calls itself.
    const holds = new Function(`return (${test})`) as () => boolean;
    while (!holds()) await new Promise((r) => requestAnimationFrame(r));
    // Animation frame callbacks run before the frame is painted. Waiting for one more means that
    // the frame in which the condition held has been drawn.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now();
  }, ready);
}

/**
 * An image that failed to load also counts as complete, so the natural width is checked as well.
 */
const firstFrameShown =
  '(() => { const i = document.querySelector(\'img[src$="image_sequence/0001.webp"]\'); return !!i && i.complete && i.naturalWidth > 0; })()';
const mainShown = '!!document.querySelector(\'main[aria-label="Orvessa"]\')';

/** A cold run of the start-up reads: the database worker started and the theme and lock tables read. */
async function startupReads(page: Page): Promise<number> {
  // An image of the app's own origin: the worker can be started from here, while none of the app's
  // scripts run and start one first.
  await page.goto('/icons/icon-192.png');
  // The worker's built file name carries a hash, so it is looked up in two steps: index.html names
  // the main script, and that script's text names the worker. If either name is not found, this
  // throws.
  const html = await (await page.request.get('/')).text();
  const main = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)![1]!;
  const worker = `/assets/${/sqlite_worker-[\w-]+\.js/.exec(await (await page.request.get(main)).text())![0]}`;
  return page.evaluate(async (url) => {
    const t0 = performance.now();
    const w = new Worker(url, { type: 'module', name: 'orvessa-db' });
    const waiting = new Map<number, () => void>();
    // The handler is set before init is posted, so the ready message cannot be missed. After that,
    // answers are matched to their requests by id through the waiting map.
    await new Promise<void>((resolve, reject) => {
      w.onmessage = (e: MessageEvent<{ type: string; id?: number; message?: string }>) => {
        if (e.data.type === 'ready') resolve();
        else if (e.data.type === 'fatal') reject(new Error(e.data.message));
        else waiting.get(e.data.id!)?.();
      };
      w.postMessage({ type: 'init', opfs: true });
    });
    const tables = [
      [
        'theme.db',
        'CREATE TABLE theme_data(id TEXT PRIMARY KEY, c TEXT, t TEXT)',
        'SELECT * FROM theme_data',
      ],
      ['security.db', 'CREATE TABLE pwd_data(id TEXT PRIMARY KEY, pwd TEXT)', 'SELECT * FROM pwd_data'],
    ];
    // Both in one message, as the app asks for them.
    const answered = tables.map((_, i) => new Promise<void>((resolve) => waiting.set(i + 1, resolve)));
    // Ids are the table's index plus one: 1 for theme.db and 2 for security.db. Their resolvers
    // are already in the waiting map when the message is posted.
    w.postMessage({
      type: 'requests',
      items: tables.map(([file, create, sql], i) => ({
        id: i + 1,
        request: { op: 'all', file, create, sql, params: [] },
      })),
    });
    await Promise.all(answered);
    // Covers everything from creating the worker to the second answer; ending the worker is left
    // out.
    const spent = performance.now() - t0;
    w.terminate();
    return spent;
  }, worker);
}

/**
 * Each page gets a browser context of its own, with empty storage and cache, so no run profits
 * from an earlier one. The caller closes it through page.context().
 */
async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL });
  await context.addInitScript(() =>
    localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' })),
  );
  return context.newPage();
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('start-up benchmarks', 'skipped: no Chromium found');
    return;
  }
  // Both builds and the server's data live under this one directory, so a single removal at the
  // end clears them.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-startup-'));
  const appDir = path.join(tmp, 'app');
  const blankDir = path.join(tmp, 'blank');
  // Built apart from dist/, which the running tests may be using.
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await buildBlank(blankDir);
  fs.mkdirSync(path.join(tmp, 'data'));
  const app = await startServer(
    { host: '127.0.0.1', port: 0, dataDir: path.join(tmp, 'data'), tls: null },
    appDir,
  );
  const blank = await serveDir(blankDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const blankTimes: number[] = [];
    const firstFrame: number[] = [];
    const reads: number[] = [];
    const toMain: number[] = [];
    // Filled by all runs, but as a set of paths, so a script fetched in every run is counted once.
    const scripts = new Set<string>();
    let wire = 0;
    let plain = 0;
    // Every run measures the blank page, the reads and the app in turn, so a slow spell of the
    // machine tends to touch all three and not just one side of the ratio.
    for (let run = 0; run < RUNS; run++) {
      const blankPage = await freshPage(browser, blank.url);
      // With 'commit' goto returns as soon as the document starts to arrive. Waiting for the load
      // event, the default, would hide any moment that comes before it.
      await blankPage.goto('/', { waitUntil: 'commit' });
      blankTimes.push(await timeTo(blankPage, "!!document.getElementById('blank')"));
      await blankPage.context().close();

      const readsPage = await freshPage(browser, app.url);
      reads.push(await startupReads(readsPage));
      await readsPage.context().close();

      // A returning user: a stored love date, so the intro goes on to the main screen.
      const page = await freshPage(browser, app.url);
      // Done before the listeners below are attached, so the requests it causes are not counted.
      await writeLocalRows(page, kestrumTable, [loveDateRow]);
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
      });
      // What crossed the wire (as sent, compressed) beside what the files hold, for the first run.
      const sizes: Promise<void>[] = [];
      // Only one run is summed; adding up all five would give five times the traffic of one start.
      if (run === 0) {
        page.on('requestfinished', (request) => {
          sizes.push(
            (async () => {
              // A body of 300,000 bytes sent as 90,000 with 200 bytes of headers adds 90,200 to
              // wire and 300,200 to plain. A request whose sizes cannot be read is left out and
              // does not fail the run.
              const [sent, body] = await Promise.all([request.sizes(), (await request.response())?.body()]);
              wire += sent.responseBodySize + sent.responseHeadersSize;
              plain += (body?.length ?? 0) + sent.responseHeadersSize;
            })().catch(() => undefined),
          );
        });
      }
      await page.goto('/', { waitUntil: 'commit' });
      firstFrame.push(await timeTo(page, firstFrameShown));
      toMain.push(await timeTo(page, mainShown));
      // The bodies are read through the page, so this has to finish before its context closes.
      await Promise.all(sizes);
      await page.context().close();
    }
    const blankMs = median(blankTimes);
    const frameMs = median(firstFrame);
    const readsMs = median(reads);
    report.line('chromium: blank React page, navigation to its first paint (median)', blankMs, 'ms');
    report.line('chromium: navigation to the intro first frame (median)', frameMs, 'ms', '≤ 1000 ms');
    report.line('chromium: the start-up reads alone, cold (worker, theme and lock tables)', readsMs, 'ms');
    // The reads are taken off because the blank page has none. With a first frame at 700 ms, reads
    // of 250 ms and a blank page at 300 ms, this gives 450 / 300 = 1.5, just within the target.
    report.line(
      'chromium: intro first frame less the start-up reads, × blank page',
      (frameMs - readsMs) / blankMs,
      '×',
      '≤ 1.5',
    );
    report.line('chromium: navigation to the main screen, returning user (median)', median(toMain), 'ms');
    // The fixed part is subtracted as 3,148 ms, which the label rounds: a median of 3,900 ms is
    // reported as 752.
    report.line('chromium: the same less the intro fixed 3.15 s', median(toMain) - 3148, 'ms');
    const appJs = firstPageJs(appDir);
    const blankJs = firstPageJs(blankDir);
    // Maps each fetched path to its built file, /assets/x.js to assets/x.js under appDir. Paths
    // without such a file are dropped, since reading them would throw, and the database worker is
    // left out of the sum.
    const untilMain = [...scripts]
      .map((name) => path.join(appDir, name.replace(/^\//, '')))
      .filter((file) => fs.existsSync(file) && !file.includes('sqlite_worker'))
      .reduce((sum, file) => sum + gzipSize(file), 0);
    // KB here means 1,024 bytes, as in the lines below.
    report.line('JS of the first page, index.html and its modulepreloads (gzip)', appJs / 1024, 'KB');
    report.line('JS of the blank React page (gzip)', blankJs / 1024, 'KB');
    report.line('JS fetched by the page until the main screen (gzip)', untilMain / 1024, 'KB', '≤ 250 KB');
    report.line('everything fetched until the main screen, over the wire (compressed)', wire / 1024, 'KB');
    report.line('the same, uncompressed', plain / 1024, 'KB');
  } finally {
    // The browser goes first, so that its connections do not keep the servers from closing. The
    // directory goes last, because the app's server has its data in it.
    await browser.close();
    await blank.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
