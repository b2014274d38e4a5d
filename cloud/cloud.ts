import type http from 'node:http';
import { Hub } from './hub';

/**
 * The local cloud's services inside one server process. Each store engine registers its
 * handler on the hub and may answer HTTP requests (file bytes) before static serving.
 */
export interface LocalCloud {
  hub: Hub;
  /** Answers a request under /cloud/ and returns true, or returns false to let others. */
  handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  /** Attaches the WebSocket endpoint to the server. */
  attach(server: http.Server): void;
  close(): Promise<void>;
}

export function createLocalCloud(_dataDir: string): LocalCloud {
  const hub = new Hub();
  return {
    hub,
    handleHttp: async () => false,
    attach: () => {},
    close: async () => hub.close(),
  };
}
