// The chat between two people, each in a headless Chromium page of their own over one local cloud
// on loopback: how long a message Ann sends takes to be drawn on Ben's screen; then, in a room of
// 10,000 messages, the tap that opens the chat to its first window drawn, each older page of 25
// from the scroll that starts its read to its cards drawn, and the JS heap with 2,000 messages
// loaded and after leaving the chat.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { buildHarnessPage, serveHarnessWithCloud } from '../../e2e/harness_page';
import type { BenchReport } from '../bench';
import { median, percentile } from './_stats';

/**
 * Every send has a text of its own, as the page finds a message by its whole text.
 */
const SENDS = 200;
const ROOM_SIZE = 10_000;
/**
 * Older pages are read until this many cards are in the list, so it has to stay below `ROOM_SIZE`.
 */
const LOADED = 2000;
const OPENS = 5;

/**
 * Page code kept as text, which the harness bundles into the script that puts `bench` on the
 * window. Being a template literal, it needs its inner backticks escaped, and a `${` in it would
 * be filled in here instead of in the page. The WebSocket subclass is put in place before `mount`
 * makes the transport, so that `older` can read when the request left and when the answer came.
 * Waits end at the animation frame after the DOM change, not at the change itself.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AuthUserListeners } from '/src/helpers/auth_user_listeners.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { UserId } from '/src/models/user_id.ts';
import { setAdFill } from '/src/platform/ads/ad_fill.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { AppFrame, NavigatorHost, readState, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { ChatRoomDataProvider } from '/src/providers/chats/chat_room_data_provider.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { page } from '/src/routes/app_routes.tsx';
import { LoveLinkScreen } from '/src/screens/love_link_screen.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);

/** Resolves with the time of the frame after \`done()\` first holds, watching the page change. */
function whenDrawn(done) {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return false;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
const cards = () => document.querySelector('[role=list][aria-label=Messages]')?.querySelectorAll('[role=listitem]').length ?? 0;
const shows = (text) => [...document.querySelectorAll('[data-bubble]')].some((b) => b.textContent === text);
const button = (name) => [...document.querySelectorAll('button, [role=button]')].find((b) => b.getAttribute('aria-label') === name || b.textContent === name);

// Each socket's last send and last arrival, to split a page's time into the read's round trip and
// what the page does with it.
const wire = { sent: 0, arrived: 0 };
const NativeSocket = window.WebSocket;
window.WebSocket = class extends NativeSocket {
  constructor(...args) {
    super(...args);
    this.addEventListener('message', () => { wire.arrived = performance.now(); });
  }
  send(data) {
    wire.sent = performance.now();
    super.send(data);
  }
};

window.bench = {
  mount(session) {
    setAdFill({ mode: 'never' });
    const kept = memorySessionStore(session);
    const app = createCloudApp(createWsTransport(location.origin, { token: () => sessionToken(kept) }), { session: kept });
    provideServices(createServices({ cloud: app }, services()));
    const uid = session.user.uid;
    const profile = app.documents.doc('user/' + uid).set({ user_name: uid });
    const user = { listen: (on) => (on(new UserId(uid)), () => undefined) };
    createRoot(document.getElementById('root')).render(
      h(StateRoot, { types: appStateTypes },
        h(UserIdProvider, { stream: user },
          h(AppFrame, { theme },
            h(AnimatedThemeProvider, { theme },
              h('div', { style: { position: 'relative', height: '100%' } },
                h(NavigatorHost, { routes: { '/auth-wrapper': () => page(h(LoveLinkScreen)) }, initialRoute: '/auth-wrapper' })),
              h(SnackHost))))));
    // The room store is read once the root is mounted, as the sign-in wrapper reads it.
    const start = () => {
      try {
        return AuthUserListeners.doLoginUserActivities(uid, () => {}, () => {}, readState(ChatRoomDataProvider));
      } catch {
        return new Promise((resolve) => requestAnimationFrame(resolve)).then(start);
      }
    };
    return profile.then(start);
  },
  /** Taps the card's message box; gives the time until the newest message is drawn. */
  async open(newest) {
    // A card opens its chat once its person's profile is in.
    await whenDrawn(() => document.querySelector('[role=listitem][aria-label]:not([aria-label=""])'));
    const t = performance.now();
    button('Open chat').click();
    return (await whenDrawn(() => shows(newest))) - t;
  },
  async back() {
    button('Back').click();
    await whenDrawn(() => button('Open chat') && cards() === 0);
  },
  /** Types and sends; gives the wall-clock time of the tap. */
  send(text) {
    const input = document.querySelector('[aria-label="Type a message"]');
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const at = Date.now();
    button('Send').click();
    return at;
  },
  /** The wall-clock time at which the text is first drawn. */
  async drawnAt(text) {
    const at = await whenDrawn(() => shows(text));
    return performance.timeOrigin + at;
  },
  /**
   * Scrolls to the oldest end; gives the times, from the scroll, of its event, of the read's
   * request and answer, of the commit of the next page's cards and of the frame that draws them,
   * and how long that frame's layout takes.
   */
  async older() {
    const list = document.querySelector('[role=list][aria-label=Messages]');
    const before = cards();
    const t = performance.now();
    let scrolled = 0;
    list.addEventListener('scroll', () => { scrolled ||= performance.now(); }, { once: true });
    list.scrollTop = -list.scrollHeight;
    const committed = await new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (cards() < before + 25) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(list, { childList: true, subtree: true });
    });
    const drawn = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const l = performance.now();
    void list.scrollHeight;
    const layout = performance.now() - l;
    return { total: drawn - t, scroll: scrolled - t, sent: wire.sent - t, arrived: wire.arrived - t, committed: committed - t, layout };
  },
  cards,
};
`;

/**
 * `createRoot` in the page code needs the `root` element, and the full height on every level gives
 * the app a screen of fixed size in which the message list can scroll.
 */
const html = (styleSheets: string[]) => {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />${links}
<style>html, body, #root { height: 100%; margin: 0; }</style></head><body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
};

/**
 * Milliseconds from the scroll that asks for the page, except `layout`, which is a duration
 * measured after the frame and so not part of `total`.
 */
interface PageTimes {
  total: number;
  scroll: number;
  sent: number;
  arrived: number;
  committed: number;
  layout: number;
}
/**
 * The page's `bench` object as seen from here. The page code is text, so the compiler can't
 * compare the two: a change to one has to be made in the other by hand.
 */
interface Bench {
  mount(session: unknown): Promise<void>;
  open(newest: string): Promise<number>;
  back(): Promise<void>;
  /**
   * A wall-clock time, like that of `drawnAt`, because the two are taken in different pages, whose
   * `performance.now()` clocks start at different moments.
   */
  send(text: string): number;
  drawnAt(text: string): Promise<number>;
  older(): Promise<PageTimes>;
  cards(): number;
}
/**
 * Sends the function to the page as text and rebuilds it there. It therefore can't use variables
 * from around it: whatever it needs has to come through `arg`, which must be a value that can be
 * serialized. For example, `(b, t) => b.send(t)` gets the message's text as `t`.
 */
const call = <R>(page: Page, run: (b: Bench, arg: never) => R | Promise<R>, arg?: unknown): Promise<R> =>
  page.evaluate(
    ([fn, a]) =>
      new Function('b', 'a', `return (${fn})(b, a)`)((window as unknown as { bench: Bench }).bench, a),
    [run.toString(), arg] as const,
  ) as Promise<R>;

/**
 * Collects garbage through the DevTools protocol before reading, so that two readings compare what
 * the page really holds and not what it has yet to free.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1_048_576;
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  // A machine without Chromium gets a line in the report instead of a failure.
  if (!executablePath) {
    report.line('chat benchmarks', 'skipped: no Chromium found');
    return;
  }
  const served = await serveHarnessWithCloud(await buildHarnessPage({ name: 'chat-bench', entry, html }));
  // Seeded past the access rules, as a test's fixtures are.
  const seed = (at: string, value: unknown) =>
    served.cloud.hub.get('realtime').request({ uid: null, admin: true }, 'set', { path: at, value });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Each person gets a browser context of their own, so nothing stored in the browser is shared
    // between them. The harness script must have put `bench` on the window before `mount` can be
    // called.
    const open = async (uid: string) => {
      const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
      page.setDefaultTimeout(120_000);
      await page.goto(served.url);
      await page.waitForFunction(() => 'bench' in window);
      await call(page, (b, s) => b.mount(s), served.sessionOf(uid));
      return page;
    };
    // Two linked rooms: a fresh one for the sends, a long one for the reads.
    const t0 = Date.now() - ROOM_SIZE * 1000;
    const link = async (a: string, b: string, messages: Record<string, unknown>, last: string) => {
      // The smaller uid comes first, so `ann` and `ben` give `annben` in either order.
      const room = a < b ? a + b : b + a;
      await seed(`chats/chatMessages/${room}`, messages);
      await seed(`chats/chatRooms/${room}`, {
        id: room,
        lastActiveAt: Date.now(),
        lastMessage: last,
        sentUser: 'Manager',
        seenUsers: { [a]: a },
        users: { [a]: a, [b]: b },
      });
      // The entry names the key from which the person's chat starts. `-A0000` is the key of the
      // one message in the short room, and sorts before `-A00000`, the first of the long one, so
      // it takes in every message of both.
      for (const uid of [a, b]) await seed(`chats/userChats/${uid}/${room}`, '-A0000');
    };
    await link(
      'ann',
      'ben',
      { '-A0000': { text: 'Chat Room Created!', timeStamp: t0, uid: 'Manager' } },
      'Chat Room Created!',
    );
    const long: Record<string, unknown> = {};
    for (let i = 0; i < ROOM_SIZE; i++) {
      // Padded to five digits because keys are ordered as text: 42 becomes `-A00042` and stays
      // before `-A09999`. Without the zeros, `-A10` would come before `-A9`.
      const key = `-A${String(i).padStart(5, '0')}`;
      // Even numbers are from `cat` and odd ones from `dan`, one second apart, so the last of the
      // 10,000 falls about a second before the time of seeding.
      long[key] = {
        text: `Message ${i}`,
        timeStamp: t0 + i * 1000,
        uid: i % 2 ? 'dan' : 'cat',
        tempId: `t${i}`,
      };
    }
    // Seeded before any page is opened, so no page has to take in the long room as a live change.
    await link('cat', 'dan', long, `Message ${ROOM_SIZE - 1}`);

    const [ann, ben] = await Promise.all([open('ann'), open('ben')]);
    // Both chats are open and drawn before the first send, so opening them is not part of any
    // delay.
    await Promise.all([
      call(ann, (b) => b.open('Chat Room Created!')),
      call(ben, (b) => b.open('Chat Room Created!')),
    ]);
    const delays: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const text = `Hello ${i}`;
      // Started before the send and not awaited yet: Ben's page must be watching when the message
      // arrives, and waiting here would never end, as nothing has been sent.
      const drawn = call(ben, (b, t) => b.drawnAt(t as string), text);
      const sent = await call(ann, (b, t) => b.send(t as string), text);
      // The time of the frame on Ben's page less the time of the tap on Ann's. Both pages run on
      // one machine, so their wall clocks agree.
      delays.push((await drawn) - sent);
    }
    report.line(
      `a message from Ann drawn on Ben's screen (${SENDS}), median`,
      median(delays),
      'ms',
      '≤ 50 ms',
    );
    // Of 200 sorted delays this takes index 198, the second largest, so a single outlier doesn't
    // decide it.
    report.line(
      `a message from Ann drawn on Ben's screen (${SENDS}), p99`,
      percentile(delays, 99),
      'ms',
      '≤ 150 ms',
    );

    // Opened only after the sends are measured, so that the long room puts no load on them.
    const cat = await open('cat');
    const newest = `Message ${ROOM_SIZE - 1}`;
    // Read with the list of chats on screen and no chat opened yet, the same state to which the
    // last reading returns.
    const startHeap = await heapMb(cat);
    const opens: number[] = [];
    // Leaving the chat after each round puts the next tap back on the list of chats. `back` waits
    // until no cards are left, so cards of the round before can't pass for a new drawing. The
    // median of the five is the third in order.
    for (let i = 0; i < OPENS; i++) {
      opens.push(await call(cat, (b, n) => b.open(n as string), newest));
      await call(cat, (b) => b.back());
    }
    report.line(
      `${ROOM_SIZE.toLocaleString('en-US')}-message chat: tap to first window drawn, median`,
      median(opens),
      'ms',
      '≤ 400 ms',
    );
    // Opened once more and left open, as the older pages are read from here on.
    await call(cat, (b, n) => b.open(n as string), newest);
    const split: PageTimes[] = [];
    // Each call waits for at least 25 more cards, one call at a time, so pages never overlap. If
    // the first window held 50 cards, reaching 2,000 would take 78 calls.
    while ((await call(cat, (b) => b.cards())) < LOADED) split.push(await call(cat, (b) => b.older()));
    const pages = split.map((p) => p.total);
    report.line('older page of 25 drawn after its read starts, median', median(pages), 'ms', '≤ 50 ms');
    report.line('older page of 25 drawn after its read starts, p90', percentile(pages, 90), 'ms', '≤ 50 ms');
    // The slowest page is held to the same limit as the median, so one slow page among many still
    // shows.
    report.line('older page of 25 drawn after its read starts, max', Math.max(...pages), 'ms', '≤ 50 ms');
    // Where a page's time goes: the wait for the scroll's event, the read's round trip, the answer
    // made into cards, and the layout of the frame that draws them (after the figure above).
    const spread = (values: number[]) => `${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)}`;
    // If the request leaves at 4 ms, the answer comes at 9 and the cards are committed at 20, the
    // three steps take 4, 5 and 11 ms. Each step's median is found by itself, so the medians
    // needn't add up to that of the whole.
    report.line('  of which scroll to read request, median / max', spread(split.map((p) => p.sent)), 'ms');
    // Both times are those of the socket's last send and last arrival when the page's figures are
    // read, so other traffic in that moment would shift them.
    report.line('  read request to answer, median / max', spread(split.map((p) => p.arrived - p.sent)), 'ms');
    report.line(
      '  answer to cards committed, median / max',
      spread(split.map((p) => p.committed - p.arrived)),
      'ms',
    );
    // Forced by reading the list's height right after the frame's callback, so it comes on top of
    // `total` and isn't contained in it.
    report.line('  layout of the frame drawing them, median / max', spread(split.map((p) => p.layout)), 'ms');
    // Read while the chat is still open with all its loaded cards.
    report.line(
      `JS heap with ${LOADED.toLocaleString('en-US')} messages loaded`,
      await heapMb(cat),
      'MB',
      '≤ 150 MB',
    );
    await call(cat, (b) => b.back());
    // Less `startHeap`, this is what the visits to the chat left behind; it can be negative if the
    // page has since let go of something it held at the start.
    const after = await heapMb(cat);
    report.line('JS heap after leaving, above the start', after - startHeap, 'MB', '≤ 10 MB');
  } finally {
    // In `finally`, so that a failed step leaves neither a browser nor a cloud running; the pages
    // go first, while their server is still there.
    await browser.close();
    await served.close();
  }
}
