// The Daily Journal tab in headless Chromium with 1,000 device entries in the store: how long a
// month takes to settle after the month bar's arrow is pressed, and the page's JavaScript heap
// after passes through the twelve months.
import { chromium, type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { startJournalHarness, type JournalHarnessWindow } from '../../e2e/journal_harness';
import { median, percentile } from './_stats';

const ENTRIES = 1000;
const kinds = ['SpecialIcon.heart', 'SpecialIcon.star', 'SpecialIcon.birthday', 'SpecialIcon.airplane'];

// Spread over 2019 to 2025, every month, so each month of 2025 has its own entries and earlier years.
function diaryRow(i: number) {
  return {
    id: String(100000 + i),
    title: `Day ${i}`,
    subtitle: 'A walk by the river',
    note: 'We took the long way home and talked about everything.',
    year: 2019 + (i % 7),
    month: 1 + (Math.floor(i / 7) % 12),
    day: 1 + (i % 28),
    icon: kinds[i % kinds.length]!,
    image: '',
    noti: 0,
  };
}

/** Presses an arrow of the month bar and waits until the new month has been drawn and painted. */
function pressArrow(page: Page, label: string): Promise<number> {
  return page.evaluate(async (name) => {
    const button = document.querySelector<HTMLElement>(`[aria-label="${name}"]`);
    if (!button) throw new Error(`no ${name} button`);
    const t0 = performance.now();
    button.click();
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - t0;
  }, label);
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('journal benchmarks', 'skipped: no Chromium found');
    return;
  }
  const harness = await startJournalHarness();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // 15 January 2025, so the carousel starts on January with every month of the year ahead.
    await page.clock.setFixedTime(new Date('2025-01-15T12:00:00-05:00'));
    await page.goto(harness.url);
    await page.evaluate(
      async (rows) => {
        const { DBHelper, mount } = (window as unknown as JournalHarnessWindow).harness;
        await DBHelper.getData();
        for (const row of rows) void DBHelper.insert(row);
        await DBHelper.getData();
        mount();
      },
      Array.from({ length: ENTRIES }, (_, i) => diaryRow(i)),
    );
    await page.getByRole('grid', { name: 'Days' }).waitFor();
    // As the intro does it: the store is read once; the selected month is then drawn from it.
    const held = await page.evaluate(async () => {
      const calendar = (window as unknown as JournalHarnessWindow).harness.calendar();
      await calendar.fetchAllDiaries();
      calendar.changeSelectedMonth(1);
      return calendar.allDiaries.length;
    });
    if (held !== ENTRIES) throw new Error(`the calendar holds ${held} entries`);
    await page.evaluate(() => document.fonts.ready);

    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1e6;
    };
    const before = await heap();
    const settle: number[] = [];
    const pass = async (): Promise<void> => {
      for (let i = 0; i < 11; i++) settle.push(await pressArrow(page, 'Next month'));
      for (let i = 0; i < 11; i++) settle.push(await pressArrow(page, 'Previous month'));
    };
    await pass();
    const afterFirst = await heap();
    await pass();
    const afterSecond = await heap();

    report.line(
      `chromium: a month drawn after its arrow, ${ENTRIES} entries in the store (median)`,
      median(settle),
      'ms',
      '≤ 50 ms',
    );
    report.line('chromium: the same, slowest of 44 month changes', percentile(settle, 100), 'ms');
    report.line('chromium: JS heap with the tab open, before moving', before, 'MB');
    report.line('chromium: JS heap after twelve months there and back', afterFirst, 'MB', '≤ 80 MB');
    report.line('chromium: JS heap growth from a second pass', afterSecond - afterFirst, 'MB', '≈ 0');
    await context.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}
