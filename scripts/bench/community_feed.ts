// The Posts tab in Chromium against a local cloud holding 10,000 posts: how long after the tab tap
// the first 5 posts are drawn (the tab's code, the read, the authors and the drawing); the JS heap
// once 1,000 posts are paged in by scrolling; and how long a like tap takes to commit on a feed of
// 200 posts (the tap, the store's change and the redraw, which React does within the click).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { toInfo } from '../../cloud/accounts/account_store';
import { createLocalCloud, IN_MEMORY } from '../../cloud/cloud';
import { serveStatic } from '../../cloud/static_files';
import { findChromium } from '../../e2e/chromium';
import { buildHarnessPage } from '../../e2e/harness_page';
import type { BenchReport } from '../bench';
import { median } from './_stats';

const POSTS = 10_000;
const PAGED = 1000;
const LIKE_FEED = 200;
const ROUNDS = 7;
const LIKES = 30;
const authors = 25;

const ARTICLES = "document.querySelectorAll('article').length";
/** Times from the tap to the screen's first frame (its code loaded) and to the frame with 5 posts. */
const TIME_FIRST_PAGE = `new Promise((resolve) => {
  const t = performance.now();
  let screen;
  const look = () => {
    if (screen === undefined && document.querySelector('[role=feed]')) screen = performance.now() - t;
    if (${ARTICLES} >= 5) resolve([screen, performance.now() - t]);
    else requestAnimationFrame(look);
  };
  document.querySelector('button').click();
  requestAnimationFrame(look);
})`;
/** Scrolls the feed to its end and waits for more posts than `n`. */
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
  if (!open) return h('button', { type: 'button', onClick: () => setOpen(true) }, 'Posts');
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

function pageHtml(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />${links}
<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

/** Scrolls until the feed holds `count` posts. */
async function pageIn(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const shown = await page.evaluate<number>(ARTICLES);
    if (shown >= count) return;
    await page.evaluate(SCROLL_TO_END);
    await page.waitForFunction((n) => document.querySelectorAll('article').length > n, shown);
  }
  throw new Error(`the feed reached ${await page.evaluate<number>(ARTICLES)} posts only`);
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('community feed benchmarks', 'skipped: no Chromium found');
    return;
  }
  const outDir = await buildHarnessPage({ name: 'feed-bench', entry, html: pageHtml });
  const cloud = createLocalCloud(IN_MEMORY);
  const server = http.createServer((req, res) => {
    cloud.handleHttp(req, res).then(
      (done) => done || serveStatic(outDir, req, res),
      () => res.writeHead(500).end(),
    );
  });
  cloud.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const admin = { uid: null, admin: true };
  const set = (path: string, data: unknown): Promise<unknown> =>
    Promise.resolve(cloud.hub.get('documents').request(admin, 'set', { path, data }));
  const start = Math.floor(Date.UTC(2026, 0, 1) / 1000);
  for (let a = 0; a < authors; a++) await set(`user/u${a}`, { google_user_name: `User ${a}` });
  const writes: Promise<unknown>[] = [];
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
    if (writes.length === 200) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  const accounts = cloud.accounts.store;
  const account = accounts.create({
    uid: 'reader',
    email: 'reader@example.com',
    displayName: 'Reader',
    passwordHash: null,
    signedUp: true,
  });

  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const open = async (): Promise<Page> => {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    page.setDefaultTimeout(120_000);
    await page.goto(url);
    await page
      .waitForFunction(() => 'bench' in window)
      .catch((e: unknown) => {
        throw new Error(`the bench page did not start: ${failures.join('; ') || String(e)}`);
      });
    const session = { token: accounts.openSession('reader'), user: toInfo(account) };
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
      const [shown, drawn] = await page.evaluate<[number, number]>(TIME_FIRST_PAGE);
      screenShown.push(shown);
      firstDrawn.push(drawn);
      await page.context().close();
    }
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
    await page.evaluate(TIME_FIRST_PAGE);
    await pageIn(page, LIKE_FEED);
    const likeTaps: number[] = [];
    for (let i = 0; i < LIKES; i++) likeTaps.push(await page.evaluate<number>(TIME_LIKE(LIKE_FEED - 1 - i)));
    report.line(
      `chromium: a like tap on a ${LIKE_FEED}-post feed, tap to commit (median)`,
      median(likeTaps),
      'ms',
      '≤ 16 ms',
    );
    report.line(`chromium: the same, slowest of ${LIKES}`, Math.max(...likeTaps), 'ms');

    await pageIn(page, PAGED);
    const heapMb = await page.evaluate(() => {
      // Collected first: the figure is what the page keeps, not what it has yet to free.
      (globalThis as unknown as { gc?: () => void }).gc?.();
      return (
        (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20
      );
    });
    report.line(`chromium: JS heap with ${PAGED} posts paged in`, heapMb, 'MB', '≤ 150 MB');
    await page.context().close();
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await cloud.close();
  }
}
