/*
 * Runs the real server as a child process on a temporary data folder, kills it while eight writers
 * are busy, starts another on the same folder and compares what it finds with what was
 * acknowledged. A session is opened straight in the account store before the first server starts,
 * and both clients use its token. Writers note an id only after its write resolves, so the notes
 * say what must be stored, while the store may hold slightly more.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalCloud } from '../cloud';
import { createCloudApp, type CloudApp } from '../../src/platform/cloud/cloud_app';
import { FieldValue } from '../../src/platform/cloud/documents';
import { createWsTransport, type WebSocketConstructor } from '../../src/platform/cloud/ws_transport';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the server's output.
 * The output is gathered because the line may arrive in pieces, and an exit before it rejects with
 * what was printed.
 */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/server.ts'], {
    cwd: root,
    env: { ...process.env, ORVESSA_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Orvessa is running at (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, url };
}

/** A session of a new account in the cloud kept in `dataDir`, for a client of the server on it. */
async function openSession(dataDir: string, uid: string): Promise<string> {
  // This cloud is closed again before a server process opens the same folder.
  const local = createLocalCloud(dataDir);
  const store = local.accounts.store;
  store.create({ uid, email: `${uid}@test.invalid`, displayName: uid, passwordHash: null, signedUp: true });
  const token = store.openSession(uid);
  await local.close();
  return token;
}

function connect(url: string, token: string): CloudApp {
  return createCloudApp(
    createWsTransport(url, {
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      offlineTimeoutMs: 1000,
      token: () => token,
    }),
  );
}

it('keeps every acknowledged write of both stores when the server is killed under write load', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-kill-'));
  dirs.push(dataDir);
  const token = await openSession(dataDir, 'writer');
  const first = await startServer(dataDir);
  const app = connect(first.url, token);
  const mine = app.documents.doc('user/writer');
  const acked = new Map<string, number>();
  const ackedRealtime: string[] = [];
  let increments = 0;
  let stop = false;
  const writer = async (w: number): Promise<void> => {
    for (let i = 0; !stop; i++) {
      const id = `w${w}-${i}`;
      // A writer awaits each write before the next, so it has at most one unanswered at the kill;
      // the first failure ends it.
      try {
        await mine
          .collection('diary')
          .doc(id)
          .set({ w, i, text: 'x'.repeat(200) });
        acked.set(id, i);
        // A realtime write of the writer's own: a request sent, by the rules.
        await app.realtime.ref(`users/writer/connectRequests/${id}`).set(id);
        ackedRealtime.push(id);
        await mine
          .collection('data')
          .doc('private')
          .update({ n: FieldValue.increment(1) });
        increments++;
      } catch {
        return;
      }
    }
  };
  // The writers update this document, and an update of a missing document is refused.
  await mine.collection('data').doc('private').set({ n: 0 });
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));
  await vi.waitFor(() => expect(acked.size).toBeGreaterThanOrEqual(400), { timeout: 40_000 });
  first.child.kill('SIGKILL');
  stop = true;
  await Promise.all(writers);
  app.close();
  expect(acked.size).toBeGreaterThanOrEqual(400);

  const second = await startServer(dataDir);
  const again = connect(second.url, token);
  const stored = new Map(
    (await again.documents.collection('user/writer/diary').get()).docs.map((d) => [d.id, d.data()] as const),
  );
  for (const [id, i] of acked) expect(stored.get(id)).toMatchObject({ i });
  const requests = (await again.realtime.ref('users/writer/connectRequests').get()).val() as Record<
    string,
    string
  >;
  for (const id of ackedRealtime) expect(requests[id]).toBe(id);
  // At the kill a writer may have its diary entry acknowledged but not yet the realtime write that
  // follows, which makes the second list shorter by at most one per writer.
  expect(ackedRealtime.length).toBeGreaterThanOrEqual(acked.size - 8);
  const total = (await again.documents.doc('user/writer/data/private').get()).get('n') as number;
  // An increment can be committed while its answer is lost, at most one for each of the eight
  // writers. With 400 counted here, the stored total may be anything from 400 to 408.
  expect(total).toBeGreaterThanOrEqual(increments);
  expect(total).toBeLessThanOrEqual(increments + 8);
  again.close();
  second.child.kill('SIGTERM');
}, 60_000);
