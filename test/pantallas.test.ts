// @vitest-environment happy-dom
// A screen change is a page load: whatever the store still has queued, and the requests under
// way, must be done (and the database let go) before the next page starts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../src/platform/tipos.ts';
import type { SqlBatchEngine } from '../src/platform/sql/baseDatos.ts';
import { createNodeSqlEngine } from './support/sqlNode.ts';

/** What reached the engine and the page, in order. */
let sucesos: string[];
/** Holds every batch until released. */
let soltar: () => void;
/** Batches that have reached the engine, held or not. */
let retenidas: number;
/** Whatever can run without the held engine or request has run once the next turn comes. */
const siguienteTurno = () => new Promise((resolve) => setTimeout(resolve, 0));
let abrirPantalla: typeof import('../src/core/pantallas.ts').abrirPantalla;
let abrirBD: typeof import('../src/core/tablas.ts').abrirBD;
let trackWork: typeof import('../src/platform/hilo.ts').trackWork;

beforeEach(async () => {
  // Each test starts as a fresh page: the screen change happens once per page.
  vi.resetModules();
  ({ abrirPantalla } = await import('../src/core/pantallas.ts'));
  ({ abrirBD } = await import('../src/core/tablas.ts'));
  ({ trackWork } = await import('../src/platform/hilo.ts'));
  const { usarPlataforma } = await import('../src/platform/index.ts');
  sucesos = [];
  retenidas = 0;
  const puerta = new Promise<void>((resolve) => (soltar = resolve));
  const nodo = createNodeSqlEngine();
  const engine: SqlBatchEngine = {
    exec: (sql, params) => nodo.exec(sql, params),
    execBatch: async (batch) => {
      retenidas++;
      await puerta;
      const outcome = await nodo.execBatch(batch);
      if (batch.after.includes('COMMIT')) sucesos.push('commit');
      return outcome;
    },
    release: async () => void sucesos.push('release'),
  };
  usarPlataforma({ sql: () => engine } as Partial<Platform> as Platform);
  vi.spyOn(window.location, 'replace').mockImplementation(
    (url) => void sucesos.push(`replace ${String(url)}`),
  );
});

const cambio = () => vi.waitFor(() => expect(sucesos.at(-1)).toMatch(/^replace /));

describe('a screen change', () => {
  it('waits for the store queue, lets the database go, then loads the next page', async () => {
    abrirBD().transaction((tx) => tx.executeSql('CREATE TABLE t (ID integer primary key)', []));
    abrirPantalla('index.html');
    await vi.waitFor(() => expect(retenidas).toBe(1));
    await siguienteTurno();
    expect(sucesos).toEqual([]);
    soltar();
    await cambio();
    expect(sucesos).toEqual(['commit', 'release', 'replace index.html']);
  });

  it('waits for a request under way (such as the logout’s push withdrawal)', async () => {
    soltar();
    let responder!: () => void;
    void trackWork(new Promise<void>((resolve) => (responder = resolve)));
    abrirBD().transaction((tx) => tx.executeSql('CREATE TABLE t (ID integer primary key)', []));
    abrirPantalla('cursos.html');
    await vi.waitFor(() => expect(sucesos).toEqual(['commit']));
    await siguienteTurno();
    expect(sucesos).toEqual(['commit']);
    responder();
    await cambio();
    expect(sucesos).toEqual(['commit', 'release', 'replace cursos.html']);
  });

  it('happens once, however many times it is asked for', async () => {
    soltar();
    abrirPantalla('cursos.html');
    abrirPantalla('index.html');
    await cambio();
    expect(sucesos.filter((s) => s.startsWith('replace'))).toEqual(['replace cursos.html']);
  });
});
