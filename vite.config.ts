import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

const DEFAULT_SERVER_ROOT = 'http://127.0.0.1:8080/';

function serverRoot(): string {
  const root = process.env.SERVER_ROOT || DEFAULT_SERVER_ROOT;
  if (!/^https?:\/\/.+\/$/.test(root)) {
    throw new Error('SERVER_ROOT must be an http(s) address ending with "/"');
  }
  return root;
}

const pages = ['index', 'registro', 'recordatorio', 'cursos'];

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
    },
  },
  css: {
    // Bootstrap's partials still use Sass features that newer Sass warns about.
    preprocessorOptions: {
      scss: {
        quietDeps: true,
        silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/happyDom.ts'],
    environment: 'node',
  },
});
