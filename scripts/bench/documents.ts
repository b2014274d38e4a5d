// Document store: the community feed page over 100,000 posts (in-process and over a loopback
// WebSocket to a real server), counts, inserts, a write seen by 100 listeners, and the server's
// resident memory with all of it loaded.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { createTestCloud } from '../../cloud/testing';
import { createCloudApp, type CloudApp } from '../../src/platform/cloud/cloud_app';
import { Timestamp, type Query, type QuerySnapshot } from '../../src/platform/cloud/documents';
import { createWsTransport, type WebSocketConstructor } from '../../src/platform/cloud/ws_transport';
import type { BenchReport } from '../bench';
import { median, percentile } from './_stats';

const POSTS = 100_000;
const LIKES = 10_000;
const LISTENERS = 100;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A fixed start keeps the timestamps, and so the feed's order, the same on every run.
 */
const BASE_MS = Date.UTC(2026, 0, 1);

/**
 * The feed without a limit, newest first; callers add their own limit and cursor. One seeded post
 * in ten is deleted, so 90,000 of the 100,000 match.
 */
const feed = (app: CloudApp): Query =>
  app.documents.collection('posts').where('deleted', '==', false).orderBy('timeStamp', 'desc');

/** Runs `writes` in order, `parallel` at a time, and gives the time taken in seconds. */
async function pipelined(
  count: number,
  parallel: number,
  write: (i: number) => Promise<unknown>,
): Promise<number> {
  const t0 = performance.now();
  // The counter is shared by all the workers. Each one takes its index before it awaits the write,
  // so no index is used twice, and a worker that finishes early simply takes the next.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await write(next++);
    }),
  );
  return (performance.now() - t0) / 1000;
}

/**
 * Times the first feed page and the page after it, one query at a time. The second query starts
 * after the fifth document of the first, so the feed must hold at least five matching posts.
 */
async function timeFeed(app: CloudApp, rounds: number): Promise<{ first: number[]; next: number[] }> {
  const first: number[] = [];
  const next: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const page = await feed(app).limit(5).get();
    const a = performance.now() - t;
    t = performance.now();
    await feed(app).startAfter(page.docs[4]!).limit(5).get();
    const b = performance.now() - t;
    // The first tenth of the rounds is left out as warm-up: with 1,000 rounds, indexes 0 to 99 are
    // dropped and 900 samples remain.
    if (i >= rounds / 10) {
      first.push(a);
      next.push(b);
    }
  }
  return { first, next };
}

/**
 * Starts one second after the last seeded post and grows by a millisecond with each timed write,
 * so each new post lands on top of the feed. It lives outside the function because the WebSocket
 * rounds run on the same data and must be newer than the in-process ones.
 */
let newest = BASE_MS + POSTS * 1000;

/** Opens one feed listener per app; each write then times until every listener has seen it. */
async function timeListeners(
  apps: CloudApp[],
  writer: CloudApp,
  rounds: number,
  tag: string,
): Promise<number[]> {
  // These three variables tie the listeners to the round in progress: the id they look for, how
  // many have yet to see it, and the function that ends the round.
  let expectId = '';
  let pending = 0;
  let done: () => void = () => {};
  const stops = await Promise.all(
    apps.map(
      (app) =>
        new Promise<() => void>((resolve) => {
          let ready = false;
          const stop = feed(app)
            .limit(5)
            .onSnapshot((s: QuerySnapshot) => {
              // The first snapshot only shows that the listener is live and hands out its stop
              // function, so timing begins once all are subscribed. Later snapshots count only
              // when the expected post is on top; with 100 listeners the hundredth such snapshot
              // ends the round.
              if (!ready) {
                ready = true;
                resolve(stop);
              } else if (s.docs[0]?.id === expectId && --pending === 0) done();
            });
        }),
    ),
  );
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    expectId = `${tag}${i}`;
    pending = apps.length;
    // Made before the write, because snapshots may arrive while the write is still being awaited.
    // The ten second limit turns a lost snapshot into an error that gives the number still
    // outstanding.
    const seen = new Promise<void>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`${pending} listeners missed a write`)), 10_000);
      done = () => {
        clearTimeout(late);
        resolve();
      };
    });
    // The time covers the write itself as well as its delivery to the last listener.
    const t = performance.now();
    await writer.documents.doc(`posts/${expectId}`).set({
      content: 'new',
      images: [],
      imageCaptions: [],
      uid: 'u0',
      deleted: false,
      timeStamp: Timestamp.fromMillis(++newest),
    });
    await seen;
    times.push(performance.now() - t);
  }
  for (const stop of stops) stop();
  return times;
}

export default async function run(report: BenchReport): Promise<void> {
  // The in-process store and the spawned server use this one folder in turn, so the server starts
  // with the posts already inserted.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-docs-'));
  try {
    // ---- In-process, on the store's file ----
    const cloud = createTestCloud({ dataDir });
    const admin = cloud.admin();
    const posts = admin.documents.collection('posts');
    // Ids are padded to six digits and authors repeat every 100 posts, so index 1 becomes p000001
    // by u1, not deleted. The likes below refer to that post and that author.
    const seconds = await pipelined(POSTS, 64, (i) =>
      posts.doc(`p${String(i).padStart(6, '0')}`).set({
        content: `post number ${i}`,
        images: [],
        imageCaptions: [],
        uid: `u${i % 100}`,
        deleted: i % 10 === 0,
        timeStamp: Timestamp.fromMillis(BASE_MS + i * 1000),
      }),
    );
    report.line(`insert ${POSTS} posts, in-process`, POSTS / seconds, 'docs/s');
    const likes = admin.documents.collection('posts/p000001/likes');
    await pipelined(LIKES, 64, (i) =>
      likes
        .doc(`u${i}`)
        .set({ postId: 'p000001', postCreatorUid: 'u1', timeStamp: Timestamp.fromMillis(BASE_MS + i) }),
    );

    const inProc = await timeFeed(admin, 1000);
    report.line('feed page (limit 5), in-process, median', median(inProc.first), 'ms', '≤ 2 ms');
    report.line('feed page (limit 5), in-process, p99', percentile(inProc.first, 99), 'ms');
    report.line('feed next page (startAfter), in-process, median', median(inProc.next), 'ms', '≤ 2 ms');
    report.line('feed next page (startAfter), in-process, p99', percentile(inProc.next, 99), 'ms');

    const counts: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      await likes.count();
      counts.push(performance.now() - t);
    }
    report.line(`count() over ${LIKES} documents, in-process, median`, median(counts), 'ms');

    const clients = Array.from({ length: LISTENERS }, (_, i) => cloud.connect({ uid: `u${i}` }));
    // The first client is both the writer and one of the listeners, so its own snapshot counts
    // too.
    const local = await timeListeners(clients, clients[0]!, 30, 'local');
    // Sessions of the same users for the clients of the real server below.
    const tokens = clients.map((_, i) => cloud.cloud.accounts.store.openSession(`u${i}`));
    report.line(
      `one write to ${LISTENERS} feed listeners, in-process, median`,
      median(local),
      'ms',
      '≤ 50 ms',
    );
    // Closed before the server starts, so that two processes do not have the same data folder
    // open.
    await cloud.close();

    // ---- A real server, over loopback ----
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/server.ts'], {
      cwd: root,
      env: { ...process.env, ORVESSA_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Port 0 lets the system choose a free port, so the address can only be learned from the
      // server's output. Output is gathered across chunks, since the line may arrive in pieces. An
      // exit before the address is found rejects with what was printed.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /Orvessa is running at (\S+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        child.once('exit', () => reject(new Error(`the server stopped: ${out}`)));
      });
      // Each client gets a transport of its own with its user's session token, so the listeners do
      // not share one connection.
      const connect = (token: string): CloudApp =>
        createCloudApp(
          createWsTransport(url, {
            WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
            token: () => token,
          }),
        );
      const remoteClients = tokens.map(connect);
      const remote = remoteClients[0]!;
      const overWs = await timeFeed(remote, 1000);
      report.line('feed page (limit 5), WebSocket, median', median(overWs.first), 'ms', '≤ 5 ms');
      report.line('feed page (limit 5), WebSocket, p99', percentile(overWs.first, 99), 'ms');
      report.line('feed next page (startAfter), WebSocket, median', median(overWs.next), 'ms', '≤ 5 ms');
      report.line('feed next page (startAfter), WebSocket, p99', percentile(overWs.next, 99), 'ms');

      // The tag keeps these ids apart from the earlier ones: ws0 is a new post beside local0, not
      // an overwrite.
      const wsTimes = await timeListeners(remoteClients, remote, 30, 'ws');
      report.line(
        `one write to ${LISTENERS} feed listeners, WebSocket, median`,
        median(wsTimes),
        'ms',
        '≤ 50 ms',
      );

      // Listeners open again for the memory reading.
      const stops = remoteClients.map((c) =>
        feed(c)
          .limit(5)
          .onSnapshot(() => {}),
      );
      // The listeners were opened without waiting for their first snapshots, so this pause gives
      // them time to be served before memory is read.
      await new Promise((r) => setTimeout(r, 500));
      // The proc file system is specific to Linux; where it does not exist, the read throws and
      // the bench fails here.
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kernel gives this value in kilobytes, so 204,800 is reported as 200 MB. If the entry
      // is absent the result is NaN, not a misleading zero.
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
      report.line(
        `server resident memory, ${POSTS} posts, ${LISTENERS} listeners`,
        rssKb / 1024,
        'MB',
        '≤ 300 MB',
      );
      for (const stop of stops) stop();
      for (const c of remoteClients) c.close();
    } finally {
      child.kill('SIGTERM');
      // Waits until the process is gone, so the data folder is not removed while the server is
      // still using it.
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
