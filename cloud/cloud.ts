import type http from 'node:http';
import path from 'node:path';
import { createAccountsService, type AccountsService } from './accounts/service';
import { createDocumentService } from './documents/service';
import { bindSessionLookup } from './files/http_auth';
import { createStorageService } from './files/service';
import { Hub } from './hub';
import { createRealtimeService } from './realtime/service';
import { attachWebSocketEndpoint, type WebSocketEndpoint } from './ws_server';

/** Pass as the data folder to keep everything in memory (tests). */
export const IN_MEMORY = ':memory:';

/**
 * The local cloud's services inside one server process. Each store engine registers its
 * handler on the hub and may answer HTTP requests (file bytes) before static serving.
 */
export interface LocalCloud {
  hub: Hub;
  /** The sign-in accounts and their sessions. */
  accounts: AccountsService;
  /** Answers a request under /cloud/ and returns true, or returns false to let others. */
  handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  /** Attaches the WebSocket endpoint to the server. */
  attach(server: http.Server): void;
  /** Closes every client connection (they reconnect by themselves). */
  dropConnections(): void;
  close(): Promise<void>;
}

export interface LocalCloudOptions {
  /** The server's clock (tests set it); the access rules hold written times against it. */
  now?: () => number;
  /**
   * The account chooser lists every account (the local use, on a loopback address); otherwise
   * it lists only those the browser kept, and a person signs in by e-mail address and password.
   */
  listEveryAccount?: boolean;
}

export function createLocalCloud(dataDir: string, options: LocalCloudOptions = {}): LocalCloud {
  const hub = new Hub();
  const inMemory = dataDir === IN_MEMORY;
  const now = options.now ?? Date.now;
  const accounts = createAccountsService(inMemory ? IN_MEMORY : path.join(dataDir, 'accounts.sqlite'), {
    listEveryAccount: options.listEveryAccount ?? true,
  });
  hub.register(
    'documents',
    createDocumentService(inMemory ? IN_MEMORY : path.join(dataDir, 'documents.sqlite'), {
      now,
      accountName: (uid) => accounts.store.get(uid)?.displayName ?? null,
    }),
  );
  hub.register(
    'realtime',
    createRealtimeService(inMemory ? IN_MEMORY : path.join(dataDir, 'realtime.sqlite'), now),
  );
  const storage = createStorageService(inMemory ? null : dataDir);
  hub.register('storage', storage);
  hub.register('auth', accounts);
  hub.addAuthenticator(accounts.authenticate);
  accounts.onSessionEnded = (session) => hub.endSession(session);
  const sessionUid = (token: string): string | null => accounts.sessionUid(token);
  const endpoints: WebSocketEndpoint[] = [];
  return {
    hub,
    accounts,
    handleHttp: async (req, res) => {
      if (await accounts.handleHttp(req, res)) return true;
      bindSessionLookup(req, sessionUid);
      return storage.handleHttp(req, res);
    },
    attach: (server) => {
      endpoints.push(attachWebSocketEndpoint(server, hub));
    },
    dropConnections: () => {
      for (const e of endpoints) e.dropConnections();
    },
    close: async () => {
      await Promise.all(endpoints.map((e) => e.close()));
      hub.close();
    },
  };
}
