// The local store and the picture compressor: 1,000 diary rows written and read back (in memory
// under Node, and on OPFS in headless Chromium), and one 12-megapixel photo compressed for upload.
import { chromium, type Browser } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { startDeviceHarness, type HarnessWindow } from '../../e2e/device_harness';
import { DBHelper } from '../../src/helpers/db_helper';
import { createServices, provideServices, services } from '../../src/platform/services';
import { MemorySqliteEngine } from '../../src/platform/sqlite';
import { median } from './_stats';

/**
 * Both the Node and the browser runs check the number of rows they read back against this count.
 */
const ROWS = 1000;
const RUNS = 5;

/**
 * Builds a row from its index alone, so every run stores the same data. Index 3 gives id 100003,
 * year 2023, month 4, day 4 and two picture paths, since 3 is divisible by 3; index 4 gives no
 * pictures. Days stay within 1 to 28, so each date exists in every month.
 */
function diaryRow(i: number) {
  return {
    id: String(100000 + i),
    title: `Day ${i}`,
    subtitle: 'A walk by the river',
    note: 'We took the long way home and talked about everything. '.repeat(4),
    year: 2020 + (i % 6),
    month: 1 + (i % 12),
    day: 1 + (i % 28),
    icon: 'SpecialIcon.important',
    image: i % 3 === 0 ? `<>/documents/picked_${i}_1.jpg<>/documents/picked_${i}_2.jpg` : '',
    noti: 0,
  };
}

async function nodeRows(report: BenchReport): Promise<void> {
  const writes: number[] = [];
  const reads: number[] = [];
  // The services are global to the process, so the current ones are kept here and put back after
  // the last run.
  const before = services();
  for (let run = 0; run < RUNS; run++) {
    // A new in-memory engine for each run starts the store empty; rows left from an earlier run
    // would break the count check.
    provideServices(createServices({ sqlite: new MemorySqliteEngine() }));
    // An untimed read first, so the cost of the store's first use stays out of the sample.
    await DBHelper.getData();
    const t0 = performance.now();
    // The inserts are issued without waiting for each one. The read that follows has to see them
    // all, which the row count check confirms.
    for (let i = 0; i < ROWS; i++) void DBHelper.insert(diaryRow(i));
    const t1 = performance.now();
    const rows = await DBHelper.getData();
    const t2 = performance.now();
    if (rows.length !== ROWS) throw new Error(`read ${rows.length} rows`);
    writes.push(t2 - t0);
    reads.push(t2 - t1);
  }
  provideServices(before);
  report.line('node, in memory: insert 1,000 diary rows and read them back', median(writes), 'ms');
}

/**
 * Each run gets its own browser context, and with it separate storage, so the store starts empty
 * and the ids do not collide with those of the run before.
 */
async function browserRows(report: BenchReport, browser: Browser, url: string): Promise<void> {
  const totals: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    // The rows are built in Node and handed over as an argument, so neither building nor
    // transferring them is timed.
    const rows = Array.from({ length: ROWS }, (_, i) => diaryRow(i));
    const measured = await page.evaluate(async (all) => {
      const { DBHelper, deviceStorageStatus } = (window as unknown as HarnessWindow).harness;
      await DBHelper.getData();
      const t0 = performance.now();
      for (const row of all) void DBHelper.insert(row);
      const written = await DBHelper.getData();
      const t1 = performance.now();
      // The second read has no inserts ahead of it, so its time is that of reading alone.
      const again = await DBHelper.getData();
      const t2 = performance.now();
      return {
        count: written.length + again.length,
        total: t1 - t0,
        read: t2 - t1,
        status: deviceStorageStatus(),
      };
    }, rows);
    // Two reads of 1,000 rows must add up to 2,000. The storage must also report itself
    // persistent, otherwise the figures would not describe OPFS.
    if (measured.status.kind !== 'persistent' || measured.count !== 2 * ROWS) {
      throw new Error(`unexpected: ${JSON.stringify(measured)}`);
    }
    totals.push(measured.total);
    reads.push(measured.read);
    await context.close();
  }
  report.line('chromium, OPFS: insert 1,000 diary rows and read them back', median(totals), 'ms');
  report.line('chromium, OPFS: read 1,000 diary rows', median(reads), 'ms');
}

/**
 * The 4000 by 3000 picture, 12 million pixels, is made and stored once, outside the timing. Each
 * run writes to an output name of its own, so no run replaces an earlier result.
 */
async function compression(report: BenchReport, browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(url);
  const samples = await page.evaluate(async (runs) => {
    const { images, files, makePhoto } = (window as unknown as HarnessWindow).harness;
    const photo = await makePhoto(4000, 3000, 6);
    await files.write('/tmp/photo_12mp.jpg', photo);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await images.compressImage('/tmp/photo_12mp.jpg', `/tmp/bench_${i}.jpg`, {
        quality: images.uploadQualityFor(photo.size),
        minWidth: images.uploadMinWidth,
        minHeight: images.uploadMinHeight,
      });
      times.push(performance.now() - t0);
    }
    return { times, bytes: photo.size };
  }, RUNS);
  await page.close();
  // The size is in decimal megabytes: 4,200,000 bytes print as 4.2 MB.
  report.line(
    `chromium: compress one 12 MP photo (${(samples.bytes / 1e6).toFixed(1)} MB) for upload`,
    median(samples.times),
    'ms',
    '≤ 1500 ms',
  );
}

/**
 * The Node part goes first because it needs no browser, so its figure is reported even where
 * Chromium is not found.
 */
export default async function bench(report: BenchReport): Promise<void> {
  await nodeRows(report);
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('chromium benchmarks', 'skipped: no Chromium found');
    return;
  }
  const harness = await startDeviceHarness();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await browserRows(report, browser, harness.url);
    await compression(report, browser, harness.url);
  } finally {
    await browser.close();
    await harness.close();
  }
}
