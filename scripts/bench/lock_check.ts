// One check of the local lock at the stored cost, as a phone's browser runs it: PBKDF2-SHA-256
// through Web Crypto in headless Chromium. The cost is chosen so that this lands in 250–600 ms.
import { chromium } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { LOCK_COST } from '../../src/helpers/lock_secret';
import { median } from './_stats';

const RUNS = 7;

export default async function lockCheck(report: BenchReport): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    // A secure origin of its own: Web Crypto is only given to secure pages.
    await page.route('https://bench.invalid/', (route) =>
      route.fulfill({ body: '<html></html>', contentType: 'text/html' }),
    );
    await page.goto('https://bench.invalid/');
    const times = await page.evaluate(
      async ({ cost, runs }) => {
        const key = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode('1 2 3 4 5 6'),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          await crypto.subtle.deriveBits(
            { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: cost },
            key,
            256,
          );
          out.push(performance.now() - t0);
        }
        return out;
      },
      { cost: LOCK_COST, runs: RUNS },
    );
    report.line(
      `one lock check, PBKDF2-SHA-256 at ${LOCK_COST} iterations (median of ${RUNS})`,
      median(times),
      'ms',
      '250–600 ms',
    );
  } finally {
    await browser.close();
  }
}
