// The Posts tab in Chromium against a local cloud holding 10,000 posts: how long after the tab tap
// the first 5 posts are drawn (the tab's code, the read, the authors and the drawing); the JS heap
// once 1,000 posts are paged in by scrolling; and how long a like tap takes to commit on a feed of
// 200 posts (the tap, the store's change and the redraw, which React does within the click).
import type { Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { buildHarnessPage, fullHeightPage, serveHarnessWithCloud } from '../../e2e/harness_page';
import type { BenchReport } from '../bench';
import { keptHeapMb, launchForHeap, openBenchPage, pageToEnd } from './_list_page';
import { median } from './_stats';

/**
 * Seeds a local cloud inside this process, then opens the app's real Posts tab against it in
 * Chromium. The scripts that tap, scroll and time are strings evaluated in the page, so the clock
 * runs there and not across the link to Node. First-page times come from a fresh page per round.
 * One further page is then carried through the rest in order: open the tab, page to the size for
 * the like taps, tap, page on, and measure the heap.
 */
const POSTS = 10_000;
const PAGED = 1000;
const LIKE_FEED = 200;
const ROUNDS = 7;
const LIKES = 30;
const authors = 25;

/**
 * An expression in text form, pasted into the script below and evaluated again on each frame. That
 * script's times are therefore as coarse as a frame, and they include the 80 ms between finger
 * down and click.
 */
const ARTICLES = "document.querySelectorAll('article').length";
/**
 * Times a tap from the finger going down: the tab's code is asked for then, as the tab bar does, and
 * the click follows 80 ms later, a short tap's length. Gives the times to the screen's first frame
 * and to the frame with 5 posts.
 */
const TIME_FIRST_PAGE = `new Promise((resolve) => {
  const t = performance.now();
  let screen;
  const look = () => {
    if (screen === undefined && document.querySelector('[role=feed]')) screen = performance.now() - t;
    if (${ARTICLES} >= 5) resolve([screen, performance.now() - t]);
    else requestAnimationFrame(look);
  };
  const button = document.querySelector('button');
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  setTimeout(() => {
    button.click();
    requestAnimationFrame(look);
  }, 80);
})`;
/** Scrolls the feed to its end. */
const SCROLL_TO_END =
  "(() => { const list = document.querySelector('[role=feed]'); list.scrollTo(0, list.scrollHeight); })()";
/**
 * Taps the like button of the i-th post once its likes are read; gives the time from the tap to the
 * commit that shows the like (React commits a click's update in a microtask after the event).
 */
const TIME_LIKE = (i: number) => `new Promise((resolve, reject) => {
  const button = document.querySelectorAll('article')[${i}].querySelector('button[aria-label="Like"]');
  const tap = () => {
    if (button.getAttribute('aria-busy') !== 'false') return requestAnimationFrame(tap);
    let t;
    const seen = new MutationObserver(() => {
      if (button.getAttribute('aria-label') !== 'Unlike') return;
      seen.disconnect();
      resolve(performance.now() - t);
    });
    seen.observe(button, { attributes: true });
    t = performance.now();
    button.click();
    setTimeout(() => reject(new Error('the like did not show')), 5000);
  };
  tap();
})`;

/**
 * `mount` provides the services before rendering, so that components find the cloud app on their
 * first draw. `Tabs` starts as a lone button: pointer down begins loading the tab's code, and the
 * click puts the screen in its place. The `Suspense` fallback is null, so no `[role=feed]` element
 * exists until that code has arrived; the timing script relies on this to tell the screen's first
 * frame from the posts. The session is kept in memory, and the transport's token is read from it
 * through a callback.
 */
const entry = `
import { createElement as h, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { UserId } from '/src/models/user_id.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';
import { AppFrame, NavigatorHost, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { appRoutes, postPages } from '/src/routes/app_routes.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';
import { PostPagesContext } from '/src/widgets/public_posts/post_pages.tsx';
import { mainTabs } from '/src/routes/main_tabs.tsx';
import { AdState, AdStateContext } from '/src/providers/ad_state.ts';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);
// The main screen's own tab, whose code loads at the first tap.
const postsTab = mainTabs.find((tab) => tab.tooltip === 'Posts');

function Tabs() {
  const [open, setOpen] = useState(false);
  if (!open) {
    return h('button', { type: 'button', onPointerDown: postsTab.preload, onClick: () => setOpen(true) }, 'Posts');
  }
  return h('div', { style: { height: '100%' } }, h(Suspense, { fallback: null }, postsTab.screen(() => undefined)));
}

window.bench = {
  mount(session) {
    const kept = memorySessionStore(session);
    const app = createCloudApp(createWsTransport(location.origin, { token: () => sessionToken(kept) }), { session: kept });
    provideServices(createServices({ cloud: app }, services()));
    const user = { listen: (on) => (on(new UserId(session.user.uid)), () => undefined) };
    // The feed's ad slots, as the app's start-up gives them (the house ads need no start).
    const adState = new AdState(Promise.resolve());
    createRoot(document.getElementById('root')).render(
      h(AdStateContext, { value: adState }, h(StateRoot, { types: appStateTypes },
        h(UserIdProvider, { stream: user },
          h(AppFrame, { theme },
            h(AnimatedThemeProvider, { theme },
              h(PostPagesContext, { value: postPages },
                h('div', { style: { position: 'relative', height: '100%' } },
                  h(NavigatorHost, { routes: appRoutes, initialRoute: '/auth-wrapper', home: h(Tabs) }))),
              h(SnackHost)))))));
  },
};
`;

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('community feed benchmarks', 'skipped: no Chromium found');
    return;
  }
  const served = await serveHarnessWithCloud(
    await buildHarnessPage({ name: 'feed-bench', entry, html: fullHeightPage }),
  );
  const { cloud } = served;
  const admin = { uid: null, admin: true };
  // Writes go straight to the documents hub as an admin caller, not through a browser or a socket.
  // `Promise.resolve` gives a promise whatever the request returns, so writes can be gathered and
  // awaited together.
  const set = (path: string, data: unknown): Promise<unknown> =>
    Promise.resolve(cloud.hub.get('documents').request(admin, 'set', { path, data }));
  // In whole seconds, because the timestamps below are written in raw form with a seconds field
  // `s`; milliseconds here would put the posts far in the future.
  const start = Math.floor(Date.UTC(2026, 0, 1) / 1000);
  for (let a = 0; a < authors; a++) await set(`user/u${a}`, { google_user_name: `User ${a}` });
  const writes: Promise<unknown>[] = [];
  // Posts are one minute apart, so p09999 is the newest. One in fifty is marked deleted (7, 57,
  // 107 and so on, 200 in all), which mixes deleted posts in among those the feed reads.
  for (let n = 0; n < POSTS; n++) {
    writes.push(
      set(`posts/p${String(n).padStart(5, '0')}`, {
        content: `Post ${n}: a day out, a meal, a long walk home and what we said on the way.`,
        images: [],
        imageCaptions: [],
        uid: `u${n % authors}`,
        deleted: n % 50 === 7,
        timeStamp: { $t: 'ts', s: start + n * 60, n: 0 },
      }),
    );
    // `splice(0)` empties the array while handing its promises over, so at most 200 writes are
    // pending and the next batch starts from nothing.
    if (writes.length === 200) await Promise.all(writes.splice(0));
  }
  // Waits for a last, partly filled batch. With 10,000 posts the batches come out even and nothing
  // is left, but another `POSTS` value may leave some.
  await Promise.all(writes);
  const browser = await launchForHeap(executablePath);
  // Gives a page with the app mounted and the tab still closed; waiting for the button ensures
  // that the timing script finds something to tap.
  const open = async (): Promise<Page> => {
    const page = await openBenchPage(browser, served.url, 'bench');
    const session = served.sessionOf('reader');
    await page.evaluate(
      (s) => (window as unknown as { bench: { mount(s: unknown): void } }).bench.mount(s),
      session,
    );
    await page.getByRole('button', { name: 'Posts' }).waitFor();
    return page;
  };
  try {
    const firstDrawn: number[] = [];
    const screenShown: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const page = await open();
      // A string passed to `evaluate` runs as an expression, and the promise it yields is awaited.
      // The pair is the time to the screen, then the time to the fifth post.
      const [shown, drawn] = await page.evaluate<[number, number]>(TIME_FIRST_PAGE);
      screenShown.push(shown);
      firstDrawn.push(drawn);
      // Closes the whole context, not just the page, so the next round cannot reuse what this one
      // loaded or kept.
      await page.context().close();
    }
    // The first round is left out as warm-up for the server and browser, so six of the seven
    // count.
    report.line(
      `chromium: first 5 of ${POSTS} posts drawn after the tab tap (median)`,
      median(firstDrawn.slice(1)),
      'ms',
      '≤ 300 ms',
    );
    report.line(
      'chromium: of which until the tab shows, its code loaded (median)',
      median(screenShown.slice(1)),
      'ms',
    );

    const page = await open();
    // Run here only to open the tab and wait for its first posts; the times are thrown away.
    await page.evaluate(TIME_FIRST_PAGE);
    const feed = (total: number) => ({
      selector: 'article',
      scrollToEnd: SCROLL_TO_END,
      total,
      what: 'posts',
    });
    await pageToEnd(page, feed(LIKE_FEED));
    const likeTaps: number[] = [];
    // Works from the article at index 199 back to 170, one at a time. Each tap needs a post not
    // yet liked, since the script looks for a button labelled "Like" and that label changes with
    // the tap.
    for (let i = 0; i < LIKES; i++) likeTaps.push(await page.evaluate<number>(TIME_LIKE(LIKE_FEED - 1 - i)));
    report.line(
      `chromium: a like tap on a ${LIKE_FEED}-post feed, tap to commit (median)`,
      median(likeTaps),
      'ms',
      '≤ 16 ms',
    );
    report.line(`chromium: the same, slowest of ${LIKES}`, Math.max(...likeTaps), 'ms');

    // Goes on from the 200 posts already loaded in the same page, so the heap figure also holds
    // whatever the 30 likes left behind.
    await pageToEnd(page, feed(PAGED));
    const heapMb = await keptHeapMb(page);
    report.line(`chromium: JS heap with ${PAGED} posts paged in`, heapMb, 'MB', '≤ 150 MB');
    await page.context().close();
  } finally {
    await browser.close();
    await served.close();
  }
}
