import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import {
  cabeceraDePantallas,
  cssEnLinea,
  envioTemprano,
  marcadoDePaginas,
  PARTE_TELEFONO,
  partesArranque,
} from './vite.arranque.ts';
import { precomprimidos } from './vite.compresion.ts';
import { politicaDeContenido } from './vite.politica.ts';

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

/**
 * The engine's script sets up every VFS it knows at load; the store turns all of them off
 * but the SAH pool (platform/sql/sqliteWasm.ts), so their set-up returns at its first line and
 * their code is a sixth of the worker's bytes for nothing. Each such set-up is left out of the
 * build when its first statement is one of these guards, word for word; a guard worded
 * otherwise in another release of the package keeps its set-up in, and the build says so.
 */
const VFS_APAGADOS = [
  'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
];

export function sinVfsApagados(): Plugin {
  const MOTOR = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/;
  type Nodo = { type: string; start: number; end: number; [k: string]: unknown };
  return {
    name: 'lexora-sin-vfs-apagados',
    apply: 'build',
    transform(code, id) {
      if (!MOTOR.test(id)) return null;
      const quitar: Nodo[] = [];
      const visitar = (nodo: unknown): void => {
        if (!nodo || typeof nodo !== 'object') return;
        if (Array.isArray(nodo)) return nodo.forEach(visitar);
        const n = nodo as Nodo;
        if (esArranqueApagado(code, n)) {
          quitar.push(n);
          return;
        }
        for (const valor of Object.values(n)) if (valor && typeof valor === 'object') visitar(valor);
      };
      visitar(this.parse(code));
      const faltan = VFS_APAGADOS.length - quitar.length;
      if (faltan !== 0) this.warn(`${faltan} VFS set-ups turned off by the store are still in the engine`);
      let resto = code;
      for (const n of quitar.reverse()) resto = resto.slice(0, n.start) + resto.slice(n.end);
      return { code: resto, map: null };
    },
  };
}

/** `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { <guard> ... })` for one of the guards. */
function esArranqueApagado(
  code: string,
  n: { type: string; start: number; end: number; [k: string]: unknown },
) {
  if (n.type !== 'ExpressionStatement') return false;
  const llamada = n.expression as {
    type: string;
    callee?: { start: number; end: number };
    arguments?: unknown[];
  };
  if (llamada.type !== 'CallExpression' || !llamada.callee) return false;
  if (code.slice(llamada.callee.start, llamada.callee.end) !== 'sqlite3ApiBootstrap.initializers.push')
    return false;
  const funcion = llamada.arguments?.[0] as {
    body?: { body?: { start: number; end: number; directive?: string }[] };
  };
  const primera = funcion?.body?.body?.find((s) => s.directive === undefined);
  if (!primera) return false;
  const texto = code.slice(primera.start, primera.end).replace(/\s+/g, ' ');
  return VFS_APAGADOS.includes(texto);
}

/**
 * The offline web app: a service worker that precaches the app's own files (every page,
 * script but the phone's, style, the SQL engine's wasm, images, icons, the manifest), so that the same build
 * loads with no connection. The back office's replies, media files and news images are never
 * in it, nor answered from a cache: with no route of its own, the worker lets every other
 * request go to the network. The page registers it (src/platform/instalable), in the browser only.
 */
export function sinConexion(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    // public/manifest.webmanifest, which every page names.
    manifest: false,
    workbox: {
      // What autoUpdate means with our own registration (the plugin sets these only with its
      // own): a new build's worker takes over at once, and also the page that installed it.
      skipWaiting: true,
      clientsClaim: true,
      // Workbox's logging build otherwise, wherever NODE_ENV is not "production" (a test run).
      mode: 'production',
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,svg,ico,webmanifest}'],
      // The phone's code: the browser never runs it, and the phone has its files in its package.
      globIgnores: [`**/${PARTE_TELEFONO}-*.js`],
      // No page stands in for another: an address that is none of the app's files (the back
      // office's dev page, a media file opened in a tab) goes to the network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * Every page starts the store's worker from its head, as it is parsed, so that the engine loads
 * and the database opens while the page's modules load and run; the store takes that worker
 * (platform/sql/web.ts) and keeps it for every screen of the start. Only a build knows the
 * worker's file; without it (or on the phone, whose store is a plugin) the store starts its
 * worker itself.
 */
export function motorAdelantado(): Plugin {
  return {
    name: 'lexora-motor-adelantado',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const pagina = ctx.filename
          .split(/[\\/]/)
          .pop()
          ?.replace(/\.html$/, '');
        if (!ctx.bundle || !pagina || !pages.includes(pagina)) return html;
        const worker = Object.keys(ctx.bundle).find((f) => /(^|\/)worker-[\w-]+\.js$/.test(f));
        if (!worker) return html;
        const script =
          '(function () {' +
          ' var c = window.Capacitor;' +
          ' if (c && c.isNativePlatform && c.isNativePlatform()) return;' +
          ` var w = new Worker(${JSON.stringify(worker)}, { type: 'module' });` +
          ' w.addEventListener("error", function () { w.fallido = true; });' +
          " w.postMessage({ op: 'use', file: 'Database' });" +
          ' window.lexoraMotor = w;' +
          ' })();';
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    marcadoDePaginas(import.meta.dirname),
    sinConexion(),
    motorAdelantado(),
    envioTemprano(),
    cabeceraDePantallas(),
    cssEnLinea(),
    politicaDeContenido(serverRoot()),
    precomprimidos(),
  ],
  define: {
    __SERVER_ROOT__: JSON.stringify(serverRoot()),
  },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The polyfill is a script of its own at every start; a web view that does not read
    // modulepreload (iOS before 17) loads the shared files as the entry names them instead.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, `${p}.html`)])),
      output: { manualChunks: partesArranque() },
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
  // Plugins of the page bundles do not reach the worker bundles.
  worker: { format: 'es', plugins: () => [sinWorker1(), sinVfsApagados()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/happyDom.ts'],
    environment: 'node',
  },
});
