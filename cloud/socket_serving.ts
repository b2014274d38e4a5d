import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { FloodGate, type FloodLimits } from './flood_gate';
import type { ClientMessage, ServerMessage } from './protocol';

/** Big enough for a request carrying a document at the store's 1 MiB limit. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/**
 * Answers waiting to go out to one client. A client that asks and stops reading would
 * otherwise have the server keep every answer (a 1 MiB document per small request).
 */
const MAX_BACKLOG_BYTES = 64 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

// ---- frames

/**
 * A live event is often the same for many listeners (every client holds the feed's first page):
 * its data is encoded once, and each socket gets those bytes behind its own short head. The
 * services never change a payload after emitting it, so the bytes stay true to the object.
 */
const encodedData = new WeakMap<object, Buffer>();
const EVENT_TAIL = Buffer.from('}');

export function encodedPayload(data: object): Buffer {
  let bytes = encodedData.get(data);
  if (!bytes) encodedData.set(data, (bytes = Buffer.from(JSON.stringify(data))));
  return bytes;
}

export function eventFrame(sub: number, data: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`{"t":"event","sub":${sub},"data":`), data, EVENT_TAIL]);
}

/** The text of a message to a client, as bytes or as a string (for messages sent once). */
export function encodeServerMessage(msg: ServerMessage): Buffer | string {
  if (msg.t === 'event' && typeof msg.data === 'object' && msg.data !== null) {
    return eventFrame(msg.sub, encodedPayload(msg.data));
  }
  return JSON.stringify(msg);
}

// ---- writes gathered per turn

/**
 * Sockets written to in this turn of the event loop. A write corks its socket until the turn
 * ends, so that what one turn sends a client (an answer and the events it caused) leaves in
 * one system call instead of one per frame.
 */
const corked = new Set<Duplex>();
let uncorking: NodeJS.Immediate | null = null;

function uncorkAll(): void {
  uncorking = null;
  const sockets = [...corked];
  corked.clear();
  for (const s of sockets) s.uncork();
}

function corkForTurn(socket: Duplex): void {
  if (corked.has(socket) || socket.destroyed) return;
  socket.cork();
  corked.add(socket);
  uncorking ??= setImmediate(uncorkAll);
}

/**
 * Runs `fn` soon after each call, at most once every `everyMs`. What one process has for
 * another goes in one pipe write per run: each write costs a system call and wakes the reader,
 * and a server that is not busy turns its event loop thousands of times a second, each turn
 * with a message or two.
 */
export function coalesced(fn: () => void, everyMs = 2): () => void {
  let pending = false;
  let last = -Infinity;
  const run = (): void => {
    pending = false;
    last = performance.now();
    fn();
  };
  return () => {
    if (pending) return;
    pending = true;
    const wait = last + everyMs - performance.now();
    if (wait <= 0) setImmediate(run);
    else setTimeout(run, wait);
  };
}

// ---- one client's socket

/** What serves a socket's messages: the hub in this process, or one reached through a channel. */
export interface SocketSession {
  receive(msg: ClientMessage): void;
  /** The socket is gone. */
  closed(): void;
  /** Sessions of admins (tests, benches seeding data) are not held back by the flood gate. */
  readonly unlimited: boolean;
}

export interface SocketOut {
  /** Sends one message's text. */
  send(frame: Buffer | string): void;
  /** Closes the socket after a fault that leaves its session unsound. */
  fail(): void;
  /** Closes the socket at once; the client reconnects. */
  terminate(): void;
}

/**
 * Serves one upgraded WebSocket: parses and checks what the client sends, holds back a client
 * that floods, answers pings, keeps the link's heartbeat, and writes what the session sends.
 * `raw` is the socket under `ws`, corked per turn.
 */
export function serveSocket(
  ws: WebSocket,
  raw: Duplex,
  openSession: (out: SocketOut) => SocketSession,
  floodLimits?: FloodLimits,
): void {
  let alive = true;
  const out: SocketOut = {
    send: (frame) => {
      if (ws.readyState !== ws.OPEN) return;
      // The client reconnects and listens again, as after any lost connection.
      if (ws.bufferedAmount > MAX_BACKLOG_BYTES) return ws.terminate();
      corkForTurn(raw);
      ws.send(frame, { binary: false });
    },
    fail: () => ws.close(1011, 'internal error'),
    terminate: () => ws.terminate(),
  };
  const session = openSession(out);
  ws.on('pong', () => (alive = true));
  const heartbeat = setInterval(() => {
    if (!alive) return ws.terminate();
    alive = false;
    ws.ping();
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const gate = new FloodGate(floodLimits);
  // Messages of a client ahead of its allowance, each with the time it may go on. One read of the
  // socket can hold hundreds of them: passed on at once, they would take the server's time from
  // every other client in one go.
  const held: { at: number; msg: ClientMessage }[] = [];
  let releasing: NodeJS.Timeout | null = null;
  const release = (): void => {
    releasing = null;
    const now = performance.now();
    while (held.length > 0 && held[0]!.at <= now) session.receive(held.shift()!.msg);
    if (held.length > 0) releasing = setTimeout(release, held[0]!.at - now);
    else ws.resume();
  };
  ws.on('message', (data, isBinary) => {
    const msg = isBinary ? null : parseMessage(data.toString());
    if (!msg) return ws.close(1002, 'bad message');
    // Answered here, not behind the session's queue: the ping asks whether the link carries messages.
    if (msg.t === 'ping') return out.send(JSON.stringify({ t: 'pong', n: msg.n } satisfies ServerMessage));
    const wait = session.unlimited ? 0 : gate.take();
    if (wait === 'drop') return ws.terminate();
    if (wait === 0 && held.length === 0) return session.receive(msg);
    held.push({ at: performance.now() + wait, msg });
    // Not reading is what slows a sender down: TCP holds the rest back on its side.
    ws.pause();
    releasing ??= setTimeout(release, Math.max(0, held[0]!.at - performance.now()));
  });
  ws.on('close', () => {
    clearInterval(heartbeat);
    if (releasing) clearTimeout(releasing);
    session.closed();
  });
  ws.on('error', () => ws.terminate());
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
