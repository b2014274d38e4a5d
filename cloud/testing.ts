// The cloud that tests run against: the real engines on in-memory data, with clients acting as
// given users, in-process by default or over a real WebSocket, and faults to inject.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { clock } from '../src/platform/clock';
import { memorySessionStore, sessionToken, type SessionStore } from '../src/platform/cloud/auth';
import { createCloudApp, type CloudApp } from '../src/platform/cloud/cloud_app';
import type { AccountChooser, NewAccount } from '../src/platform/cloud/google_sign_in';
import { LinkTransport, type LinkFactory, type LinkTransportOptions } from '../src/platform/cloud/transport';
import { webSocketLinks, type WebSocketConstructor } from '../src/platform/cloud/ws_transport';
import { toInfo } from './accounts/account_store';
import { createLocalCloud, IN_MEMORY, type LocalCloud } from './cloud';
import { CloudConnection } from './connection';
import type { Hub, Identity } from './hub';
import type { ClientMessage, ServerMessage } from './protocol';

export interface TestCloudOptions {
  /** Clients talk to the cloud over a WebSocket on a loopback port instead of in-process. */
  websocket?: boolean;
  /** The cloud's data folder; in memory when not given. */
  dataDir?: string;
  /** How long an operation waits for a lost connection before it fails (default 2 s). */
  offlineTimeoutMs?: number;
  /**
   * Signed-in clients pass every access rule, as admins do: for tests of the stores themselves,
   * whose data need not have the app's shape.
   */
  openRules?: boolean;
  /**
   * The server's clock. By default the clock the app's services run on, so that a test that
   * fixes the device's time fixes the server's with it; a test of clock drift gives its own.
   */
  now?: () => number;
  /** As a cloud reached from a network: the chooser lists no account (default true: it lists all). */
  listEveryAccount?: boolean;
}

export interface TestCloud {
  /**
   * A cloud app signed in as the user `uid` (null: signed out), checked by the access rules.
   * The account is made when there is none: named `displayName` (the uid when not given), with
   * no password, so that it signs in only this way.
   */
  connect(options: {
    uid: string | null;
    displayName?: string | null;
    email?: string;
    /**
     * With `uid` null: where the app keeps its session, as a page keeps it in its storage. An app
     * made on the store of another stands for that page reloaded.
     */
    session?: SessionStore;
  }): CloudApp;
  /** A cloud app that bypasses the access rules, for setting up and inspecting data. */
  admin(): CloudApp;
  /** The next operation named so ("documents.update", or "documents" for any) fails with `code`. */
  failNext(operation: string, code?: string): void;
  /** Breaks every client connection; clients reconnect and listen again by themselves. */
  dropConnections(): void;
  readonly cloud: LocalCloud;
  close(): Promise<void>;
}

/**
 * File bytes travel over HTTP even in-process. One loopback server, started when this module
 * loads so that its address is known before any test cloud exists, serves every test cloud
 * under a prefix of its own.
 */
const fileClouds = new Map<string, LocalCloud>();
let fileCloudCount = 0;
const fileServer = http.createServer((req, res) => {
  const m = /^\/(c\d+)(\/.*)?$/.exec(req.url ?? '');
  const cloud = m ? fileClouds.get(m[1]!) : undefined;
  if (!cloud) return void res.writeHead(404).end();
  req.url = m![2] ?? '/';
  cloud.handleHttp(req, res).then(
    (done) => done || res.writeHead(404).end(),
    () => res.writeHead(500).end(),
  );
});
fileServer.unref();
const fileOrigin = await new Promise<string>((resolve) =>
  fileServer.listen(0, '127.0.0.1', () =>
    resolve(`http://127.0.0.1:${(fileServer.address() as AddressInfo).port}`),
  ),
);

/** Quick retries so that tests see a reconnection within a few tens of milliseconds. */
const TEST_BACKOFF = { first: 20, max: 200 };

/**
 * A direct pipe to the hub. Messages are copied through JSON, as on the wire, and arrive
 * asynchronously, as from a socket.
 */
export function inProcessLinks(
  hub: Hub,
  identity: Identity,
  live: Set<() => void>,
  isClosed: () => boolean,
): LinkFactory {
  return (events) => {
    let open = true;
    const copy = <T>(msg: T): T => JSON.parse(JSON.stringify(msg)) as T;
    const connection = new CloudConnection(
      hub,
      (msg: ServerMessage) => {
        const m = copy(msg);
        queueMicrotask(() => open && events.message(m));
      },
      identity,
      () => drop(),
    );
    const drop = (): void => {
      if (!open) return;
      open = false;
      live.delete(drop);
      connection.close();
      queueMicrotask(() => events.closed());
    };
    live.add(drop);
    queueMicrotask(() => {
      if (isClosed()) drop();
      else if (open) events.open();
    });
    return {
      send: (msg: ClientMessage) => {
        const m = copy(msg);
        queueMicrotask(() => open && connection.receive(m));
      },
      close: () => {
        if (!open) return;
        open = false;
        live.delete(drop);
        connection.close();
      },
    };
  };
}

export function createTestCloud(options: TestCloudOptions = {}): TestCloud {
  const cloud = createLocalCloud(options.dataDir ?? IN_MEMORY, {
    now: options.now ?? (() => clock.now()),
    listEveryAccount: options.listEveryAccount ?? true,
  });
  const hub = cloud.hub;
  const filePrefix = `c${++fileCloudCount}`;
  fileClouds.set(filePrefix, cloud);
  const apps = new Set<CloudApp>();
  const links = new Set<() => void>();
  let closed = false;
  const transportOptions: LinkTransportOptions = {
    httpBase: `${fileOrigin}/${filePrefix}`,
    offlineTimeoutMs: options.offlineTimeoutMs ?? 2000,
    backoffMs: TEST_BACKOFF,
  };

  let server: http.Server | null = null;
  let listening: Promise<string> | null = null;
  const tokens = new Map<string, Identity>();
  if (options.websocket) {
    server = http.createServer((req, res) => {
      cloud.handleHttp(req, res).then(
        (done) => done || res.writeHead(404).end(),
        () => res.writeHead(500).end(),
      );
    });
    cloud.attach(server);
    hub.addAuthenticator((token) => tokens.get(token));
    const s = server;
    listening = new Promise((resolve) =>
      s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
    );
  }

  /**
   * An app of a user says who it is only by its session, as in the browser; an admin's by
   * identity. `session` also backs the app's sign-in client.
   */
  const open = (identity: Identity, session: SessionStore | null): CloudApp => {
    if (closed) throw new Error('The test cloud is closed.');
    const byIdentity = identity.admin === true;
    let transport: LinkTransport;
    if (listening) {
      const adminToken = `test-${tokens.size + 1}-${Math.random().toString(36).slice(2)}`;
      tokens.set(adminToken, identity);
      const token = session && !byIdentity ? () => sessionToken(session) : () => adminToken;
      const ready = listening;
      const viaSocket: LinkFactory = (events) => {
        let inner: ReturnType<LinkFactory> | null = null;
        let cancelled = false;
        void ready.then((url) => {
          if (cancelled) return;
          const wsUrl = `${url.replace(/^http/, 'ws')}/cloud/ws`;
          inner = webSocketLinks(wsUrl, WebSocket as unknown as WebSocketConstructor)(events);
        });
        return {
          send: (msg) => inner?.send(msg),
          close: () => {
            cancelled = true;
            inner?.close();
          },
        };
      };
      transport = new LinkTransport(viaSocket, { ...transportOptions, token });
    } else {
      transport = new LinkTransport(
        inProcessLinks(hub, byIdentity ? identity : { uid: null }, links, () => closed),
        {
          ...transportOptions,
          ...(session && !byIdentity ? { token: () => sessionToken(session) } : {}),
        },
      );
    }
    const app = createCloudApp(transport, session ? { session, chooser: noChooser } : {});
    apps.add(app);
    return app;
  };

  return {
    connect: ({ uid, displayName, email, session: kept }) => {
      if (uid === null) {
        return open(
          options.openRules ? { uid: null, admin: true } : { uid: null },
          kept ?? memorySessionStore(),
        );
      }
      const accounts = cloud.accounts.store;
      const account =
        accounts.get(uid) ??
        accounts.create({
          uid,
          email: email ?? freeEmail(uid, (e) => accounts.emailTaken(e)),
          displayName: displayName === undefined ? uid : displayName,
          passwordHash: null,
          signedUp: true,
        });
      const session = memorySessionStore({ token: accounts.openSession(uid), user: toInfo(account) });
      return open(options.openRules ? { uid, admin: true } : { uid }, session);
    },
    admin: () => open({ uid: null, admin: true }, null),
    failNext: (operation, code = 'unavailable') =>
      hub.failNext(operation, { code, message: `Injected failure of ${operation}` }),
    dropConnections: () => {
      for (const drop of [...links]) drop();
      cloud.dropConnections();
    },
    cloud,
    close: async () => {
      closed = true;
      fileClouds.delete(filePrefix);
      for (const app of apps) app.close();
      for (const drop of [...links]) drop();
      if (server) {
        const s = server;
        s.closeAllConnections();
        await new Promise<void>((resolve) => s.close(() => resolve()));
      }
      await cloud.close();
    },
  };
}

function freeEmail(uid: string, taken: (email: string) => boolean): string {
  let email = `${uid}@test.invalid`;
  for (let n = 2; taken(email); n++) email = `${uid}.${n}@test.invalid`;
  return email;
}

const noChooser: AccountChooser = () =>
  Promise.reject(new Error('Script the account chooser first: app.googleSignIn.useChooser(...)'));

/** Choosers for tests, doing what a person would do in the account chooser. */
export const scriptedChooser = {
  /**
   * Picks the account with this e-mail address and gives its password; where the chooser does
   * not list it, types the address under "Use another account".
   */
  pick:
    (email: string, password: string): AccountChooser =>
    async (api) => {
      const { accounts, everyAccount } = await api.listAccounts();
      const account = accounts.find((a) => a.email === email);
      if (account) return api.signIn(account.id, password);
      if (everyAccount) throw new Error(`No account ${email} to choose`);
      return api.signInWithEmail(email, password);
    },
  /** Makes a new account through "Use another account". */
  create:
    (account: NewAccount): AccountChooser =>
    (api) =>
      api.createAccount(account),
  /** Closes the chooser without choosing. */
  cancel: (): AccountChooser => async () => null,
};
