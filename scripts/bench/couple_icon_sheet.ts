// The couple page's middle icon sheet in headless Chromium: how long it takes from the tap that
// opens it until its 199 cells are drawn and the unlocked icons, read from the preferences, have
// been drawn without their veils.
import { chromium } from '@playwright/test';
import type { BenchReport } from '../bench';
import { findChromium } from '../../e2e/chromium';
import { buildHarnessPage, serveHarness } from '../../e2e/harness_page';
import { median, percentile } from './_stats';

/**
 * How many openings are sampled, 30 unless the environment variable gives another count. It has to
 * be at least 1, because the report reads the first sample by itself.
 */
const OPENINGS = Number(process.env.OPENINGS ?? 30);

/**
 * Source text of the module that runs in the page, so the compiler does not check it here. The
 * harness object is set as the module loads, while mounting is a separate call, which lets the
 * preferences be seeded first. The settled check runs once per animation frame and needs the ring
 * icon and exactly 199 buttons; with 198 or 200 it would keep polling and the evaluation would not
 * return. One more frame and a zero timeout follow, so that the settled frame can be painted
 * before the clock stops.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { MobileAds } from '/src/platform/ads/index.ts';
import { preferences } from '/src/platform/preferences/index.ts';
import { AdState, AdStateContext } from '/src/providers/ad_state.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { AppFrame, appNavigator, NavigatorHost, showModalBottomSheet, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { ChangeIconSheet } from '/src/widgets/kestrum/change_icon_sheet.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c17);
const signedOut = { listen: (onValue) => { onValue(null); return () => undefined; } };

window.harness = {
  async seed(keys) {
    await preferences().setStringList('avail_icon_keys', keys);
  },
  // Opens the sheet; gives the milliseconds until the settled sheet's frame is painted.
  async openAndSettle() {
    const settled = () =>
      document.querySelector('[aria-label="ring"]') !== null &&
      document.querySelectorAll('[aria-label="Change Icon"] button').length === 199;
    const t0 = performance.now();
    void showModalBottomSheet(() => h(ChangeIconSheet));
    await new Promise((resolve) => {
      const check = () => (settled() ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - t0;
  },
  close() {
    appNavigator.pop();
  },
  mount() {
    createRoot(document.getElementById('root')).render(
      h(AdStateContext, { value: new AdState(MobileAds.initialize()) },
        h(StateRoot, { types: appStateTypes },
          h(UserIdProvider, { stream: signedOut },
            h(AppFrame, { theme },
              h('div', { style: { position: 'relative', height: '100%' } },
                h(NavigatorHost, { routes: {}, home: h('p', null, 'page') })),
              h(SnackHost))))));
  },
};
`;

/**
 * The module script runs after the document is parsed, so the root element exists when the harness
 * looks it up. Full height on html, body and root lets the app's percentage heights resolve to the
 * viewport.
 */
const html = (styleSheets: string[]) => `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />
<title>icon sheet bench</title>${styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('')}
<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;

/**
 * Types the page's harness object for the evaluate callbacks. The window is cast through unknown,
 * so a change to the harness in the entry text has to be repeated here by hand.
 */
interface SheetHarnessWindow {
  harness: {
    seed(keys: string[]): Promise<void>;
    openAndSettle(): Promise<number>;
    close(): void;
    mount(): void;
  };
}

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('icon sheet benchmarks', 'skipped: no Chromium found');
    return;
  }
  const served = await serveHarness(await buildHarnessPage({ name: 'icon-sheet-bench', entry, html }));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(served.url);
    await page.evaluate(async () => {
      const { harness } = window as unknown as SheetHarnessWindow;
      // Two unlocked icons, so the first opening reads the list and draws them without veils.
      await harness.seed(['ring', 'addP']);
      harness.mount();
    });
    // The home text proves that the first render is done; without this wait the first sample could
    // include mounting the app.
    await page.getByText('page').waitFor();
    // Waits for the fonts in use, so their loading is not charged to the first opening.
    await page.evaluate(() => document.fonts.ready);
    const samples: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      // The clock is read inside the page, which keeps the round trip between Node and the browser
      // out of the sample. Closing starts only after the elapsed time has been taken.
      samples.push(
        await page.evaluate(async () => {
          const { harness } = window as unknown as SheetHarnessWindow;
          const elapsed = await harness.openAndSettle();
          harness.close();
          return elapsed;
        }),
      );
      // The closing sheet leaves before the next one opens.
      await page.locator('[aria-label="Change Icon"]').waitFor({ state: 'detached' });
    }
    report.line(
      'chromium: the icon sheet opened and settled, 199 cells (median)',
      median(samples),
      'ms',
      '≤ 150 ms',
    );
    // The first sample is reported by itself and also counts in the median above.
    report.line('chromium: the same, first opening (reads the unlocked icons)', samples[0]!, 'ms');
    report.line(`chromium: the same, slowest of ${OPENINGS}`, percentile(samples, 100), 'ms');
  } finally {
    await browser.close();
    await served.close();
  }
}
