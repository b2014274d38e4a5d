// What the benches of long lists in Chromium share: a browser that can report the heap it keeps,
// a fresh phone-sized page of a bench harness, paging a list to its end, and the heap then.
import { chromium, type Browser, type Page } from '@playwright/test';

export function launchForHeap(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
}

/** A new context's page at `url`, once the page has put `global` on its window. */
export async function openBenchPage(browser: Browser, url: string, global: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.setDefaultTimeout(120_000);
  await page.goto(url);
  await page
    .waitForFunction((name) => name in window, global)
    .catch((e: unknown) => {
      throw new Error(`the bench page did not start: ${failures.join('; ') || String(e)}`);
    });
  return page;
}

export interface ListToPage {
  /** The list's items: the elements matching `selector`, less `besides` that match but are none. */
  selector: string;
  besides?: number;
  /** Page code, as text, that scrolls the list to its end. */
  scrollToEnd: string;
  total: number;
  /** What the items are, for the failure's message. */
  what: string;
}

/** Scrolls the list to its end, page after page, until it holds all its items. */
export async function pageToEnd(page: Page, { selector, besides = 0, scrollToEnd, total, what }: ListToPage) {
  const count = () =>
    page.evaluate(([s, b]) => document.querySelectorAll(s).length - b, [selector, besides] as const);
  for (let n = await count(); n < total; n = await count()) {
    await page.evaluate(scrollToEnd);
    await page
      .waitForFunction(([s, b, was]) => document.querySelectorAll(s).length - b > was, [
        selector,
        besides,
        n,
      ] as const)
      .catch(() => {
        throw new Error(`the list reached ${n} ${what} only`);
      });
  }
}

/** The JS heap the page keeps, in MB: collected first, so not what it has yet to free. */
export function keptHeapMb(page: Page): Promise<number> {
  return page.evaluate(() => {
    (globalThis as unknown as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20;
  });
}

export interface ListBench {
  /** The harness page and the name it puts on its window once it can mount. */
  url: string;
  global: string;
  rounds: number;
  /** Mounts the view on a fresh page, up to the control that the timed tap presses. */
  mount: (page: Page) => Promise<void>;
  /**
   * Page code, as text, giving the milliseconds from the tap to the frame that shows the first page.
   * Given as text so that no helper of the bench's compiler ends up in the page.
   */
  timeFirstPage: string;
  /** Paged to its end in the last round, whose page then gives the heap. */
  list: ListToPage;
}

/** The first page's time in every round but the first (a cold start), and the heap of the last round with the list paged in. */
export async function timeFirstPageAndHeap(
  executablePath: string,
  bench: ListBench,
): Promise<{ firstDrawn: number[]; heapMb: number }> {
  const browser = await launchForHeap(executablePath);
  try {
    const firstDrawn: number[] = [];
    let heapMb = 0;
    for (let round = 0; round < bench.rounds; round++) {
      const page = await openBenchPage(browser, bench.url, bench.global);
      await bench.mount(page);
      firstDrawn.push(await page.evaluate<number>(bench.timeFirstPage));
      if (round === bench.rounds - 1) {
        await pageToEnd(page, bench.list);
        heapMb = await keptHeapMb(page);
      }
      await page.context().close();
    }
    return { firstDrawn: firstDrawn.slice(1), heapMb };
  } finally {
    await browser.close();
  }
}
