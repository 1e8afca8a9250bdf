import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import { cssEnLinea, partesArranque } from './vite.arranque.ts';

const DEFAULT_SERVER_ROOT = 'http://127.0.0.1:8080/';

function serverRoot(): string {
  const root = process.env.SERVER_ROOT || DEFAULT_SERVER_ROOT;
  if (!/^https?:\/\/.+\/$/.test(root)) {
    throw new Error('SERVER_ROOT must be an http(s) address ending with "/"');
  }
  return root;
}

const pages = ['index', 'registro', 'recordatorio', 'cursos'];

/**
 * The SQLite package's entry also exports its deprecated Worker1 promiser, whose worker
 * (the whole engine a second time) would be bundled and shipped though nothing starts it:
 * the store has a worker of its own. The promiser's module is left empty.
 */
export function sinWorker1(): Plugin {
  const PROMISER = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-worker1-promiser\.mjs$/;
  return {
    name: 'lexora-sin-worker1',
    enforce: 'pre',
    load: (id) => (PROMISER.test(id) ? 'export default undefined;' : null),
  };
}

export default defineConfig({
  base: './',
  define: {
    __SERVER_ROOT__: JSON.stringify(serverRoot()),
  },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, `${p}.html`)])),
      output: { manualChunks: partesArranque() },
    },
  },
  plugins: [cssEnLinea()],
  css: {
    // Bootstrap's partials still use Sass features that newer Sass warns about.
    preprocessorOptions: {
      scss: {
        quietDeps: true,
        silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
      },
    },
  },
  // Plugins of the page bundles do not reach the worker bundles.
  worker: { format: 'es', plugins: () => [sinWorker1()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/happyDom.ts'],
    environment: 'node',
  },
});
