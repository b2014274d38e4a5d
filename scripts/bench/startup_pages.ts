// The couple pages at start-up in headless Chromium at phone size, with 100 local extra pages: how
// long the couple page store's start-up load takes, and how much later the main screen shows for a
// returning user than with the main page alone.
import { type Browser, type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { startCoupleHarness, type CoupleHarnessWindow } from '../../e2e/couple_harness';
import {
  extraPageRows,
  extraPagesTable,
  kestrumTable,
  loveDateRow,
  pageOrderTable,
  writeLocalRows,
} from '../../e2e/local_tables';
import { withBuiltApp } from './_built_app';
import { median } from './_stats';

const RUNS = 7;
const PAGES = 100;
const viewport = { width: 412, height: 915 };
const mainShown = '!!document.querySelector(\'main[aria-label="Orvessa"]\')';

async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL });
  await context.addInitScript(() =>
    localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' })),
  );
  return context.newPage();
}

/** Milliseconds from the navigation's start until the main screen is painted. */
async function timeToMain(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  return page.evaluate(async (test) => {
    const holds = new Function(`return (${test})`) as () => boolean;
    while (!holds()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now();
  }, mainShown);
}

/**
 * The store's start-up load alone, once per fresh page, after the start's own reads: the couple
 * pages read ahead as the start does while the first screen is drawn, the store's first load once
 * a frame is painted (as the intro's starts), then a second store's load, which reads the tables anew.
 */
async function loadTimes(browser: Browser): Promise<{ trips: number[]; first: number[]; again: number[] }> {
  const harness = await startCoupleHarness();
  const page = await (await browser.newContext({ viewport })).newPage();
  // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  try {
    await page.goto(harness.url);
    const { pages, order } = extraPageRows(PAGES);
    await page.evaluate(
      async ({ pages, order }) => {
        const { DBHelper } = (window as unknown as CoupleHarnessWindow).harness;
        await DBHelper.addKestrumData({
          id: '1',
          name1: 'Ana',
          name2: 'Ben',
          picture1: '',
          picture2: '',
          background: '',
          date: 'Us',
          year: 2020,
          month: 2,
          day: 14,
          zeroDay: 0,
        });
        for (const row of pages) await DBHelper.addExtraPage(row);
        await DBHelper.addPageOrder(order);
        await DBHelper.getPageOrder();
      },
      { pages, order },
    );
    const trips: number[] = [];
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      const [ahead, cold, warm] = await page.evaluate(async (count) => {
        const { DBHelper, kestrum, mount } = (window as unknown as CoupleHarnessWindow).harness;
        mount('empty');
        // As the start does: its own reads, then the intro's read ahead while the first screen is
        // drawn; the intro's load starts once that is painted.
        await DBHelper.getThemeData();
        const trip = performance.now();
        DBHelper.readAheadForIntro();
        await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
        const tripMs = performance.now() - trip;
        const timed = async (store: ReturnType<typeof kestrum>) => {
          const t0 = performance.now();
          await store.fetchKestrumData();
          const spent = performance.now() - t0;
          const pages = new Set(store.extraPages.map((page) => page['id'])).size;
          if (pages !== count || store.extraPages.length !== count) throw new Error(`loaded ${pages} pages`);
          return spent;
        };
        const store = kestrum();
        const cold = await timed(store);
        const Store = store.constructor as new () => typeof store;
        return [tripMs, cold, await timed(new Store())];
      }, PAGES);
      trips.push(ahead);
      first.push(cold);
      again.push(warm);
    }
    return { trips, first, again };
  } finally {
    await page.context().close();
    await harness.close();
  }
}

export default async function bench(report: BenchReport): Promise<void> {
  const ran = await withBuiltApp('startup-pages', async (browser, url) => {
    const { pages, order } = extraPageRows(PAGES);
    const alone: number[] = [];
    const withPages: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const plain = await freshPage(browser, url);
      await writeLocalRows(plain, kestrumTable, [loveDateRow]);
      alone.push(await timeToMain(plain));
      await plain.context().close();

      const many = await freshPage(browser, url);
      await writeLocalRows(many, kestrumTable, [loveDateRow]);
      await writeLocalRows(many, extraPagesTable, pages);
      await writeLocalRows(many, pageOrderTable, [order]);
      withPages.push(await timeToMain(many));
      await many.context().close();
    }
    const loads = await loadTimes(browser);
    report.line(
      `chromium: from the read ahead to the first paint it meets (median)`,
      median(loads.trips),
      'ms',
    );
    report.line(
      `chromium: fetchKestrumData with ${PAGES} local extra pages, first at start-up (median)`,
      median(loads.first),
      'ms',
      '≤ 30 ms',
    );
    report.line('chromium: the same for a second store, read anew (median)', median(loads.again), 'ms');
    report.line('chromium: navigation to the main screen, main page only (median)', median(alone), 'ms');
    report.line(`chromium: the same with ${PAGES} local extra pages (median)`, median(withPages), 'ms');
    report.line(
      `chromium: main screen later with ${PAGES} extra pages (difference of medians)`,
      median(withPages) - median(alone),
      'ms',
      '≤ 50 ms',
    );
  });
  if (!ran) report.line('couple page start-up benchmarks', 'skipped: no Chromium found');
}
