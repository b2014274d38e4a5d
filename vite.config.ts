import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates are stored as local midnights: tests run in a fixed zone other than UTC, however they are started.
if (process.env.VITEST) process.env.TZ ??= 'America/New_York';

const cloudTarget = process.env.ORVESSA_CLOUD_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  // The manifest lists every chunk for the service worker to keep for offline use.
  build: { target: 'es2022', sourcemap: true, manifest: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/cloud': { target: cloudTarget, ws: true, changeOrigin: true },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 20000,
  },
});
