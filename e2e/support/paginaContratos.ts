// Builds the page that runs the platform contracts on the browser's implementations
// (e2e/contratos/pagina.html) into dist-contratos/.
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', 'contratos');
export const CONTRATOS_DIST = resolve(import.meta.dirname, '..', '..', 'dist-contratos');

export async function construirContratos(): Promise<string> {
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'warn',
    // The page makes no request to a back office; its address only has to be defined.
    define: { __SERVER_ROOT__: JSON.stringify('http://127.0.0.1:8080/') },
    build: {
      outDir: CONTRATOS_DIST,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { pagina: resolve(ROOT, 'pagina.html') } },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  return CONTRATOS_DIST;
}
