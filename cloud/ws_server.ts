import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloudConnection } from './connection';
import type { FloodLimits } from './flood_gate';
import type { Hub } from './hub';
import { WS_PATH } from './protocol';
import { encodeServerMessage, MAX_MESSAGE_BYTES, serveSocket } from './socket_serving';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface WebSocketEndpoint {
  /** Closes every open connection; clients reconnect on their own. */
  dropConnections(): void;
  close(): Promise<void>;
}

/**
 * Serves the cloud's WebSocket at WS_PATH on `server`. Connections from a page of another
 * site are refused: a page may only reach the cloud that served it (or, in development,
 * one on this machine).
 */
export function attachWebSocketEndpoint(
  server: http.Server,
  hub: Hub,
  floodLimits?: FloodLimits,
): WebSocketEndpoint {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const sockets = new Set<WebSocket>();

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (upgradeAllowed(req, socket)) wss.handleUpgrade(req, socket, head, (ws) => serve(ws, socket));
  };
  server.on('upgrade', onUpgrade);

  // http.Server.close() waits for every socket, upgraded ones too, and closeAllConnections()
  // does not reach those: without this, a server with a client connected would never stop.
  const serverClose = server.close;
  server.close = function (this: http.Server, callback?: (err?: Error) => void) {
    for (const ws of sockets) ws.terminate();
    return serverClose.call(this, callback);
  } as typeof server.close;

  const serve = (ws: WebSocket, raw: Duplex): void => {
    sockets.add(ws);
    serveSocket(
      ws,
      raw,
      (out) => {
        const connection = new CloudConnection(
          hub,
          (msg) => out.send(encodeServerMessage(msg)),
          undefined,
          out.fail,
        );
        return {
          receive: (msg) => connection.receive(msg),
          closed: () => {
            sockets.delete(ws);
            connection.close();
          },
          get unlimited() {
            return connection.ctx.admin;
          },
        };
      },
      floodLimits,
    );
  };

  return {
    dropConnections: () => {
      for (const ws of sockets) ws.terminate();
    },
    close: async () => {
      server.off('upgrade', onUpgrade);
      server.close = serverClose;
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * Whether an upgrade request is one for the cloud's WebSocket that may go on. A request for
 * another path is left alone (gives false); a bad or foreign one is answered and closed here.
 */
export function upgradeAllowed(req: http.IncomingMessage, socket: Duplex): boolean {
  // A request target that is no URL ("//") must not throw here: nothing would catch it.
  if (!URL.canParse(req.url ?? '/', 'http://x')) {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    return false;
  }
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname !== WS_PATH) return false;
  if (!originAllowed(req)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    return false;
  }
  return true;
}

function originAllowed(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  // Only browsers send an Origin; other clients cannot be tricked into carrying a user's session.
  if (!origin) return true;
  let originHost: URL;
  try {
    originHost = new URL(origin);
  } catch {
    return false;
  }
  if (LOOPBACK.has(originHost.hostname)) return true;
  if (originHost.host !== req.headers.host) return false;
  // A cloud listening on this machine only is reached by loopback names. A page of another site
  // whose name was made to point here (DNS rebinding) sends its own name as both Origin and Host.
  return !LOOPBACK_ADDRESSES.has(req.socket.localAddress ?? '');
}
