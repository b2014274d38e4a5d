// The gallery, the diary book list and the diary book in headless Chromium at phone size, on the
// journal harness page (signed out) with device entries in the store: how soon the gallery's first
// cells show, how smoothly it scrolls to its end and the heap it leaves; how soon the list of 1,000
// entries shows and how many ads it asks for before a scroll; and how long "Previous" takes to turn
// a page of the book.
import { chromium, type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { startJournalHarness, type JournalHarnessWindow } from '../../e2e/journal_harness';
import { createTestCloud } from '../../cloud/testing';
import { DiariesCloudProvider } from '../../src/providers/diaries_cloud_provider';
import { createServices, provideServices, services } from '../../src/platform/services';
import { Timestamp } from '../../src/platform/cloud/documents';
import { median } from './_stats';

const PHOTOS = 500;
const MONTHS = 24;
const ENTRIES = 1000;
const TURNS = 60;

type Row = Record<string, string | number>;

/** Entries from 2023 on, one or more photos each, spread over `MONTHS` months. */
function photoRows(): Row[] {
  const perEntry = 2;
  return Array.from({ length: PHOTOS / perEntry }, (_, i) => {
    const month = i % MONTHS;
    const files = Array.from({ length: perEntry }, (_, k) => `/documents/bench_${i}_${k}.jpg`);
    return {
      id: String(200000 + i),
      title: `Photos ${i}`,
      subtitle: '',
      note: 'A day with photos.',
      year: 2023 + Math.floor(month / 12),
      month: 1 + (month % 12),
      day: 1 + (i % 28),
      icon: 'SpecialIcon.heart',
      image: files.map((file) => `<>${file}`).join(''),
      noti: 0,
    };
  });
}

function textRows(): Row[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    id: String(100000 + i),
    title: `Day ${i}`,
    subtitle: 'A walk by the river',
    note: 'We took the long way home and talked about everything.',
    year: 2019 + (i % 7),
    month: 1 + (Math.floor(i / 7) % 12),
    day: 1 + (i % 28),
    icon: 'SpecialIcon.heart',
    image: '',
    noti: 0,
  }));
}

/** Fills the store (and, for photo rows, the documents folder) and mounts the journal. */
async function openJournal(page: Page, rows: Row[]): Promise<void> {
  await page.evaluate(async (given) => {
    const { DBHelper, fileStore, mount } = (window as unknown as JournalHarnessWindow).harness;
    const canvas = new OffscreenCanvas(400, 300);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3b7dd8';
    g.fillRect(0, 0, 400, 300);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    await DBHelper.getData();
    for (const row of given) {
      for (const file of String(row.image).split('<>').slice(1)) await fileStore().write(file, jpeg);
      void DBHelper.insert(row);
    }
    await DBHelper.getData();
    mount();
  }, rows);
  await page.getByRole('grid', { name: 'Days' }).waitFor();
  // As the intro does it: the store is read once.
  await page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.calendar().fetchAllDiaries());
}

/** Milliseconds from the call until the locator is visible. */
async function timeUntil(
  page: Page,
  start: () => Promise<void>,
  visible: () => Promise<void>,
): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await start();
  await visible();
  return (await page.evaluate(() => performance.now())) - t0;
}

/**
 * A cloud page of the book is one read of its day through the cloud cache: 1,000 cloud entries on
 * days of their own, turned through from the newest over a WebSocket to the local cloud.
 */
async function cloudPages(report: BenchReport): Promise<void> {
  const test = createTestCloud({ websocket: true });
  const before = services();
  try {
    const admin = test.admin().documents;
    const days = Array.from({ length: ENTRIES }, (_, i) => new Date(2020, 0, 1 + i));
    await Promise.all(
      days.map((day, i) =>
        admin.doc(`user/U1/diary/e${i}`).set({
          title: `Day ${i}`,
          subtitle: '',
          note: 'n',
          date: Timestamp.fromDate(day),
          iconKey: 'SpecialIcon.heart',
          iconColorKey: 'c1',
          images: [],
          timeFilters: [day.getFullYear(), Number(`${day.getMonth() + 1}${day.getFullYear()}`)],
        }),
      ),
    );
    provideServices(createServices({ cloud: test.connect({ uid: 'U1' }) }, before));
    const diaries = new DiariesCloudProvider();
    const turns: number[] = [];
    for (let i = ENTRIES - 1; i >= ENTRIES - 1 - TURNS; i--) {
      const t0 = performance.now();
      const entry = await diaries.getDiaryById(`e${i}`, 'U1', days[i]!);
      turns.push(performance.now() - t0);
      if (entry === undefined) throw new Error(`entry e${i} was not read`);
    }
    report.line(
      'node over WebSocket: a cloud page of the book, its day read (median)',
      median(turns),
      'ms',
      '≤ 150 ms',
    );
  } finally {
    provideServices(before);
    await test.close();
  }
}

export default async function bench(report: BenchReport): Promise<void> {
  await cloudPages(report);
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('diary book benchmarks', 'skipped: no Chromium found');
    return;
  }
  const harness = await startJournalHarness();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  // The bench runs under tsx, which names the functions it hands to the page through a helper.
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript('window.__name = (f) => f;');
    return context;
  };
  try {
    // The gallery.
    {
      const context = await newContext();
      const page = await context.newPage();
      await page.goto(harness.url);
      await openJournal(page, photoRows());
      const cdp = await context.newCDPSession(page);
      const firstCells = await timeUntil(
        page,
        () => page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.open('/gallery')),
        () => page.getByRole('button', { name: 'Photo 1', exact: true }).locator('img').waitFor(),
      );
      // Scrolls to the end a screen at a time, as a fling does, recording the frames drawn meanwhile.
      const frames = await page.evaluate(async () => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="gallery-scroller"]')!;
        const gaps: number[] = [];
        let last = performance.now();
        let running = true;
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        for (let i = 0; i < 2000; i++) {
          scroller.scrollTop += 40;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if (atEnd && document.querySelectorAll('[aria-label^="Photo "]').length > 0) {
            const count = Number(
              [...document.querySelectorAll('[aria-label^="Photo "]')]
                .at(-1)
                ?.getAttribute('aria-label')
                ?.slice(6),
            );
            if (count >= 500) break;
          }
        }
        running = false;
        return gaps.slice(1);
      });
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const fps = frames.map((gap) => 1000 / gap);
      report.line(
        `chromium: gallery of ${PHOTOS} device photos, first cells shown`,
        firstCells,
        'ms',
        '≤ 1500 ms',
      );
      report.line(
        'chromium: gallery scrolled to its end, frames per second (median)',
        median(fps),
        'fps',
        '≥ 55 fps',
      );
      report.line(
        'chromium: JS heap after the gallery was scrolled to its end',
        usedSize / 1e6,
        'MB',
        '≤ 80 MB',
      );
      await context.close();
    }

    // The diary book list and the book.
    {
      const context = await newContext();
      const page = await context.newPage();
      await page.goto(harness.url);
      await openJournal(page, textRows());
      const opened = await timeUntil(
        page,
        () =>
          page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.open('/diary-book-list')),
        () => page.getByTestId('diary-list').getByText('Day ', { exact: false }).first().waitFor(),
      );
      const ads = await page.evaluate(
        () =>
          document.querySelectorAll(
            '[data-testid="diary-list"] [data-testid="native-ad-placeholder"], [data-testid="diary-list"] [aria-label="Ad"]',
          ).length,
      );
      report.line(
        `chromium: My Diaries with ${ENTRIES} device entries, first cards shown`,
        opened,
        'ms',
        '≤ 500 ms',
      );
      report.line('chromium: small ads asked for before any scroll', ads, '', '≤ 10');

      await page.getByTestId('diary-list').getByRole('button').first().click();
      const title = page.getByRole('heading', { level: 1, name: /^Date: / });
      await title.waitFor();
      const turns: number[] = [];
      for (let i = 0; i < TURNS; i++) {
        // The book is the top page: its entry's title is the last heading of the second level.
        const before = await page.locator('h2').last().textContent();
        const ms = await page.evaluate(async (shown) => {
          const previous = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Previous');
          if (!previous) throw new Error('no Previous button');
          const t0 = performance.now();
          previous.click();
          // The page has turned once another entry's title is drawn (each is named apart).
          while (performance.now() - t0 < 5000) {
            await new Promise((resolve) => setTimeout(resolve, 0));
            const now = [...document.querySelectorAll('h2')].at(-1)?.textContent;
            if (now !== undefined && now !== shown) return performance.now() - t0;
          }
          throw new Error(`the page did not turn from ${shown}`);
        }, before);
        turns.push(ms);
      }
      report.line(
        'chromium: "Previous" through the book, a local page (median)',
        median(turns),
        'ms',
        '≤ 50 ms',
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await harness.close();
  }
}
