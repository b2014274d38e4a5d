// Vite's dev server for the app, with /cloud proxied to a local cloud started beside it.
import { spawn } from 'node:child_process';
import { readSettings } from '../cloud/settings';
import { startServer } from '../cloud/server';

const settings = readSettings({ ...process.env, PORT: process.env.CLOUD_PORT ?? '8081' });
const cloud = await startServer(settings);
console.info(`Local cloud at ${cloud.url}`);
const vite = spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], {
  stdio: 'inherit',
  env: { ...process.env, ORVESSA_CLOUD_URL: cloud.url },
});
const stop = (): void => {
  vite.kill('SIGTERM');
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
