// Looking into the phone's store from a test: a small page of the app's origin, built once
// per run beside the app, that opens the same database the app uses.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { SqlRow, SqlValue } from '../../src/platform/tipos.ts';
import { E2E_DIST, E2E_ROOT } from './construir.ts';

const SALIDA = resolve(E2E_DIST, 'prueba');

/** Builds the page into the app's folder of this run, unless an earlier file of the run did. */
export async function construirAlmacen(): Promise<void> {
  if (existsSync(resolve(SALIDA, 'almacen.html'))) return;
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'almacen'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: SALIDA,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: resolve(import.meta.dirname, 'almacen', 'almacen.html') },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}

export interface Almacen {
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Every file of the origin's private file system, by its path from the root, with its size. */
  archivos(): Promise<Record<string, number>>;
}

/**
 * Leaves the app (the page goes to the store's page, which waits for the app's worker to let
 * go of the files) and returns a way to query the store.
 */
export async function abrirAlmacen(page: Page): Promise<Almacen> {
  await page.goto(E2E_ROOT + 'prueba/almacen.html');
  await page.waitForFunction(() => window.almacen !== undefined);
  return {
    sql: (sql, params = []) => page.evaluate(([s, p]) => window.almacen.sql(s, p), [sql, params] as const),
    archivos: () =>
      page.evaluate(async () => {
        const hallados: Record<string, number> = {};
        async function recorrer(dir: FileSystemDirectoryHandle, prefijo: string): Promise<void> {
          for await (const [nombre, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
            if (h.kind === 'directory')
              await recorrer(h as FileSystemDirectoryHandle, `${prefijo}${nombre}/`);
            else
              // The store's own files are held open by its worker: they count, unread.
              hallados[prefijo + nombre] = await (h as FileSystemFileHandle)
                .getFile()
                .then((f) => f.size)
                .catch(() => -1);
          }
        }
        await recorrer(await navigator.storage.getDirectory(), '');
        return hallados;
      }),
  };
}
