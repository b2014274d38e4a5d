import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import zlib from 'node:zlib';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

// Dates are stored as local midnights: tests run in a fixed zone other than UTC, however they are started.
if (process.env.VITEST) process.env.TZ ??= 'America/New_York';

const cloudTarget = process.env.ORVESSA_CLOUD_URL ?? 'http://127.0.0.1:8080';

/**
 * The entry only starts the database and then imports the app: the page fetches the app's code and
 * style sheets from the start, beside the entry, instead of once the entry has run; and the first
 * screen's code (the intro, a lazy route) too, instead of once the app has started.
 */
const firstModules = ['/src/start_app.tsx', '/src/screens/common/intro_screen.tsx'];

function preloadAppFromPage(): Plugin {
  return {
    name: 'orvessa-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        // What the page loads already: the entry and its own imports.
        const loaded = new Set([chunk.fileName, ...chunk.imports]);
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (name: string): void => {
          const found = bundle[name];
          if (found?.type !== 'chunk' || loaded.has(name) || scripts.has(name)) return;
          scripts.add(name);
          for (const css of found.viteMetadata?.importedCss ?? []) sheets.add(css);
          found.imports.forEach(visit);
        };
        for (const module of firstModules) {
          const found = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module),
          );
          if (!found) throw new Error(`No chunk of ${module} to preload`);
          visit(found.fileName);
        }
        const link = (rel: string) => (href: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${href}` },
          injectTo: 'head' as const,
        });
        return [...[...sheets].map(link('stylesheet')), ...[...scripts].map(link('modulepreload'))];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadAppFromPage(),
    // The service worker, with the list of this build's files and their revisions written into it.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // The app registers it itself, once the page has loaded; the manifest is public/'s own.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,webmanifest}', 'icons/*.png', 'assets/**/*.webp'],
        globIgnores: ['sw.js', '**/*.map'],
        // SQLite's WebAssembly module is the largest file the app needs.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Compressed once here, at their best, rather than on every request: the server picks the copy
    // the client accepts.
    compression({
      include: /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm('gzip', { level: 9 }),
        defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      logLevel: 'silent',
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    // SQLite's engine and the app's start are large by nature; the compression step is slow by choice.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      checks: { bundlerTimings: false },
      output: {
        // The state root lists its objects by class name, so that their code can load with the screens
        // that read them: class names stay (functions' may go).
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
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
