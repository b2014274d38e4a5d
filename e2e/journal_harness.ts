// A page with the app's state root, theme, navigator and routes whose first page is the Daily
// Journal tab, for browser tests and benchmarks of the journal. It is built into a temporary folder
// and served on its own port, so the shipped app carries no test hooks.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'vite';
import { serveStatic } from '../cloud/static_files';
import type { Calendar } from '../src/providers/calendar';
import type { DBHelper } from '../src/helpers/db_helper';

const root = path.resolve(import.meta.dirname, '..');
const entryId = 'virtual:journal-harness';

const entry = `
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { DBHelper } from '/src/helpers/db_helper.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { Calendar } from '/src/providers/calendar.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { AppFrame, NavigatorHost, readState, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { appRoutes, page } from '/src/routes/app_routes.tsx';
import { DailyJournalScreen } from '/src/screens/daily_journal/daily_journal_screen.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);
const signedOut = { listen: (onValue) => { onValue(null); return () => undefined; } };

let mounted;
window.harness = {
  DBHelper,
  calendar: () => readState(Calendar),
  mount() {
    mounted = createRoot(document.getElementById('root'));
    mounted.render(
      h(StrictMode, null,
        h(StateRoot, { types: appStateTypes },
          h(UserIdProvider, { stream: signedOut },
            h(AppFrame, { theme },
              h(AnimatedThemeProvider, { theme },
                h('div', { style: { position: 'relative', height: 'calc(100% - 60px)' } },
                  h(NavigatorHost, { routes: appRoutes, initialRoute: '/auth-wrapper', home: page(h(DailyJournalScreen)) })),
                h(SnackHost)))))));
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
    /** The page's own calendar, once the state root is mounted. */
    calendar(): Calendar;
    mount(): void;
  };
}

export interface JournalHarness {
  url: string;
  close(): Promise<void>;
}

/** Builds the harness page and serves it on a free port of 127.0.0.1. */
export async function startJournalHarness(): Promise<JournalHarness> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-journal-'));
  const plugin: Plugin = {
    name: 'journal-harness',
    resolveId: (id) => (id === entryId ? '\0' + entryId : null),
    load: (id) => (id === '\0' + entryId ? entry : null),
  };
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    publicDir: false,
    plugins: [plugin],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: entryId, output: { entryFileNames: 'harness.js' } },
    },
  });
  const assets = path.join(outDir, 'assets');
  const styleSheets = fs.existsSync(assets)
    ? fs
        .readdirSync(assets)
        .filter((name) => name.endsWith('.css'))
        .map((name) => `/assets/${name}`)
    : [];
  fs.writeFileSync(path.join(outDir, 'index.html'), pageHtml(styleSheets));
  const server = http.createServer((req, res) => serveStatic(outDir, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
