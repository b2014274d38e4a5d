// A mobile audit of the first page, as a newcomer would run one: `npm start`'s server, then Lighthouse's
// default mobile emulation (a mid-range phone, slow 4G, 4× CPU slow-down) in headless Chromium, from a
// cold cache, three times; the median of each figure.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { median } from './_stats';

const RUNS = 3;
const root = path.resolve(import.meta.dirname, '../..');

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
}

/** `npm start` on a free port with a fresh data folder; resolves with its address once it listens. */
function startApp(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVESSA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, stop });
    });
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${out.trim()}`)));
  });
}

async function audit(url: string, chromePath: string, saveTo: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // Running as root needs --no-sandbox; the profile is a fresh temporary one each time.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    fs.writeFileSync(saveTo, JSON.stringify(lhr));
    const score = (id: string): number => lhr.categories[id]?.score ?? NaN;
    const ms = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
    };
  } finally {
    chrome.kill();
  }
}

export default async function bench(report: BenchReport): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    report.line('lighthouse', 'skipped: no Chromium found');
    return;
  }
  // Lighthouse's own launcher looks here too; it must never fetch a browser of its own.
  process.env.CHROME_PATH = chromePath;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-lighthouse-'));
  const app = await startApp(tmp);
  const audits: Audit[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const a = await audit(app.url, chromePath, path.join(os.tmpdir(), `orvessa-lighthouse-${run}.json`));
      audits.push(a);
      report.line(
        `run ${run}: performance, accessibility, best practices; FCP, LCP`,
        `${a.performance} ${a.accessibility} ${a.bestPractices}; ${Math.round(a.fcp)} ${Math.round(a.lcp)}`,
        'ms',
      );
    }
  } finally {
    await app.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const mid = (pick: (a: Audit) => number): number => median(audits.map(pick));
  report.line(
    'performance score (median)',
    mid((a) => a.performance),
    '',
    '≥ 0.95',
  );
  report.line(
    'accessibility score (median)',
    mid((a) => a.accessibility),
    '',
    '1.00',
  );
  report.line(
    'best practices score (median)',
    mid((a) => a.bestPractices),
    '',
    '1.00',
  );
  report.line(
    'first contentful paint (median)',
    mid((a) => a.fcp),
    'ms',
    '≤ 1800 ms',
  );
  report.line(
    'largest contentful paint (median)',
    mid((a) => a.lcp),
    'ms',
    '≤ 2500 ms',
  );
  report.line('the reports', path.join(os.tmpdir(), 'orvessa-lighthouse-N.json'));
}
