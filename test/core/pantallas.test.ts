// @vitest-environment happy-dom
// A screen change swaps the screen in the one document: whatever the store still has queued,
// and the requests under way, must be done before the next screen starts; the store stays open.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../src/platform/tipos.ts';
import type { SqlBatchEngine } from '../../src/platform/sql/baseDatos.ts';
import { createNodeSqlEngine } from '../support/sqlNode.ts';

/** What reached the engine and the page, in order. */
let sucesos: string[];
/** Holds every batch until released. */
let soltar: () => void;
/** Batches that have reached the engine, held or not. */
let retenidas: number;
/** Whatever can run without the held engine or request has run once the next turn comes. */
const siguienteTurno = () => new Promise((resolve) => setTimeout(resolve, 0));
let abrirPantalla: typeof import('../../src/core/pantallas.ts').abrirPantalla;
let abrirBD: typeof import('../../src/core/tablas.ts').abrirBD;
let trackWork: typeof import('../../src/platform/hilo.ts').anotarTrabajo;
let pantallas: typeof import('../../src/core/pantallas.ts');
/** The session store's writes under way, until released. */
let sesionGuardada: Promise<void>;

beforeEach(async () => {
  // Each test starts as a fresh page.
  vi.resetModules();
  pantallas = await import('../../src/core/pantallas.ts');
  ({ abrirPantalla } = pantallas);
  ({ abrirBD } = await import('../../src/core/tablas.ts'));
  ({ anotarTrabajo: trackWork } = await import('../../src/platform/hilo.ts'));
  const { usarPlataforma } = await import('../../src/platform/index.ts');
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
  sesionGuardada = Promise.resolve();
  const session = { saved: () => sesionGuardada } as Platform['session'];
  usarPlataforma({ sql: () => engine, session } as Partial<Platform> as Platform);
  vi.spyOn(window.location, 'replace').mockImplementation(
    (url) => void sucesos.push(`replace ${String(url)}`),
  );
  // What the pages layer hands over: the swap, once the left screen's work has settled.
  pantallas.usarCambioDePantalla(async (pantalla, asentado) => {
    await asentado;
    pantallas.desmontar();
    sucesos.push(`swap ${pantalla}`);
  });
});

const cambio = () => vi.waitFor(() => expect(sucesos.at(-1)).toMatch(/^(swap|replace) /));

describe('a screen change', () => {
  it('waits for the store queue to commit, then swaps the screen with the store still open', async () => {
    abrirBD().transaction((tx) => tx.executeSql('CREATE TABLE t (ID integer primary key)', []));
    abrirPantalla('index.html');
    await vi.waitFor(() => expect(retenidas).toBe(1));
    await siguienteTurno();
    expect(sucesos).toEqual([]);
    expect(pantallas.estaSaliendo()).toBe(true);
    soltar();
    await cambio();
    expect(sucesos).toEqual(['commit', 'swap index.html']);
    await vi.waitFor(() => expect(pantallas.estaSaliendo()).toBe(false));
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
    expect(sucesos).toEqual(['commit', 'swap cursos.html']);
  });

  it('waits for the session store to have its changes on disk (a login kept through a crash)', async () => {
    soltar();
    let guardar!: () => void;
    sesionGuardada = new Promise<void>((resolve) => (guardar = resolve));
    abrirPantalla('cursos.html');
    await siguienteTurno();
    expect(sucesos).toEqual([]);
    guardar();
    await cambio();
    expect(sucesos).toEqual(['swap cursos.html']);
  });

  it('happens once while it is under way, and again once it is done', async () => {
    soltar();
    abrirPantalla('cursos.html');
    abrirPantalla('index.html');
    await cambio();
    await vi.waitFor(() => expect(pantallas.estaSaliendo()).toBe(false));
    abrirPantalla('registro.html');
    await vi.waitFor(() => expect(sucesos).toEqual(['swap cursos.html', 'swap registro.html']));
  });

  it('undoes, last first, what the left screen installed, before the next one comes', async () => {
    soltar();
    const ambito = pantallas.nuevoAmbito();
    ambito.senal.addEventListener('abort', () => sucesos.push('aborted'));
    ambito.alSalir(() => sucesos.push('off 1'));
    ambito.alSalir(() => {
      sucesos.push('off 2');
      throw new Error('one that fails stops no other');
    });
    const errores = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    abrirPantalla('index.html');
    await cambio();
    expect(sucesos).toEqual(['aborted', 'off 2', 'off 1', 'swap index.html']);
    expect(errores).toHaveBeenCalledOnce();
    // Undone once: the next change has nothing of it left.
    await vi.waitFor(() => expect(pantallas.estaSaliendo()).toBe(false));
    abrirPantalla('cursos.html');
    await vi.waitFor(() => expect(sucesos.at(-1)).toBe('swap cursos.html'));
    expect(sucesos.filter((s) => s.startsWith('off'))).toHaveLength(2);
  });

  it('is a page load, the database let go first, where no swap is set', async () => {
    pantallas.usarCambioDePantalla(undefined);
    abrirBD().transaction((tx) => tx.executeSql('CREATE TABLE t (ID integer primary key)', []));
    abrirPantalla('cursos.html');
    soltar();
    await cambio();
    expect(sucesos).toEqual(['commit', 'release', 'replace cursos.html']);
  });
});
