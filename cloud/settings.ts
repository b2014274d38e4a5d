import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  tls: { cert: Buffer; key: Buffer } | null;
  /**
   * How many processes serve the clients' WebSockets beside the one that keeps the stores
   * (0: that one serves them too). A TLS socket cannot be handed to another process, so with
   * TLS the server serves them itself.
   */
  socketProcesses?: number;
}

/** A bad setting: reported in one line naming the setting, never as a stack trace. */
export class SettingError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** A cloud on such a host is reached from this machine only. */
export const isLoopbackHost = (host: string): boolean => LOOPBACK.has(host);

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  if (host !== 'localhost' && net.isIP(host) === 0 && !/^[a-z0-9.-]+$/i.test(host)) {
    throw new SettingError(`HOST: "${host}" is not an address or host name`);
  }
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new SettingError(`PORT: "${portText}" is not a port number (0-65535)`);
  }
  let tls: ServerSettings['tls'] = null;
  if (env.TLS_CERT || env.TLS_KEY) {
    if (!env.TLS_CERT || !env.TLS_KEY) throw new SettingError('TLS_CERT and TLS_KEY must be set together');
    try {
      tls = { cert: fs.readFileSync(env.TLS_CERT), key: fs.readFileSync(env.TLS_KEY) };
    } catch (e) {
      throw new SettingError(`TLS_CERT/TLS_KEY: cannot read (${(e as Error).message})`);
    }
  } else if (!LOOPBACK.has(host)) {
    throw new SettingError(
      `HOST: "${host}" is reachable from other devices; set TLS_CERT and TLS_KEY, since phone browsers give storage, the service worker and Web Crypto only to secure pages`,
    );
  }
  const dataDir = path.resolve(env.ORVESSA_DATA_DIR?.trim() || './data');
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.accessSync(dataDir, fs.constants.W_OK);
    // The stores' files get the default mode: the folder is what keeps them from other users,
    // also when it was there before.
    if ((fs.statSync(dataDir).mode & 0o077) !== 0) fs.chmodSync(dataDir, 0o700);
  } catch (e) {
    throw new SettingError(`ORVESSA_DATA_DIR: cannot create or write "${dataDir}" (${(e as Error).message})`);
  }
  const processesText = env.SOCKET_PROCESSES?.trim();
  // The stores take one core, and a few more write to the sockets (a live query held by every
  // client is one write per client on each change); more would cost the stores' process more
  // in pipe writes than they save.
  let socketProcesses = Math.min(4, Math.max(0, os.availableParallelism() - 2));
  if (processesText) {
    socketProcesses = Number(processesText);
    if (!/^\d+$/.test(processesText) || socketProcesses > 64) {
      throw new SettingError(`SOCKET_PROCESSES: "${processesText}" is not a number of processes (0-64)`);
    }
  }
  return { host, port, dataDir, tls, socketProcesses: tls ? 0 : socketProcesses };
}
