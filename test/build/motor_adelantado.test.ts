// The store's worker that every page starts from its markup, and how the store
// takes it over.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IndexHtmlTransformContext, IndexHtmlTransformResult } from 'vite';
import { motorAdelantado } from '../../vite.config.ts';
import { DATABASE_FILE, earlyWorker } from '../../src/platform/sql/web.ts';
import type { SqlRequest } from '../../src/platform/sql/mensajes.ts';

type Manejador = (html: string, ctx: IndexHtmlTransformContext) => IndexHtmlTransformResult;

/** The script the build puts into a page, or none. */
function scriptDe(pagina: string, archivos: string[]): string | undefined {
  const hook = motorAdelantado().transformIndexHtml as { handler: Manejador };
  // Only the file names matter to these tests, so every bundle entry is an empty object.
  const bundle = Object.fromEntries(archivos.map((f) => [f, {}]));
  const ctx = {
    filename: `/app/${pagina}`,
    path: `/${pagina}`,
    bundle,
  } as unknown as IndexHtmlTransformContext;
  const hecho = hook.handler('<html></html>', ctx);
  // Plain HTML or a bare list counts as no script; only a result object with `tags` is read, and
  // of those just the first.
  if (typeof hecho === 'string' || Array.isArray(hecho)) return undefined;
  const [tag] = (hecho as { tags: { children: string }[] }).tags;
  return tag?.children;
}

/**
 * Two names contain "worker" in some spelling. The tests expect worker-c3.js to be picked, and no
 * script at all when only motorWorker-b2.js is there.
 */
const ARCHIVOS = ['assets/cursos-a1.js', 'assets/motorWorker-b2.js', 'assets/worker-c3.js'];

interface Creado {
  url: string;
  mensajes: SqlRequest[];
  fallar(): void;
}

/** Runs the page's script with a stand-in Worker; what it created. */
function correr(script: string, capacitor?: { isNativePlatform(): boolean }): Creado[] {
  const creados: Creado[] = [];
  class WorkerFalso {
    fallido?: boolean;
    private alFallar: (() => void)[] = [];
    constructor(url: string) {
      // `fallar` reads the listener list when it is called, so it also reaches listeners the
      // script adds after creating the worker.
      creados.push({ url, mensajes: [], fallar: () => this.alFallar.forEach((f) => f()) });
    }
    addEventListener(tipo: string, f: () => void): void {
      if (tipo === 'error') this.alFallar.push(f);
    }
    postMessage(m: SqlRequest): void {
      creados.at(-1)!.mensajes.push(m);
    }
  }
  vi.stubGlobal('Worker', WorkerFalso);
  // Makes `window` the global object itself, so what the script sets on it is visible to
  // earlyWorker(). Capacitor is thereby written onto the real global object, where unstubbing does
  // not remove it.
  vi.stubGlobal('window', Object.assign(globalThis, { Capacitor: capacitor }));
  // Runs the text in the global scope, where it sees the stubbed Worker but none of this
  // function's variables.
  new Function(script)();
  return creados;
}

// Deletes by hand the two globals that unstubAllGlobals doesn't know of. A worker left in
// `lexoraMotor` could otherwise be taken over by the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { lexoraMotor?: unknown }).lexoraMotor;
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the store worker started by every page’s markup', () => {
  it('is put into every page, and into none of a build without the worker', () => {
    for (const pagina of ['index.html', 'registro.html', 'recordatorio.html', 'cursos.html']) {
      expect(scriptDe(pagina, ARCHIVOS)).toBe(scriptDe('cursos.html', ARCHIVOS));
      expect(scriptDe(pagina, ['assets/cursos-a1.js', 'assets/motorWorker-b2.js'])).toBeUndefined();
    }
    expect(scriptDe('index.html', ARCHIVOS)).toContain('worker-c3.js');
  });

  it('opens the app’s store in the built worker, and the store takes it over once', () => {
    const creados = correr(scriptDe('cursos.html', ARCHIVOS)!);
    expect(creados.map(({ url, mensajes }) => ({ url, mensajes }))).toEqual([
      { url: 'assets/worker-c3.js', mensajes: [{ op: 'use', file: DATABASE_FILE }] },
    ]);
    // The first call hands the worker over and the second finds none, so two stores cannot end up
    // sharing one worker.
    const worker = earlyWorker();
    expect(worker).toBeDefined();
    expect(earlyWorker()).toBeUndefined();
  });

  it('is left to the store when it could not be loaded', () => {
    const [creado] = correr(scriptDe('cursos.html', ARCHIVOS)!);
    // The load error comes before the store asks, and the failed worker must then no longer be
    // offered.
    creado!.fallar();
    expect(earlyWorker()).toBeUndefined();
  });

  it('is not started on the phone, whose store is a plugin', () => {
    // The script itself is the same as in the browser; it must see the native platform when it
    // runs and create no worker.
    expect(correr(scriptDe('cursos.html', ARCHIVOS)!, { isNativePlatform: () => true })).toEqual([]);
    expect(earlyWorker()).toBeUndefined();
  });
});
