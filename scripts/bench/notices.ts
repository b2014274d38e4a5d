// The notices screen in Chromium against a local cloud holding 1,000 notices of one user: how long
// after the bell the first 15 are drawn (the screen's code, the read and the drawing), then the JS
// heap once every page has been read by scrolling to the end.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { toInfo } from '../../cloud/accounts/account_store';
import { createLocalCloud, IN_MEMORY } from '../../cloud/cloud';
import { serveStatic } from '../../cloud/static_files';
import { findChromium } from '../../e2e/chromium';
import { buildHarnessPage, fullHeightPage } from '../../e2e/harness_page';
import type { BenchReport } from '../bench';
import { timeFirstPageAndHeap } from './_list_page';
import { median } from './_stats';

const NOTICES = 1000;
const ROUNDS = 7;
/**
 * Notice n takes codes[n % 7], actor n % 25 and post n % 40, so the list mixes all seven reasons.
 * Notice 30, for instance, gets 'yCIsROnYP', actor u5 and post p30.
 */
const codes = ['pIsL', 'pIsC', 'yCIsROnYP', 'cIsL', 'rIsL', 'oUCIsR', 'yCIsR'];
const actors = 25;
/** Every button of the page but the bell and the notices screen's back button is a notice tile. */
const TILES = "document.querySelectorAll('button').length - 2";
/**
 * Source text evaluated in the page, so it must stay one expression. The clock starts before the
 * click, and the count is looked at once per animation frame. With 15 tiles drawn there are 17
 * buttons, and 17 - 2 = 15 ends the wait. The click goes to the first button of the document, so
 * the bell has to come before any other. Nothing here times out: with fewer than 15 tiles the
 * promise stays pending.
 */
const TIME_FIRST_PAGE = `new Promise((resolve) => {
  const t = performance.now();
  const look = () => (${TILES} >= 15 ? resolve(performance.now() - t) : requestAnimationFrame(look));
  document.querySelector('button').click();
  requestAnimationFrame(look);
})`;

/**
 * Module source handed to buildHarnessPage as text. Its only way in is window.bench.mount, which
 * takes a session of the form { token, user }. The home screen holds nothing but the bell, because
 * TILES subtracts a fixed two buttons and one more on the page would shift the count.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { UserId } from '/src/models/user_id.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';
import { AppFrame, NavigatorHost, SnackHost, StateRoot, appNavigator } from '/src/platform/ui/index.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { appRoutes, preloadRoute } from '/src/routes/app_routes.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);

window.bench = {
  mount(session) {
    const kept = memorySessionStore(session);
    const app = createCloudApp(createWsTransport(location.origin, { token: () => sessionToken(kept) }), { session: kept });
    provideServices(createServices({ cloud: app }, services()));
    const user = { listen: (on) => (on(new UserId(session.user.uid)), () => undefined) };
    // The Posts tab fetches the notices screen's code while it shows, as the app does.
    void preloadRoute('/notification');
    const feed = h('button', { type: 'button', onClick: () => void appNavigator.pushNamed('/notification') }, 'Bell');
    createRoot(document.getElementById('root')).render(
      h(StateRoot, { types: appStateTypes },
        h(UserIdProvider, { stream: user },
          h(AppFrame, { theme },
            h(AnimatedThemeProvider, { theme },
              h('div', { style: { position: 'relative', height: '100%' } },
                h(NavigatorHost, { routes: appRoutes, initialRoute: '/auth-wrapper', home: feed })),
              h(SnackHost))))));
  },
};
`;

/**
 * Without a browser this returns before anything is built or started, so that path has nothing to
 * close.
 */
export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('notices benchmarks', 'skipped: no Chromium found');
    return;
  }
  const outDir = await buildHarnessPage({ name: 'notices-bench', entry, html: fullHeightPage });
  const cloud = createLocalCloud(IN_MEMORY);
  // The cloud gets each request first. A falsy result means it did not answer, and the request
  // goes on to the built page's files; a rejection becomes a 500.
  const server = http.createServer((req, res) => {
    cloud.handleHttp(req, res).then(
      (done) => done || serveStatic(outDir, req, res),
      () => res.writeHead(500).end(),
    );
  });
  // The page opens its transport to location.origin, so the cloud and the page's files have to
  // share this one server.
  cloud.attach(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const admin = { uid: null, admin: true };
  const set = (path: string, data: unknown) =>
    cloud.hub.get('documents').request(admin, 'set', { path, data });
  // Whole seconds, as the notices' timestamps hold them in s. Notices are 60 s apart, so no two
  // share a time: the last, n = 999, lies 59,940 s after the start.
  const start = Math.floor(Date.UTC(2026, 0, 1) / 1000);
  for (let a = 0; a < actors; a++) await set(`user/u${a}`, { google_user_name: `User ${a}` });
  for (let n = 0; n < NOTICES; n++) {
    const a = n % actors;
    // The number is padded to four digits so that ids sort as text in the same order as by number:
    // n0999 is the last of 1,000. More than 10,000 notices would break that.
    await set(`user/alice/notification/n${String(n).padStart(4, '0')}`, {
      notificationReason: codes[n % codes.length],
      postId: `p${n % 40}`,
      postCreatorUid: 'alice',
      postCreatorName: 'Alice',
      commentId: `c${n}`,
      replyId: `r${n}`,
      commentOwnerId: 'alice',
      commentOwnerName: 'Alice',
      uid: `u${a}`,
      userName: `User ${a}`,
      timeStamp: { $t: 'ts', s: start + n * 60, n: 0 },
    });
  }
  const accounts = cloud.accounts.store;
  // The uid must be the one in the seeded path user/alice/notification, because the page takes its
  // user from session.user.uid.
  const account = accounts.create({
    uid: 'alice',
    email: 'alice@example.com',
    displayName: 'Alice',
    passwordHash: null,
    signedUp: true,
  });

  try {
    const { firstDrawn, heapMb } = await timeFirstPageAndHeap(executablePath, {
      url,
      global: 'bench',
      rounds: ROUNDS,
      // Opens a session of its own on each call. It ends only when the bell is there, since the
      // timing expression clicks the first button without checking that one exists.
      mount: async (page) => {
        const session = { token: accounts.openSession('alice'), user: toInfo(account) };
        await page.evaluate(
          (s) => (window as unknown as { bench: { mount(s: unknown): void } }).bench.mount(s),
          session,
        );
        await page.getByRole('button', { name: 'Bell' }).waitFor();
      },
      // From the tap to the frame that shows the 15th tile.
      timeFirstPage: TIME_FIRST_PAGE,
      list: {
        selector: 'button',
        besides: 2,
        // The tiles sit right in the scrolling list.
        scrollToEnd:
          "(() => { const list = document.querySelectorAll('button')[2].parentElement; list.scrollTo(0, list.scrollHeight); })()",
        total: NOTICES,
        what: 'notices',
      },
    });
    report.line(
      `chromium: first 15 of ${NOTICES} notices drawn after the bell (median)`,
      median(firstDrawn),
      'ms',
      '≤ 250 ms',
    );
    report.line(`chromium: JS heap with all ${NOTICES} notices paged in`, heapMb, 'MB', '≤ 100 MB');
  } finally {
    // server.close calls back only after the open connections have ended, so kept-alive ones are
    // cut first. The cloud closes last, when the server no longer passes it requests.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await cloud.close();
  }
}
