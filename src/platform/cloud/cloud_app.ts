import { services } from '../services';
import { Auth, localSessionStore, memorySessionStore, sessionToken, type SessionStore } from './auth';
import { DocumentStore } from './documents';
import { GoogleSignIn, type AccountChooser } from './google_sign_in';
import { RealtimeDatabase } from './realtime';
import { CloudStorage } from './storage';
import type { CloudTransport } from './transport';
import { createWsTransport } from './ws_transport';

export interface CloudAppOptions {
  /** Where the signed-in session is kept (in memory when not given). */
  session?: SessionStore;
  /** The account chooser of Google sign-in (the one drawn over the page when not given). */
  chooser?: AccountChooser;
}

type AppEnv = { session: SessionStore; chooser: AccountChooser | undefined };

/** The store clients of a cloud app, each made on the app's transport. A new store is one line. */
const STORES = {
  documents: (t: CloudTransport) => new DocumentStore(t),
  realtime: (t: CloudTransport) => new RealtimeDatabase(t),
  storage: (t: CloudTransport) => new CloudStorage(t),
  auth: (t: CloudTransport, env: AppEnv) => new Auth(t, env.session),
  googleSignIn: (t: CloudTransport, env: AppEnv) => new GoogleSignIn(t, env.chooser),
};

type Stores = { readonly [K in keyof typeof STORES]: ReturnType<(typeof STORES)[K]> };

export type CloudApp = Stores & {
  readonly transport: CloudTransport;
  /** Ends the app's connection; its operations fail with "unavailable" from then on. */
  close(): void;
};

export function createCloudApp(
  transport: CloudTransport & { close?(): void },
  options: CloudAppOptions = {},
): CloudApp {
  const env: AppEnv = { session: options.session ?? memorySessionStore(), chooser: options.chooser };
  const stores = Object.fromEntries(
    Object.entries(STORES).map(([name, make]) => [name, make(transport, env)]),
  );
  return { ...(stores as Stores), transport, close: () => transport.close?.() };
}

let defaultApp: CloudApp | null = null;

/**
 * Starts the app's default cloud app, talking to the cloud that served the page. It never
 * waits for the network: the connection opens with the first operation and comes back by
 * itself when lost.
 */
export async function initializeCloudApp(origin: string = globalThis.location.origin): Promise<CloudApp> {
  if (!defaultApp) {
    // The session outlives the page, and each connection's hello carries it.
    const session = localSessionStore();
    defaultApp = createCloudApp(createWsTransport(origin, { token: () => sessionToken(session) }), {
      session,
    });
  }
  return defaultApp;
}

/** The cloud app of the app's services; fails when none was started. */
export function getCloudApp(): CloudApp {
  return services().cloud;
}
