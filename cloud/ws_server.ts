import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloudConnection } from './connection';
import { FloodGate, type FloodLimits } from './flood_gate';
import type { Hub } from './hub';
import { WS_PATH, type ClientMessage } from './protocol';

/** Big enough for a request carrying a document at the store's 1 MiB limit. */
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/**
 * Answers waiting to go out to one client. A client that asks and stops reading would
 * otherwise have the server keep every answer (a 1 MiB document per small request).
 */
const MAX_BACKLOG_BYTES = 64 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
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
    // A request target that is no URL ("//") must not throw here: nothing would catch it.
    if (!URL.canParse(req.url ?? '/', 'http://x')) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== WS_PATH) return;
    if (!originAllowed(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  };
  server.on('upgrade', onUpgrade);

  // http.Server.close() waits for every socket, upgraded ones too, and closeAllConnections()
  // does not reach those: without this, a server with a client connected would never stop.
  const serverClose = server.close;
  server.close = function (this: http.Server, callback?: (err?: Error) => void) {
    for (const ws of sockets) ws.terminate();
    return serverClose.call(this, callback);
  } as typeof server.close;

  const serve = (ws: WebSocket): void => {
    sockets.add(ws);
    let alive = true;
    const connection = new CloudConnection(
      hub,
      (msg) => {
        if (ws.readyState !== ws.OPEN) return;
        // The client reconnects and listens again, as after any lost connection.
        if (ws.bufferedAmount > MAX_BACKLOG_BYTES) return ws.terminate();
        ws.send(JSON.stringify(msg));
      },
      undefined,
      () => ws.close(1011, 'internal error'),
    );
    ws.on('pong', () => (alive = true));
    const heartbeat = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, HEARTBEAT_MS);
    heartbeat.unref();
    const gate = new FloodGate(floodLimits);
    let paused: NodeJS.Timeout | null = null;
    ws.on('message', (raw, isBinary) => {
      const msg = isBinary ? null : parseMessage(raw.toString());
      if (!msg) return ws.close(1002, 'bad message');
      // Admins (tests and benches seeding data) are not held back; pings cost nothing.
      if (msg.t !== 'ping' && !connection.ctx.admin) {
        const wait = gate.take();
        if (wait === 'drop') return ws.terminate();
        if (wait > 0 && paused === null) {
          // Not reading is what slows a sender down: TCP holds the rest back on its side.
          ws.pause();
          paused = setTimeout(() => {
            paused = null;
            ws.resume();
          }, wait);
        }
      }
      connection.receive(msg);
    });
    ws.on('close', () => {
      clearInterval(heartbeat);
      if (paused) clearTimeout(paused);
      sockets.delete(ws);
      connection.close();
    });
    ws.on('error', () => ws.terminate());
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

function parseMessage(text: string): ClientMessage | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null) return null;
  const m = msg as Record<string, unknown>;
  switch (m.t) {
    case 'hello':
      return m.token === null || typeof m.token === 'string' ? (m as ClientMessage) : null;
    case 'req':
      return Number.isSafeInteger(m.id) && typeof m.service === 'string' && typeof m.op === 'string'
        ? (m as ClientMessage)
        : null;
    case 'sub':
      return Number.isSafeInteger(m.sub) && typeof m.service === 'string' && typeof m.op === 'string'
        ? (m as ClientMessage)
        : null;
    case 'unsub':
      return Number.isSafeInteger(m.sub) ? (m as ClientMessage) : null;
    case 'ping':
      return Number.isSafeInteger(m.n) ? (m as ClientMessage) : null;
    default:
      return null;
  }
}
