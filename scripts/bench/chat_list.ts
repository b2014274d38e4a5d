// The chat's message list in Chromium with 2,000 messages loaded (a live window of 20 and 1,980
// older ones): how long one delivery of a new message takes to draw, and which cards draw again;
// then the same for a seen-mark change, which only check marks should follow.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { buildHarnessPage, serveHarness } from '../../e2e/harness_page';
import type { BenchReport } from '../bench';
import { median, percentile } from './_stats';

/**
 * Builds a page around the real chat list, serves it and drives it from Node through a
 * `window.bench` object. The page script mounts the list with its messages, then delivers new ones
 * and moves the seen time, timing each change up to React's commit. A hook script collects
 * commits, and a walk over React's fiber tree counts the cards and check marks that did work. The
 * steps share page state (the newest index, the last tree walked), so mounting must come first,
 * and the seen steps rely on the deliveries having run. Each timed call returns its milliseconds
 * and counts, from which the report lines are made.
 */
const MESSAGES = 2000;
const ROUNDS = 60;

// Installed before React loads: each commit's root is kept so that the cards drawn in it can be
// told from those left as they were (a fiber object not in the last commit's tree did work now).
const devtoolsHook = `
window.__commits = [];
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  onScheduleFiberRoot() {},
  onCommitFiberRoot(_id, root) { window.__commits.push(root); },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};`;

/**
 * Page code kept as text, to be bundled for the browser. `Held` and `Area` hand the chat object
 * and the window setter out to module variables, and `mount` polls each frame until both are set.
 * `flushSync` makes React render and commit before it returns, so the clock reading after it
 * covers the redraw; the tree walk comes later and is not timed. `mount` ends with
 * `drawnSince(0)`, which sets the baseline tree, so the first delivery is not charged for the
 * initial cards. `deliver` rebuilds the 19 kept messages from their keys ('k001999' gives 1999),
 * so a card must cope with equal content in new objects.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { Message } from '/src/models/chats/message.ts';
import { UserId } from '/src/models/user_id.ts';
import { ScopedRoot, StateRoot, useRead } from '/src/platform/ui/index.ts';
import { ChatLogicProvider } from '/src/providers/chats/chat_logic_provider.ts';
import { ChatRoomDataProvider } from '/src/providers/chats/chat_room_data_provider.ts';
import { DeviceInfoProvider } from '/src/providers/device_info_provider.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { FocusHandle, TextController } from '/src/widgets/common/send_text_controller.ts';
import { ChatList } from '/src/widgets/chats/chat_list.tsx';
import { MessageCard } from '/src/widgets/chats/message_card.tsx';
import { SeenStatus } from '/src/widgets/chats/small_views.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);
const user = { listen: (on) => (on(new UserId('alice')), () => undefined) };
const base = Date.UTC(2026, 0, 1);
const message = (i) => new Message({
  key: 'k' + String(i).padStart(6, '0'), text: 'message number ' + i + (i % 7 === 0 ? ' with a few more words to wrap' : ''),
  timeStamp: new Date(base + i * 600_000), tempId: 't' + i, uid: i % 3 === 0 ? 'bob' : 'alice',
  isDeleted: false, isUpdated: false, deleteOther: false, isImagePending: false,
});

let chat;
let setWindow;
let newest;
const focus = new FocusHandle();
const text = new TextController();
const record = (seenAt) => ({ val: () => ({ sentUser: 'alice', lastActiveAt: base, lastSeenTime: seenAt, seenUsers: { a: 'alice' } }) });

function Held() {
  chat = useRead(ChatLogicProvider);
  return null;
}
function Area() {
  const [window, set] = React.useState(null);
  setWindow = set;
  return window ? h(ChatList, { window, startKey: 'k000000', inputFocus: focus, inputController: text }) : null;
}
import * as React from 'react';

let lastTree = new Set();
function walk(root) {
  const now = new Set();
  const drawn = { cards: 0, seen: 0 };
  const stack = [root.current];
  while (stack.length) {
    const f = stack.pop();
    now.add(f);
    if (!lastTree.has(f) && (f.flags & 1) !== 0) {
      if (f.elementType === MessageCard) drawn.cards++;
      if (f.type === SeenStatus) drawn.seen++;
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
  lastTree = now;
  return drawn;
}
function drawnSince(from) {
  const total = { cards: 0, seen: 0 };
  for (const root of window.__commits.slice(from)) {
    const d = walk(root);
    total.cards += d.cards;
    total.seen += d.seen;
  }
  window.__commits.length = 0;
  return total;
}

window.bench = {
  mount(count) {
    createRoot(document.getElementById('root')).render(
      h(ThemeProvider, { theme },
        h(StateRoot, { types: [DeviceInfoProvider, ChatRoomDataProvider] },
          h(UserIdProvider, { stream: user },
            h(ScopedRoot, { types: [ChatLogicProvider] },
              h(Held), h('div', { style: { height: '915px' } }, h(Area)))))));
    const ready = () => new Promise((resolve) => {
      const check = () => (chat && setWindow ? resolve() : requestAnimationFrame(check));
      check();
    });
    return ready().then(() => {
      const all = Array.from({ length: count }, (_, i) => message(count - 1 - i));
      newest = count - 1;
      flushSync(() => {
        chat.storeLastDocRealTime(record(base), 'alice');
        chat.storeDocsInSnapshot(all.slice(0, 20));
        chat.oldCachedDocs = all.slice(20);
        setWindow(chat.docsInSnapshot);
      });
      drawnSince(0);
      return document.querySelectorAll('[role=listitem]').length;
    });
  },
  /** A new message arrives with the room record, as the live query hands them over. */
  deliver() {
    newest++;
    const window = [message(newest), ...chat.docsInSnapshot.slice(0, 19).map((m) => message(Number(m.key.slice(1))))];
    const t = performance.now();
    flushSync(() => {
      chat.storeLastDocRealTime(record(base), 'alice');
      chat.storeDocsInSnapshot(window);
      setWindow(window);
    });
    flushSync(() => chat.notifyListeners());
    const ms = performance.now() - t;
    return { ms, ...drawnSince(0) };
  },
  /** The other member has now seen the ten newest of the user's messages. */
  seen(step) {
    const t = performance.now();
    flushSync(() => {
      chat.storeLastDocRealTime(record(base + (newest - step) * 600_000), 'alice');
      chat.notifyListeners();
    });
    const ms = performance.now() - t;
    return { ms, ...drawnSince(0) };
  },
};
`;

/**
 * The hook is a classic script and the harness a module. Modules are deferred until the document
 * is parsed, so the hook is in place before React looks for it, and `#root` exists when the
 * harness runs.
 */
function pageHtml(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />${links}
<script src="/hook.js"></script></head><body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  // A machine without Chromium gets a "skipped" line instead of an error, so a run over several
  // benchmarks can go on.
  if (!executablePath) {
    report.line('chat list benchmarks', 'skipped: no Chromium found');
    return;
  }
  // The build returns the folder that is served below, which is why the hook file can be added to
  // it in between.
  const outDir = await buildHarnessPage({ name: 'chat-list-bench', entry, html: pageHtml });
  // A file of its own: the page's server allows no inline scripts.
  fs.writeFileSync(path.join(outDir, 'hook.js'), devtoolsHook);
  const served = await serveHarness(outDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const failures: string[] = [];
    // Must be attached before `goto`: an error thrown while the page script loads would otherwise
    // be lost, and the failed wait below would report only its timeout.
    page.on('pageerror', (e) => failures.push(e.message));
    // Covers the navigation and the wait for `bench`. `page.evaluate` takes no timeout, so the
    // long measuring calls below are not cut off by it.
    page.setDefaultTimeout(120_000);
    await page.goto(served.url);
    await page
      .waitForFunction(() => 'bench' in window)
      .catch((e: unknown) => {
        throw new Error(`the bench page did not start: ${failures.join('; ') || String(e)}`);
      });
    type Bench = { mount(n: number): Promise<number>; deliver(): Drawn; seen(step: number): Drawn };
    type Drawn = { ms: number; cards: number; seen: number };
    // The callback runs in the browser and cannot see this module's constants, so the message
    // count is passed in as an argument.
    const shown = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.mount(n),
      MESSAGES,
    );
    // Stops the run if the list drew fewer or more cards than were loaded, since the timings would
    // then describe another list size.
    if (shown !== MESSAGES) throw new Error(`the list shows ${shown} cards`);
    // All rounds run inside one `evaluate`, so no round trip between Node and the browser enters
    // the times. The calls are synchronous and follow one another without a frame in between: the
    // figures hold React's rendering and commit, not the browser's painting.
    const deliveries = await page.evaluate((rounds) => {
      const b = (window as unknown as { bench: Bench }).bench;
      return Array.from({ length: rounds }, () => b.deliver());
    }, ROUNDS);
    // Runs after the deliveries, which have raised the newest index from 1999 to 2059. `seen(60)`
    // therefore puts the seen time at message 1999, `seen(59)` at message 2000, and so on to
    // `seen(0)` at message 2059. The 61 calls leave 60 results once the first is cut off.
    const marks = await page.evaluate((rounds) => {
      const b = (window as unknown as { bench: Bench }).bench;
      // The first step brings the seen time near the newest messages (turning most marks); each
      // later one moves it one message on, so that one check mark turns at most.
      return Array.from({ length: rounds + 1 }, (_, i) => b.seen(rounds - i)).slice(1);
    }, ROUNDS);
    // Drops the first tenth as warm-up: 6 of 60 rounds go and 54 count, for the times as well as
    // for the card maximum.
    const steady = deliveries.slice(ROUNDS / 10);
    report.line(
      `chromium: one delivery drawn, ${MESSAGES} messages loaded (median)`,
      median(steady.map((d) => d.ms)),
      'ms',
      '≤ 8 ms',
    );
    report.line(
      'chromium: the same, p95',
      percentile(
        steady.map((d) => d.ms),
        95,
      ),
      'ms',
    );
    report.line(
      'chromium: cards drawn again per delivery (most)',
      Math.max(...steady.map((d) => d.cards)),
      'cards',
      '1, the new one',
    );
    report.line(
      'chromium: a seen-mark change drawn (median)',
      median(marks.slice(ROUNDS / 10).map((d) => d.ms)),
      'ms',
    );
    // Unlike the median above, these maxima take in all 60 steps, warm-up included: the number of
    // redraws should not depend on how warm the code is.
    report.line(
      'chromium: per seen-mark change, cards / check marks drawn again (most)',
      `${Math.max(...marks.map((d) => d.cards))} / ${Math.max(...marks.map((d) => d.seen))}`,
      '',
      '0 / 1',
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
