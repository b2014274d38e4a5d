// The "Love Counter" tab in headless Chromium at phone size, with 20 local extra pages that each have
// both pictures and a background: how long a swipe takes to settle on the next page with its pictures
// shown, how much the heap grows over 100 swipes, and what redraws while the tab sits idle for 60 s.
import { chromium, type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { startCoupleHarness, type CoupleHarnessWindow } from '../../e2e/couple_harness';
import { median } from './_stats';

const PAGES = 20;
const SWIPES = 100;

/** What the page records while it sits idle: React's commits, and the changes made to the page's elements. */
interface IdleLog {
  commits: number;
  inside: number;
  outside: number;
}

/**
 * Counts React's commits (through the hook developer tools use) and, with a mutation observer, every
 * change to the page's elements, placed inside or outside the two counters.
 */
function recordIdle(): void {
  const log: IdleLog = { commits: 0, inside: 0, outside: 0 };
  const page = window as unknown as { idleLog: IdleLog; counting?: boolean };
  page.idleLog = log;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      if (page.counting) log.commits++;
    },
  };
  new MutationObserver((records) => {
    if (!page.counting) return;
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const counters = '[data-testid="day-count"], [data-testid="full-date"]';
      // A counter's own box, shrunk or grown to fit, belongs to it.
      const fitted = target?.querySelector(`:scope > :is(${counters})`);
      if (target?.closest(counters) || fitted) log.inside++;
      else log.outside++;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function seed(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const { DBHelper, fileStore, kestrum, mount } = (window as unknown as CoupleHarnessWindow).harness;
    const picture = async (path: string, hue: number, width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue}, 70%, 55%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = `hsl(${(hue + 180) % 360}, 70%, 45%)`;
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      await fileStore().write(path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
    };
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = String(20240101000000000 + i);
      ids.push(id);
      await picture(`/documents/${id}_1.jpg`, (i * 37) % 360, 600, 600);
      await picture(`/documents/${id}_2.jpg`, (i * 53) % 360, 600, 600);
      await picture(`/documents/${id}_bg.jpg`, (i * 71) % 360, 900, 1600);
      await DBHelper.addExtraPage({
        id,
        title: `Page ${i + 1}`,
        name1: 'Ana',
        name2: 'Ben',
        picture1: `/documents/${id}_1.jpg`,
        picture2: `/documents/${id}_2.jpg`,
        background: `/documents/${id}_bg.jpg`,
        year: 2020,
        month: 1 + (i % 12),
        day: 1 + i,
      });
    }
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
    await DBHelper.addPageOrder({ id: '1', pageorder: ['code', ...ids].join('<>') });
    mount('kestrum');
    await new Promise((r) => setTimeout(r, 0));
    const store = kestrum();
    await store.fetchKestrumData();
    store.notifyListeners();
  }, PAGES);
}

/** Swipes to the next page and waits until its title and its three pictures are painted. */
function swipeAndSettle(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { kestrum } = (window as unknown as CoupleHarnessWindow).harness;
    const target = document.querySelector<HTMLElement>('[data-testid="couple-page"]')!;
    const store = kestrum();
    const next = store.pageIndex === store.extraPages.length ? 0 : store.pageIndex + 1;
    const title = next === 0 ? 'Us' : String(store.extraPages[next - 1]!['title']);
    const pictures = next === 0 ? 0 : 3;
    const at = (x: number) => ({ pointerId: 1, bubbles: true, clientX: x, clientY: 300, button: 0 });
    const t0 = performance.now();
    target.dispatchEvent(new PointerEvent('pointerdown', at(300)));
    for (const x of [290, 270, 240]) target.dispatchEvent(new PointerEvent('pointermove', at(x)));
    target.dispatchEvent(new PointerEvent('pointerup', at(240)));
    const settled = () => {
      if (document.querySelector('h1, h2, h3, h4, h5, h6')?.textContent !== title) return false;
      const images = [...target.querySelectorAll<HTMLImageElement>('img[src^="blob:"]')];
      return images.length === pictures && images.every((img) => img.complete && img.naturalWidth > 0);
    };
    while (!settled()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('couple page benchmarks', 'skipped: no Chromium found');
    return;
  }
  const harness = await startCoupleHarness();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'America/New_York',
    });
    const page = await context.newPage();
    // The bench runs through tsx, whose compiler names functions with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(recordIdle);
    await page.clock.install({ time: new Date('2024-03-10T23:59:30-04:00') });
    await page.goto(harness.url);
    await seed(page);
    await page.getByTestId('couple-page').waitFor();
    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };

    // Once round, so that every picture's file has been read once.
    for (let i = 0; i <= PAGES; i++) await swipeAndSettle(page);
    const before = await heap();
    const times: number[] = [];
    for (let i = 0; i < SWIPES; i++) times.push(await swipeAndSettle(page));
    const after = await heap();
    report.line(
      `chromium: swipe to the next of ${PAGES} pages with pictures, settled (median)`,
      median(times),
      'ms',
      '≤ 50 ms',
    );
    report.line(
      `chromium: heap growth over ${SWIPES} swipes`,
      (after - before) / 1024 / 1024,
      'MB',
      '≤ 5 MB',
    );

    // Idle on the main page over the moment both counters move on.
    while (
      (await page.evaluate(() => (window as unknown as CoupleHarnessWindow).harness.kestrum().pageIndex)) !==
      0
    ) {
      await swipeAndSettle(page);
    }
    // The counts are plain time differences from a love date before the spring clock change: they
    // move on at 1 a.m. here.
    await page.clock.setSystemTime(new Date('2024-03-12T00:59:30-04:00'));
    await page.clock.runFor(2_000);
    await page.evaluate(() => ((window as unknown as { counting: boolean }).counting = true));
    await page.clock.runFor(60_000);
    const log = await page.evaluate(() => {
      const idle = window as unknown as { counting: boolean; idleLog: IdleLog };
      idle.counting = false;
      return idle.idleLog;
    });
    report.line(
      'chromium: 60 s idle as the day moves on, React commits (the two 2 s timers)',
      log.commits,
      '',
    );
    report.line('chromium: the same, changes to the two counters', log.inside, '');
    report.line('chromium: the same, changes anywhere else on the page', log.outside, '', '0');
  } finally {
    await browser.close();
    await harness.close();
  }
}
