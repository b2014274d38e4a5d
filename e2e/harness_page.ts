// Small pages that load parts of the app as its build would, for browser tests and benchmarks that
// drive those parts directly. Each is built from a virtual entry into a temporary folder, so the
// shipped app carries no test hooks.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'vite';
import { toInfo } from '../cloud/accounts/account_store';
import { createLocalCloud, IN_MEMORY, type LocalCloud } from '../cloud/cloud';
import { serveStatic } from '../cloud/static_files';
import type { StoredSession } from '../src/platform/cloud/auth';

const root = path.resolve(import.meta.dirname, '..');

export interface HarnessPage {
  /** Names the virtual entry and the temporary folder. */
  name: string;
  /** The entry module's source; it may import the app's files by their /src/ paths. */
  entry: string;
  /** The page's HTML, given the built style sheets; it loads /harness.js. */
  html: (styleSheets: string[]) => string;
}

/** A page whose root fills the window, for harnesses that draw whole screens. */
export function fullHeightPage(styleSheets: string[]): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />${links}
<style>html, body, #root { height: 100%; margin: 0; }</style></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;
}

/** Builds the page with the project's own Vite settings; gives the folder it was built into. */
export async function buildHarnessPage(page: HarnessPage): Promise<string> {
  const entryId = `virtual:${page.name}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvessa-${page.name}-`));
  const plugin: Plugin = {
    name: page.name,
    resolveId: (id) => (id === entryId ? '\0' + entryId : null),
    load: (id) => (id === '\0' + entryId ? page.entry : null),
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
  fs.writeFileSync(path.join(outDir, 'index.html'), page.html(styleSheets));
  return outDir;
}

export interface ServedHarness {
  url: string;
  close(): Promise<void>;
}

/** Serves a built page on a free port of 127.0.0.1; closing also removes its folder. */
export async function serveHarness(outDir: string): Promise<ServedHarness> {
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

export interface CloudHarness extends ServedHarness {
  cloud: LocalCloud;
  /** A session of the account with this id, made on first use. */
  sessionOf(uid: string): StoredSession;
}

/** Serves a built page with a local cloud on one origin, as the app and its cloud share one. */
export async function serveHarnessWithCloud(outDir: string): Promise<CloudHarness> {
  const cloud = createLocalCloud(IN_MEMORY);
  const server = http.createServer((req, res) => {
    cloud.handleHttp(req, res).then(
      (done) => done || serveStatic(outDir, req, res),
      () => res.writeHead(500).end(),
    );
  });
  cloud.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    cloud,
    sessionOf(uid) {
      const accounts = cloud.accounts.store;
      const account =
        accounts.get(uid) ??
        accounts.create({
          uid,
          email: `${uid}@example.com`,
          displayName: uid,
          passwordHash: null,
          signedUp: true,
        });
      return { token: accounts.openSession(uid), user: toInfo(account) };
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await cloud.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
