// Builds the benchmark pages (bench/pages/*.html, each importing app modules) into dist-bench/.
// They make no request to a back office; its address only has to be defined.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { sinVfsApagados, sinWorker1 } from '../vite.config.ts';

const pages = resolve(import.meta.dirname, 'pages');

export default defineConfig({
  root: pages,
  base: './',
  logLevel: 'warn',
  define: { __SERVER_ROOT__: JSON.stringify('http://127.0.0.1:8080/') },
  build: {
    outDir: resolve(import.meta.dirname, '..', 'dist-bench'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(
        readdirSync(pages)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [f.replace(/\.html$/, ''), resolve(pages, f)]),
      ),
    },
  },
  worker: { format: 'es', plugins: () => [sinWorker1(), sinVfsApagados()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
