// A page that mounts one member's chat (the message list, the edit box, the input and the title-bar
// menu) over a room of the local cloud, signed in with a session of that cloud. It is built into a
// temporary folder, so the shipped app carries no test hooks.
import fs from 'node:fs';
import path from 'node:path';
import type { StoredSession } from '../src/platform/cloud/auth';
import { buildHarnessPage, serveHarnessWithCloud, type CloudHarness } from './harness_page';

const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { AppFrame, NavigatorHost, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { page } from '/src/routes/app_routes.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';
import { ChatPane } from '/src/widgets/chats/chat_views.test_support.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);

window.harness = {
  mount(session, roomId) {
    const kept = memorySessionStore(session);
    const app = createCloudApp(createWsTransport(location.origin, { token: () => sessionToken(kept) }), { session: kept });
    provideServices(createServices({ cloud: app }, services()));
    const pane = () => page(h(ChatPane, { app, uid: session.user.uid, roomId }));
    createRoot(document.getElementById('root')).render(
      h(StateRoot, { types: appStateTypes },
        h(AppFrame, { theme },
          h(AnimatedThemeProvider, { theme },
            h('div', { style: { position: 'relative', height: '100%' } },
              h(NavigatorHost, { routes: { '/auth-wrapper': pane }, initialRoute: '/auth-wrapper' })),
            h(SnackHost)))));
  },
};
`;

function pageHtml(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />
<title>chat harness</title>${links}<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

export interface ChatHarnessWindow {
  harness: { mount(session: StoredSession, roomId: string): void };
}

export interface ChatHarness extends CloudHarness {
  /** Writes into the realtime store past the access rules, as the seeding of a test does. */
  seed(path: string, value: unknown): Promise<void>;
  /** A file of the page's folder, served from the page's origin. */
  addFile(name: string, bytes: Buffer): string;
}

/** Builds the page and serves it with a local cloud on one origin, as the app and its cloud share one. */
export async function startChatHarness(): Promise<ChatHarness> {
  const outDir = await buildHarnessPage({ name: 'chat-harness', entry, html: pageHtml });
  const served = await serveHarnessWithCloud(outDir);
  return {
    ...served,
    async seed(at, value) {
      await served.cloud.hub.get('realtime').request({ uid: null, admin: true }, 'set', { path: at, value });
    },
    addFile(name, bytes) {
      fs.writeFileSync(path.join(outDir, name), bytes);
      return `${served.url}${name}`;
    },
  };
}
