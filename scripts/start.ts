// Builds the app when the build is missing or older than its sources, then runs the local cloud.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../cloud/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'index.html');

/**
 * A directory's own time counts as well as its contents, because deleting or renaming a file
 * changes only the directory.
 */
function newestMtime(p: string): number {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

export function buildIsStale(): boolean {
  if (!fs.existsSync(built)) return true;
  // The time of index.html stands for the whole build.
  const builtAt = fs.statSync(built).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'cloud/protocol.ts'];
  // Sources that do not exist are skipped, as statSync would throw on them. An equal time counts
  // as up to date.
  return sources.some((s) => fs.existsSync(path.join(root, s)) && newestMtime(path.join(root, s)) > builtAt);
}

if (buildIsStale()) {
  console.info('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // The status is null when the process could not start or was killed, which this comparison also
  // treats as failure.
  if (r.status !== 0) {
    console.error('orvessa: the app build failed');
    process.exit(1);
  }
}
void main();
