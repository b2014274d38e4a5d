// A page with the app's ad state, state root, theme, navigator and routes whose first page is the Daily
// Journal tab, for browser tests and benchmarks of the journal: signed out, or signed in with a session
// of a local cloud served beside it. It is built into a temporary folder and served on its own port,
// so the shipped app carries no test hooks.
import {
  buildHarnessPage,
  serveHarness,
  serveHarnessWithCloud,
  type CloudHarness,
  type ServedHarness,
} from './harness_page';
import type { Calendar } from '../src/providers/calendar';
import type { DBHelper } from '../src/helpers/db_helper';
import type { CloudApp } from '../src/platform/cloud/cloud_app';
import type { StoredSession } from '../src/platform/cloud/auth';
import type { Timestamp } from '../src/platform/cloud/documents';
import type { FileStore } from '../src/platform/files';

const entry = `
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AuthService } from '/src/helpers/auth_service.ts';
import { DBHelper } from '/src/helpers/db_helper.ts';
import { DiaryIconCloud } from '/src/models/diary_icon_cloud.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { Timestamp } from '/src/platform/cloud/documents.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';
import { fileStore } from '/src/platform/files/index.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { MobileAds } from '/src/platform/ads/index.ts';
import { AdState, AdStateContext } from '/src/providers/ad_state.ts';
import { Calendar } from '/src/providers/calendar.ts';
import { DiaryIconsCloudProvider } from '/src/providers/diary_icons_cloud_provider.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { AppFrame, appNavigator, NavigatorHost, readState, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { appRoutes, diaryBookPage, page } from '/src/routes/app_routes.tsx';
import { DiaryBookPageContext } from '/src/widgets/diary_book/diary_book_pages.tsx';
import { DailyJournalScreen } from '/src/screens/daily_journal/daily_journal_screen.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);
const signedOut = { listen: (onValue) => { onValue(null); return () => undefined; } };

let mounted;
window.harness = {
  DBHelper,
  Timestamp,
  calendar: () => readState(Calendar),
  cloud: () => services().cloud,
  fileStore,
  open(route, args) {
    void appNavigator.pushNamed(route, args);
  },
  openBook(diaryId) {
    void appNavigator.push({ element: diaryBookPage({ diaryId, fromAnniCard: false }), args: { diaryId, fromAnniCard: false } });
  },
  storeCloudIndex(lines) {
    readState(DiaryIconsCloudProvider).storeDiaryIconCloud(lines.map((line) => DiaryIconCloud.fromFSDB(line)));
  },
  mount(session) {
    let user = signedOut;
    if (session) {
      const kept = memorySessionStore(session);
      const app = createCloudApp(createWsTransport(location.origin, { token: () => sessionToken(kept) }), { session: kept });
      provideServices(createServices({ cloud: app }, services()));
      user = new AuthService().user;
    }
    mounted = createRoot(document.getElementById('root'));
    mounted.render(
      h(StrictMode, null,
        h(AdStateContext, { value: new AdState(MobileAds.initialize()) },
          h(StateRoot, { types: appStateTypes },
            h(UserIdProvider, { stream: user },
              h(AppFrame, { theme },
                h(AnimatedThemeProvider, { theme },
                  h('div', { style: { position: 'relative', height: 'calc(100% - 60px)' } },
                    h(DiaryBookPageContext, { value: diaryBookPage },
                      h(NavigatorHost, { routes: appRoutes, initialRoute: '/auth-wrapper', home: page(h(DailyJournalScreen)) }))),
                  h(SnackHost))))))));
  },
};
`;

/** The page, with the style sheets the build split off the script (the fonts among them). */
function pageHtml(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />
<title>journal harness</title>${links}<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

/** What the harness page puts on `window`. */
export interface JournalHarnessWindow {
  harness: {
    DBHelper: typeof DBHelper;
    Timestamp: typeof Timestamp;
    /** The page's own calendar, once the state root is mounted. */
    calendar(): Calendar;
    /** The page's cloud app: the signed-in user's, once mounted with a session. */
    cloud(): CloudApp;
    /** The device's files, where the editor keeps an entry's photos. */
    fileStore(): FileStore;
    /** Pushes a named route of the app on the page's navigator, as a screen of the app would. */
    open(route: string, args?: unknown): void;
    /** Opens the diary book on an entry, as a card does. */
    openBook(diaryId: string): void;
    /** Hands the cloud diary index lines to the app, as the sign-in wrapper's listener does. */
    storeCloudIndex(lines: string[]): void;
    /** Mounts the journal; with a session, signed in through the page's own local cloud. */
    mount(session?: StoredSession): void;
  };
}

export type JournalHarness = ServedHarness;

/** Builds the harness page and serves it on a free port of 127.0.0.1. */
export async function startJournalHarness(): Promise<JournalHarness> {
  return serveHarness(await buildHarnessPage({ name: 'journal-harness', entry, html: pageHtml }));
}

/** The same page, served with a local cloud on its origin: mount it with a session of `sessionOf`. */
export async function startCloudJournalHarness(): Promise<CloudHarness> {
  return serveHarnessWithCloud(await buildHarnessPage({ name: 'journal-harness', entry, html: pageHtml }));
}
