// A page that mounts one post's comment button (and so its comment sheet) over the local cloud,
// signed in with a session of that cloud, for benchmarks and checks of the sheet alone. It is built
// into a temporary folder, so the shipped app carries no test hooks.
import type { StoredSession } from '../src/platform/cloud/auth';
import { encodeDocumentData } from '../src/platform/cloud/document_values';
import { buildHarnessPage, serveHarnessWithCloud, type CloudHarness } from './harness_page';

const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { appStateTypes } from '/src/app_state.ts';
import { AppThemes } from '/src/helpers/themes/app_themes.ts';
import { colorThemes } from '/src/helpers/themes/color_groups.ts';
import { UserId } from '/src/models/user_id.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { AppFrame, NavigatorHost, SnackHost, StateRoot } from '/src/platform/ui/index.ts';
import { UserIdProvider } from '/src/providers/user_id_provider.tsx';
import { page } from '/src/routes/app_routes.tsx';
import { AnimatedThemeProvider } from '/src/widgets/common/animated_theme_provider.tsx';
import { CommentButton } from '/src/widgets/like_comment_share/comment_button.tsx';

const theme = AppThemes.lightTheme(undefined, 'Acme', colorThemes.c1);

window.harness = {
  mount(session, post) {
    const kept = memorySessionStore(session);
    const app = createCloudApp(createWsTransport(location.origin, { token: () => sessionToken(kept) }), { session: kept });
    provideServices(createServices({ cloud: app }, services()));
    const user = { listen: (on) => (on(new UserId(session.user.uid)), () => undefined) };
    const home = () => page(h('div', { style: { padding: 16 } }, h(CommentButton, post)));
    createRoot(document.getElementById('root')).render(
      h(StateRoot, { types: appStateTypes },
        h(UserIdProvider, { stream: user },
          h(AppFrame, { theme },
            h(AnimatedThemeProvider, { theme },
              h('div', { style: { position: 'relative', height: '100%' } },
                h(NavigatorHost, { routes: { '/auth-wrapper': home }, initialRoute: '/auth-wrapper' })),
              h(SnackHost))))));
  },
};
`;

function pageHtml(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />
<title>comment harness</title>${links}<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

export interface CommentHarnessPost {
  postId: string;
  postCreatorUid: string;
  postCreatorName: string;
}

export interface CommentHarnessWindow {
  harness: { mount(session: StoredSession, post: CommentHarnessPost): void };
}

export interface CommentHarness extends CloudHarness {
  /** Writes a document past the access rules, as the seeding of a test does. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
}

/** Builds the page and serves it with a local cloud on one origin, as the app and its cloud share one. */
export async function startCommentHarness(): Promise<CommentHarness> {
  const outDir = await buildHarnessPage({ name: 'comment-harness', entry, html: pageHtml });
  const served = await serveHarnessWithCloud(outDir);
  return {
    ...served,
    async seed(path, data) {
      await served.cloud.hub
        .get('documents')
        .request({ uid: null, admin: true }, 'set', { path, data: encodeDocumentData(data) });
    },
  };
}
