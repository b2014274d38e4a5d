/*
 * Gives the browser tests a built app and a running server before the first of them starts. The
 * two environment variables set near the end carry the server's address and data folder to the
 * tests, and the returned function undoes the setup.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium';

/** Builds the app, starts the local cloud on a free port with a fresh data folder, and stops it afterwards. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
    );
  }
  const root = path.resolve(import.meta.dirname, '..');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The app build failed');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-e2e-'));
  // Started with node itself (not through npx) so that stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVESSA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered over all chunks, since the line with the address may arrive in pieces.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    // An exit before the address is printed fails the setup at once instead of after 30 seconds;
    // once the promise has resolved, this reject changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  process.env.ORVESSA_E2E_URL = url;
  process.env.ORVESSA_E2E_DATA_DIR = dataDir;
  return async () => {
    if (child.exitCode === null) {
      // The listener is in place before the signal, so the exit cannot be missed; the folder is
      // removed after it, when the server no longer writes there.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    child.stdout.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
