// The gallery, the diary book list and the diary book in headless Chromium at phone size, on the
// journal harness page with entries in the device store and, signed in, in the page's own local cloud:
// how soon the gallery's first cells show, how smoothly it scrolls to its end and the heap it leaves;
// how soon the list of 1,000 entries shows and how many ads it asks for before a scroll; and how long
// "Previous" takes to turn a local and a cloud page of the book.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import {
  startCloudJournalHarness,
  startJournalHarness,
  type JournalHarnessWindow,
} from '../../e2e/journal_harness';
import { median } from './_stats';

const PHOTOS = 500;
/** Half the gallery's photos are the signed-in user's cloud photos, half the device's. */
const CLOUD_PHOTOS = PHOTOS / 2;
const MONTHS = 24;
const ENTRIES = 1000;
const TURNS = 60;
const UID = 'bench_user';

type Row = Record<string, string | number>;

/** Device entries from 2023 on, two photos each, spread over `MONTHS` months. */
function photoRows(): Row[] {
  const perEntry = 2;
  return Array.from({ length: (PHOTOS - CLOUD_PHOTOS) / perEntry }, (_, i) => {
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
async function openJournal(page: Page, rows: Row[], session?: unknown): Promise<void> {
  await page.evaluate(async (given) => {
    const { DBHelper, fileStore } = (window as unknown as JournalHarnessWindow).harness;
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
  }, rows);
  await mountJournal(page, session);
}

/** Mounts the journal, signed in when the page's cloud gave a session; its store read once. */
async function mountJournal(page: Page, session?: unknown): Promise<void> {
  await page.evaluate(
    (given) => (window as unknown as JournalHarnessWindow).harness.mount(given as never),
    session,
  );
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
 * The signed-in user's cloud photos, uploaded through the page's cloud client as the editor does:
 * `CLOUD_PHOTOS` over the same `MONTHS` months as the device's.
 */
async function uploadCloudPhotos(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, months, uid }) => {
      const { cloud } = (window as unknown as JournalHarnessWindow).harness;
      const canvas = new OffscreenCanvas(400, 300);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#8e44ad';
      g.fillRect(0, 0, 400, 300);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const storage = cloud().storage;
      for (let start = 0; start < count; start += 25) {
        await Promise.all(
          Array.from({ length: Math.min(25, count - start) }, (_, k) => {
            const i = start + k;
            const month = i % months;
            const path = `user/${uid}/diary/${2023 + Math.floor(month / 12)}/${1 + (month % 12)}/cloud_${i}.jpg`;
            return storage.ref(path).put(jpeg, { contentType: 'image/jpeg' });
          }),
        );
      }
    },
    { count: CLOUD_PHOTOS, months: MONTHS, uid: UID },
  );
}

/**
 * `ENTRIES` cloud entries of the signed-in user, each on a day of its own from 1 January 2020, written
 * through the page's cloud client; gives their index lines, as the index groups hold them.
 */
async function writeCloudEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ count, uid }) => {
      const { cloud, Timestamp } = (window as unknown as JournalHarnessWindow).harness;
      const documents = cloud().documents;
      const lines: string[] = [];
      for (let start = 0; start < count; start += 100) {
        await Promise.all(
          Array.from({ length: Math.min(100, count - start) }, (_, k) => {
            const i = start + k;
            const day = new Date(2020, 0, 1 + i);
            lines.push(`${day.getTime()}#e${i}#SpecialIcon.heart#c1`);
            return documents.doc(`user/${uid}/diary/e${i}`).set({
              title: `Day ${i}`,
              subtitle: '',
              note: 'n',
              date: Timestamp.fromDate(day),
              iconKey: 'SpecialIcon.heart',
              iconColorKey: 'c1',
              images: [],
              timeFilters: [day.getFullYear(), Number(`${day.getMonth() + 1}${day.getFullYear()}`)],
            });
          }),
        );
      }
      return lines;
    },
    { count: ENTRIES, uid: UID },
  );
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The bench runs under tsx, which names the functions it hands to the page through a helper.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

/** Turns the shown book back `TURNS` times; the milliseconds of each turn. */
async function turnBack(page: Page): Promise<number[]> {
  const turns: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    // The book is the top page: its entry's title is the last heading of the second level.
    const before = await page.locator('h2').last().textContent();
    const ms = await page.evaluate(async (shown) => {
      const previousButton = () =>
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Previous');
      // The bar shows once the page's entry is drawn.
      const waited = performance.now();
      while (!previousButton() && performance.now() - waited < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const previous = previousButton();
      if (!previous) throw new Error(`no Previous button on ${shown}`);
      const t0 = performance.now();
      previous.click();
      // The page has turned once another entry's title is drawn (each is "Day " and its number).
      while (performance.now() - t0 < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const now = [...document.querySelectorAll('h2')].at(-1)?.textContent;
        if (now !== undefined && now !== shown && now.startsWith('Day ')) return performance.now() - t0;
      }
      throw new Error(`the page did not turn from ${shown}`);
    }, before);
    turns.push(ms);
  }
  return turns;
}

/** Opens the gallery on the mounted journal, then scrolls it to its end a screen at a time. */
async function timeGallery(report: BenchReport, page: Page, photos: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const firstCells = await timeUntil(
    page,
    () => page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.open('/gallery')),
    () => page.getByRole('button', { name: 'Photo 1', exact: true }).locator('img').waitFor(),
  );
  // Scrolls to the end a screen at a time, as a fling does, recording the frames drawn meanwhile.
  const { frames, shown } = await page.evaluate(async (total) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="gallery-scroller"]')!;
    const lastShown = () =>
      Number(
        [...document.querySelectorAll('[aria-label^="Photo "]')]
          .at(-1)
          ?.getAttribute('aria-label')
          ?.slice(6) ?? 0,
      );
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
      if (atEnd && lastShown() >= total) break;
    }
    running = false;
    return { frames: gaps.slice(1), shown: lastShown() };
  }, PHOTOS);
  if (shown < PHOTOS) throw new Error(`the gallery showed ${shown} of ${PHOTOS} photos`);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const fps = frames.map((gap) => 1000 / gap);
  report.line(`chromium: gallery of ${photos}, first cells shown`, firstCells, 'ms', '≤ 1500 ms');
  report.line(
    'chromium: gallery scrolled to its end, frames per second (median)',
    median(fps),
    'fps',
    '≥ 55 fps',
  );
  report.line('chromium: JS heap after the gallery was scrolled to its end', usedSize / 1e6, 'MB', '≤ 80 MB');
}

/** The signed-in parts: the gallery with half its photos in the cloud, and the book's cloud pages. */
async function signedIn(report: BenchReport, browser: Browser): Promise<void> {
  const harness = await startCloudJournalHarness();
  const session = harness.sessionOf(UID);
  const newContext = () => phoneContext(browser);
  try {
    {
      const context = await newContext();
      const page = await context.newPage();
      await page.goto(harness.url);
      await openJournal(page, photoRows(), session);
      await uploadCloudPhotos(page);
      await timeGallery(
        report,
        page,
        `${PHOTOS} photos (${CLOUD_PHOTOS} in the cloud) over ${MONTHS} months`,
      );
      await context.close();
    }
    {
      const context = await newContext();
      const page = await context.newPage();
      await page.goto(harness.url);
      await mountJournal(page, session);
      const lines = await writeCloudEntries(page);
      await page.evaluate(
        (given) => (window as unknown as JournalHarnessWindow).harness.storeCloudIndex(given),
        lines,
      );
      await page.evaluate(
        (id) => (window as unknown as JournalHarnessWindow).harness.openBook(id),
        `e${ENTRIES - 1}`,
      );
      await page.getByRole('heading', { level: 2, name: `Day ${ENTRIES - 1}` }).waitFor();
      const turns = await turnBack(page);
      // Each turn drew the older entry itself, read from the cloud, not a failure text.
      const last = await page.locator('h2').last().textContent();
      if (last !== `Day ${ENTRIES - 1 - TURNS}`) throw new Error(`the book ended on "${last}"`);
      report.line(
        `chromium: "Previous" through the book, a cloud page (median of ${TURNS}, ${ENTRIES} cloud entries)`,
        median(turns),
        'ms',
        '≤ 150 ms',
      );
      await context.close();
    }
  } finally {
    await harness.close();
  }
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('diary book benchmarks', 'skipped: no Chromium found');
    return;
  }
  const harness = await startJournalHarness();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const newContext = () => phoneContext(browser);
  try {
    await signedIn(report, browser);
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
      report.line(
        'chromium: "Previous" through the book, a local page (median)',
        median(await turnBack(page)),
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
