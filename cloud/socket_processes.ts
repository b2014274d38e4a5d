import { fork, type ChildProcess } from 'node:child_process';
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CloudConnection } from './connection';
import type { Hub } from './hub';
import type { ClientMessage, ServerMessage } from './protocol';
import { coalesced, encodedPayload } from './socket_serving';

// What the server process and its socket processes say to each other. Entries are tuples, and a
// batch carries each shared payload once however many sockets it goes to.

/** Server to socket process. */
export type ToSocketProcess =
  | { t: 'socket'; conn: number; req: UpgradeRequest; head: Buffer }
  | { t: 'out'; entries: OutEntry[]; payloads: Buffer[] }
  | { t: 'drop' };

export type OutEntry =
  /** A message's text. */
  | [kind: 0, conn: number, text: string]
  /** A live event whose data is `payloads[index]`. */
  | [kind: 1, conn: number, sub: number, index: number]
  /** Whether the flood gate holds the connection back (admins are not). */
  | [kind: 2, conn: number, unlimited: boolean]
  /** Close after a fault that leaves the connection unsound. */
  | [kind: 3, conn: number];

/** Socket process to server; 'ready' once it listens for sockets (what comes before is lost). */
export type FromSocketProcess = { t: 'ready' } | { t: 'in'; entries: InEntry[] };

export type InEntry = [kind: 0, conn: number, msg: ClientMessage] | [kind: 1, conn: number];

export interface UpgradeRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.join(here, 'socket_process.ts');

/** Socket processes: the server process keeps the stores and hands each WebSocket to one of them. */
export interface SocketProcesses {
  /** Serves an upgrade request already found to be for the cloud's WebSocket. */
  take(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void;
  /** Closes every open connection; clients reconnect on their own. */
  dropConnections(): void;
  close(): Promise<void>;
}

interface Child {
  process: ChildProcess;
  ready: Promise<void>;
  isReady: boolean;
  connections: Map<number, CloudConnection>;
  out: OutEntry[];
  payloads: Map<Buffer, number>;
}

/**
 * Starts `count` socket processes. Each reads its clients' messages (parsing, checking and
 * holding back floods there) and passes them on in order; the hub answers here, and what it
 * sends goes to each process in batches, each shared payload once in a batch. The clients' JSON and
 * socket writes are then spread over several cores while the stores stay in this one.
 */
export async function startSocketProcesses(hub: Hub, count: number): Promise<SocketProcesses> {
  const children: Child[] = [];
  let nextConn = 1;
  let closing = false;
  const flush = (): void => {
    for (const c of children) {
      if (c.out.length === 0) continue;
      const msg: ToSocketProcess = { t: 'out', entries: c.out, payloads: [...c.payloads.keys()] };
      c.out = [];
      c.payloads = new Map();
      if (c.process.connected) c.process.send(msg);
    }
  };
  const flushSoon = coalesced(flush);
  const queue = (c: Child, entry: OutEntry): void => {
    c.out.push(entry);
    flushSoon();
  };

  const spawnChild = (): Child => {
    // A child takes the TypeScript loader this process runs under, or registers it itself.
    const execArgv = process.execArgv.some((a) => a.includes('tsx'))
      ? process.execArgv
      : [...process.execArgv, '--import', 'tsx'];
    const proc = fork(CHILD, [], { execArgv, serialization: 'advanced', stdio: 'inherit' });
    const child: Child = {
      process: proc,
      ready: new Promise((resolve, reject) => {
        proc.once('message', () => {
          child.isReady = true;
          resolve();
        });
        proc.once('error', reject);
        proc.once('exit', () => reject(new Error('a socket process stopped as it started')));
      }),
      isReady: false,
      connections: new Map(),
      out: [],
      payloads: new Map(),
    };
    child.ready.catch(() => undefined);
    proc.on('message', (m: FromSocketProcess) => {
      if (m.t === 'ready') return;
      for (const e of m.entries) {
        const connection = child.connections.get(e[1]);
        if (!connection) continue;
        if (e[0] === 0) connection.receive(e[2]);
        else {
          child.connections.delete(e[1]);
          connection.close();
        }
      }
    });
    child.process.once('exit', (code, signal) => {
      for (const connection of child.connections.values()) connection.close();
      child.connections.clear();
      const i = children.indexOf(child);
      if (i >= 0) children.splice(i, 1);
      if (closing) return;
      // Its clients reconnect through the others; a new one takes its place.
      console.error(`a socket process stopped (${signal ?? code}); starting another`);
      children.push(spawnChild());
    });
    return child;
  };

  for (let i = 0; i < count; i++) children.push(spawnChild());
  await Promise.all(children.map((c) => c.ready));

  const connect = (child: Child, conn: number): CloudConnection => {
    let unlimited = false;
    const send = (msg: ServerMessage): void => {
      if (msg.t === 'event' && typeof msg.data === 'object' && msg.data !== null) {
        const bytes = encodedPayload(msg.data);
        let index = child.payloads.get(bytes);
        if (index === undefined) child.payloads.set(bytes, (index = child.payloads.size));
        return queue(child, [1, conn, msg.sub, index]);
      }
      queue(child, [0, conn, JSON.stringify(msg)]);
      if (msg.t === 'welcome' && connection.ctx.admin !== unlimited) {
        unlimited = connection.ctx.admin;
        queue(child, [2, conn, unlimited]);
      }
    };
    const connection = new CloudConnection(hub, send, undefined, () => queue(child, [3, conn]));
    return connection;
  };

  return {
    take: (req, socket, head) => {
      const child = children.reduce<Child | undefined>(
        (best, c) =>
          c.isReady && c.process.connected && (!best || c.connections.size < best.connections.size)
            ? c
            : best,
        undefined,
      );
      if (!child) return void socket.destroy();
      // This process's handle of the socket keeps reading until it is closed after the handover,
      // and would take (and drop) what the client sends once the socket process answers it.
      (socket as unknown as { _handle?: { readStop?(): number } })._handle?.readStop?.();
      const conn = nextConn++;
      child.connections.set(conn, connect(child, conn));
      const msg: ToSocketProcess = {
        t: 'socket',
        conn,
        req: { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers },
        head,
      };
      child.process.send(msg, socket, (e) => {
        if (!e) return;
        child.connections.get(conn)?.close();
        child.connections.delete(conn);
        socket.destroy();
      });
    },
    dropConnections: () => {
      for (const c of children)
        if (c.process.connected) c.process.send({ t: 'drop' } satisfies ToSocketProcess);
    },
    close: async () => {
      closing = true;
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.process.exitCode !== null || c.process.signalCode !== null) return resolve();
              c.process.once('exit', () => resolve());
              c.process.kill();
            }),
        ),
      );
    },
  };
}
