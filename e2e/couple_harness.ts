// A page with the app's ad state, state root, theme, navigator and routes whose first page is either
// empty or the "Love Counter" tab, for browser tests and benchmarks of the couple page. It is built
// into a temporary folder and served on its own port, so the shipped app carries no test hooks.
import { buildHarnessPage, serveHarness, type ServedHarness } from './harness_page';
import type { DBHelper } from '../src/helpers/db_helper';
import type { KestrumProvider } from '../src/providers/kestrum_provider';
import type { FileStore } from '../src/platform/files';

const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { DBHelper } from '/src/helpers/db_helper.ts';
import { fileStore } from '/src/platform/files/index.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { MobileAds } from '/src/platform/ads/index.ts';
import { AdState, AdStateContext } from '/src/providers/ad_state.ts';
import { KestrumProvider } from '/src/providers/kestrum_provider.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { AppFrame, appNavigator, NavigatorHost, readState, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { appRoutes, page } from '/src/routes/app_routes.tsx';
import { KestrumScreen } from '/src/screens/kestrum/kestrum_screen.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);
const signedOut = { listen: (onValue) => { onValue(null); return () => undefined; } };

window.harness = {
  DBHelper,
  kestrum: () => readState(KestrumProvider),
  fileStore,
  open: (route, args) => appNavigator.pushNamed(route, args),
  async mount(home) {
    const root = createRoot(document.getElementById('root'));
    const first = home === 'kestrum' ? page(h(KestrumScreen)) : h('div', { 'data-testid': 'home' });
    root.render(
      h(AdStateContext, { value: new AdState(MobileAds.initialize()) },
        h(StateRoot, { types: appStateTypes },
          h(UserIdProvider, { stream: signedOut },
            h(AppFrame, { theme },
              h(AnimatedThemeProvider, { theme },
                h('div', { style: { position: 'relative', height: '100%' } },
                  h(NavigatorHost, { routes: appRoutes, initialRoute: '/auth-wrapper', home: first })),
                h(SnackHost)))))));
  },
};
`;

function pageHtml(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />
<title>couple harness</title>${links}<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

/** What the harness page puts on `window`. */
export interface CoupleHarnessWindow {
  harness: {
    DBHelper: typeof DBHelper;
    /** The page's own couple page store, once the state root is mounted. */
    kestrum(): KestrumProvider;
    fileStore(): FileStore;
    /** Pushes a named route of the app; gives what the page closes with. */
    open(route: string, args?: unknown): Promise<unknown>;
    /** Draws the app's root with an empty first page, or the "Love Counter" tab. */
    mount(home: 'empty' | 'kestrum'): void;
  };
}

export type CoupleHarness = ServedHarness;

/** Builds the harness page and serves it on a free port of 127.0.0.1. */
export async function startCoupleHarness(): Promise<CoupleHarness> {
  return serveHarness(await buildHarnessPage({ name: 'couple-harness', entry, html: pageHtml }));
}
