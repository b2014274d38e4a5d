/*
 * Serves the cloud and the built pages on one HTTP or HTTPS port, and can be run as a command. A
 * request goes to the cloud first and falls through to the static files when the cloud did not
 * answer it. WebSocket upgrades go to separate socket processes when those are configured and TLS
 * is off, otherwise to the cloud in this process. The command part reads the settings, starts the
 * server and turns failures and signals into exit codes.
 */
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLocalCloud } from './cloud';
import { isLoopbackHost, readSettings, SettingError, type ServerSettings } from './settings';
import { startSocketProcesses } from './socket_processes';
import { serveStatic } from './static_files';
import { upgradeAllowed } from './ws_server';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startServer(
  settings: ServerSettings,
  staticDir = path.join(projectRoot, 'dist'),
): Promise<RunningServer> {
  // Reached from a network, the chooser must not show every account to whoever opens the page.
  const cloud = createLocalCloud(settings.dataDir, { listEveryAccount: isLoopbackHost(settings.host) });
  const handler: http.RequestListener = (req, res) => {
    cloud
      .handleHttp(req, res)
      .then((done) => {
        if (!done) serveStatic(staticDir, req, res);
      })
      .catch((e: unknown) => {
        console.error('request failed:', e instanceof Error ? e.message : e);
        // Once headers are out the status can no longer change, and a second writeHead would
        // throw.
        if (!res.headersSent) res.writeHead(500).end();
      });
  };
  const server = settings.tls ? https.createServer(settings.tls, handler) : http.createServer(handler);
  // Awaited before listening, so the socket processes are ready before the first upgrade can
  // arrive.
  const socketProcesses =
    !settings.tls && (settings.socketProcesses ?? 0) > 0
      ? await startSocketProcesses(cloud.hub, settings.socketProcesses!)
      : null;
  if (socketProcesses) {
    server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
      if (upgradeAllowed(req, socket)) socketProcesses.take(req, socket, head);
    });
  } else cloud.attach(server);
  // A failed listen is reported as an 'error' event, not thrown; the rejection carries it to the
  // caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const addr = server.address();
  // With port 0 the system picks a free port, so the real one is read back from the bound address.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `${settings.tls ? 'https' : 'http'}://${host}:${port}`,
    close: async () => {
      // Open WebSockets would keep the server from closing.
      cloud.dropConnections();
      await socketProcesses?.close();
      server.closeAllConnections?.();
      // Node counts a socket handed to another process as that process's, and once those
      // processes are gone it waits for their sockets without end; they are closed by now.
      if (socketProcesses) server.close();
      else await new Promise<void>((resolve) => server.close(() => resolve()));
      // The stores close last, after what could still bring them requests has been shut down.
      await cloud.close();
    },
  };
}

export async function main(): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingError) {
      console.error(`orvessa: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  let running: RunningServer;
  try {
    running = await startServer(settings);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    const why =
      err.code === 'EADDRINUSE'
        ? `PORT: ${settings.port} is already in use`
        : err.code === 'EACCES'
          ? `PORT: ${settings.port} needs more privileges`
          : err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND'
            ? `HOST: "${settings.host}" is not an address of this machine`
            : `cannot start: ${err.message}`;
    console.error(`orvessa: ${why}`);
    process.exit(2);
  }
  console.info(`Orvessa is running at ${running.url}`);
  // Repeated signals are ignored, so close runs once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module starts nothing; the server runs only when this file is the script given to
// the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}
