// A socket process of the cloud server (see socket_processes.ts): it serves the WebSockets the
// server hands it and passes their messages on; the stores and the hub stay in the server.
import type http from 'node:http';
import type net from 'node:net';
import { WebSocketServer } from 'ws';
import type { FromSocketProcess, InEntry, ToSocketProcess } from './socket_processes';
import { coalesced, eventFrame, MAX_MESSAGE_BYTES, serveSocket, type SocketOut } from './socket_serving';

interface Served {
  out: SocketOut;
  unlimited: boolean;
}

const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
const served = new Map<number, Served>();
let batch: InEntry[] = [];
const passSoon = coalesced(() => {
  const entries = batch;
  batch = [];
  if (process.connected) process.send!({ t: 'in', entries } satisfies FromSocketProcess);
});

function pass(entry: InEntry): void {
  batch.push(entry);
  passSoon();
}

function take(conn: number, req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
  let upgraded = false;
  socket.once('close', () => {
    if (!upgraded) pass([1, conn]);
  });
  wss.handleUpgrade(req, socket, head, (ws) => {
    upgraded = true;
    serveSocket(ws, socket, (out) => {
      const s: Served = { out, unlimited: false };
      served.set(conn, s);
      return {
        receive: (msg) => pass([0, conn, msg]),
        closed: () => {
          served.delete(conn);
          pass([1, conn]);
        },
        get unlimited() {
          return s.unlimited;
        },
      };
    });
  });
}

process.on('message', (m: ToSocketProcess, handle?: net.Socket) => {
  switch (m.t) {
    case 'socket': {
      if (!handle) return pass([1, m.conn]);
      // ws reads only these of the request.
      const req = { method: m.req.method, url: m.req.url, headers: m.req.headers } as http.IncomingMessage;
      return take(m.conn, req, handle, Buffer.from(m.head));
    }
    case 'out': {
      const payloads = m.payloads.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength));
      for (const e of m.entries) {
        const s = served.get(e[1]);
        if (!s) continue;
        switch (e[0]) {
          case 0:
            s.out.send(e[2]);
            break;
          case 1:
            s.out.send(eventFrame(e[2], payloads[e[3]]!));
            break;
          case 2:
            s.unlimited = e[2];
            break;
          case 3:
            s.out.fail();
            break;
        }
      }
      return;
    }
    case 'drop':
      for (const s of served.values()) s.out.terminate();
      return;
  }
});

// Without the server there is nothing to serve: its clients reconnect to the next one.
process.send!({ t: 'ready' } satisfies FromSocketProcess);
process.on('disconnect', () => process.exit(0));
// Stopped by the server (or with it from a terminal), it exits as a process should, so that
// what runs at exit (a CPU profile) still runs.
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => process.exit(0));
