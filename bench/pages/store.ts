// The store on the browser's engine, driven from bench/run.ts and the browser tests:
// timed write transactions, and the checks that need a real page (durability, page
// changes, local time).
import {
  abrirBaseDatos,
  soltarAlmacen,
  almacenVaciado,
  type SqlError,
} from '../../src/platform/sql/baseDatos.ts';
import { usarPlataforma } from '../../src/platform/index.ts';
import type { Platform, SqlRow } from '../../src/platform/tipos.ts';
import { createWebSqlEngine } from '../../src/platform/sql/web.ts';
import {
  INSERT,
  LOOK_UP,
  TAP_QUESTIONS,
  type BareReply,
  type BareRequest,
  type TapsRequest,
} from './escrituras.ts';
import { TABLAS } from '../../src/core/tablas.ts';
import { abrirPantalla, usarCambioDePantalla } from '../../src/core/pantallas.ts';
import { examen_cache } from '../../src/exams/examenes.ts';

const worker = new Worker(new URL('./benchWorker.ts', import.meta.url), { type: 'module' });
const engine = createWebSqlEngine('bench', worker);
// No learner's session here: a screen change has none to wait for.
const session = { saved: () => Promise.resolve() } as Partial<Platform['session']> as Platform['session'];
usarPlataforma({ sql: () => engine, session } as Partial<Platform> as Platform);

const abrir = () => abrirBaseDatos('Database', '1.0', 'my.db', 200000);

const TABLE =
  "CREATE TABLE t (ID integer primary key, NOMBRE text, FECHA DATETIME DEFAULT (datetime('now','localtime')))";

function sql(statement: string, params: unknown[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    abrir().transaction(
      (tx) =>
        tx.executeSql(statement, params, (_tx, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
        }),
      (err: SqlError) => reject(new Error(`${err.code}: ${err.message}`)),
      () => resolve(rows),
    );
  });
}

/** `count` transactions, each a look-up by key and the insert it leads to. */
async function storeWrites(count: number): Promise<number> {
  await sql('DROP TABLE IF EXISTS t');
  await sql(TABLE);
  const db = abrir();
  const start = performance.now();
  for (let i = 1; i <= count; i++) {
    db.transaction((tx) =>
      tx.executeSql(LOOK_UP, [i], (tx2, rs) => {
        if (rs.rows.length === 0) tx2.executeSql(INSERT, [i, `nombre ${i}`]);
      }),
    );
  }
  await almacenVaciado();
  const ms = performance.now() - start;
  const [row] = await sql('SELECT count(*) AS n FROM t');
  if (row?.n !== count) throw new Error(`expected ${count} rows, found ${String(row?.n)}`);
  return ms;
}

/**
 * `count` transactions of a look-up and its insert, each queued from the previous one's
 * success callback, so that each commits on its own (as taps far apart would).
 */
async function storeWritesInTurn(count: number): Promise<number> {
  await sql('DROP TABLE IF EXISTS t');
  await sql(TABLE);
  const db = abrir();
  const start = performance.now();
  await new Promise<void>((done, fail) => {
    const write = (i: number): void =>
      db.transaction(
        (tx) =>
          tx.executeSql(LOOK_UP, [i], (tx2, rs) => {
            if (rs.rows.length === 0) tx2.executeSql(INSERT, [i, `nombre ${i}`]);
          }),
        (err) => fail(new Error(`${err.code}: ${err.message}`)),
        () => (i < count ? write(i + 1) : done()),
      );
    write(1);
  });
  const ms = performance.now() - start;
  const [row] = await sql('SELECT count(*) AS n FROM t');
  if (row?.n !== count) throw new Error(`expected ${count} rows, found ${String(row?.n)}`);
  return ms;
}

/** Asks the worker to time bare work on its connection; resolves with its ms. */
function timedInWorker(request: BareRequest | TapsRequest): Promise<number> {
  return new Promise((resolve) => {
    const done = (event: MessageEvent) => {
      const reply = event.data as BareReply | { op?: string };
      if (reply.op !== 'bare') return;
      worker.removeEventListener('message', done);
      resolve((reply as BareReply).ms);
    };
    worker.addEventListener('message', done);
    worker.postMessage(request);
  });
}

/** The same transactions run directly on the worker's connection, after `first` (e.g. pragmas). */
function bareWrites(count: number, first = ''): Promise<number> {
  return timedInWorker({ op: 'bare', count, setup: `${first} DROP TABLE IF EXISTS t; ${TABLE}` });
}

const TAPS_TABLE = TABLAS.find((t) => t.includes(' examen_temporal '))!;

/** `count` quick taps written through the exam sheet's own write; ms until the last is stored. */
async function storeTaps(count: number): Promise<number> {
  await sql('DROP TABLE IF EXISTS examen_temporal');
  await sql(TAPS_TABLE);
  const start = performance.now();
  for (let i = 1; i <= count; i++) examen_cache(1, i % TAP_QUESTIONS, i, 0);
  await almacenVaciado();
  const ms = performance.now() - start;
  const [row] = await sql('SELECT count(*) AS n FROM examen_temporal');
  if (row?.n !== Math.min(count, TAP_QUESTIONS)) throw new Error(`found ${String(row?.n)} saved answers`);
  return ms;
}

/** The same look-ups and writes, one transaction per tap, directly on the worker's connection. */
function bareTaps(count: number): Promise<number> {
  return timedInWorker({ op: 'taps', count, setup: `DROP TABLE IF EXISTS examen_temporal; ${TAPS_TABLE}` });
}

const localText = (d: Date): string => {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
};

const CUT = 'CREATE TABLE IF NOT EXISTS cortes (ID integer primary key, DATOS text)';
/** Several pages of data per row, so that a commit has real work to cut short. */
const PAYLOAD = 'x'.repeat(10_000);
/** Longer than the test takes to cut a frozen page short. */
const FREEZE_MS = 10_000;

/** Keeps the page's thread busy for `ms` (the count of turns shows that it was). */
function freeze(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) tienda.frozenTurns++;
}

/**
 * Writes rows 1, 2, 3... one transaction each, with a few always queued, until the page
 * goes; each success callback tells `window.confirmada` (given by the test) its row. With
 * `freezeAt`, the callback of that row freezes the page for a while once it has told, so
 * that the store does nothing more before the page goes.
 */
async function writeUntilGone(freezeAt?: number): Promise<void> {
  await sql(CUT);
  const db = abrir();
  let next = 1;
  const queueOne = (): void => {
    const id = next++;
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO cortes (ID, DATOS) VALUES (?, ?)', [id, PAYLOAD]),
      undefined,
      () => {
        void window.confirmada?.(id);
        if (id === freezeAt) freeze(FREEZE_MS);
        queueOne();
      },
    );
  };
  for (let i = 0; i < 4; i++) queueOne();
}

/** A write, a write that fails, a read: what the read saw and how each ended, in order. */
async function groupRules(): Promise<string[]> {
  await sql('DROP TABLE IF EXISTS reglas');
  await sql('CREATE TABLE reglas (ID integer primary key)');
  const log: string[] = [];
  const db = abrir();
  // Held still, so that a loaded machine cannot reach the group's time limit between T1 and T3.
  const now = performance.now;
  const held = now.call(performance);
  performance.now = () => held;
  const ended = (name: string) =>
    [(err: SqlError) => log.push(`${name} failed ${err.code}`), () => log.push(`${name} done`)] as const;
  await new Promise<void>((done) => {
    db.transaction((tx) => tx.executeSql('INSERT INTO reglas VALUES (1)'), ...ended('T1'));
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO reglas VALUES (2)');
        tx.executeSql('INSERT INTO reglas VALUES (1)');
      },
      ...ended('T2'),
    );
    const [failed, succeeded] = ended('T3');
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT ID FROM reglas ORDER BY ID', [], (_tx, rs) => {
          log.push(
            `T3 read ${Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).ID).join(',')}`,
          );
        }),
      (err) => {
        failed(err);
        done();
      },
      () => {
        succeeded();
        done();
      },
    );
  }).finally(() => (performance.now = now));
  return log;
}

/**
 * Queues `count` rows without waiting for them, then changes screen the way the app does:
 * resolves when the app would swap the screen, with how many rows the store had told done.
 */
async function writeThenChange(count: number): Promise<number> {
  await sql(CUT);
  let told = 0;
  for (let id = 1; id <= count; id++) void sql('INSERT INTO cortes (ID) VALUES (?)', [id]).then(() => told++);
  return new Promise((resolve) => {
    usarCambioDePantalla(async (_pantalla, asentado) => {
      await asentado;
      resolve(told);
    });
    abrirPantalla('cursos.html');
  });
}

const tienda = {
  storeWrites,
  storeWritesInTurn,
  bareWrites,
  storeTaps,
  writeUntilGone,
  frozenTurns: 0,
  groupRules,
  writeThenChange,
  bareTaps,
  sql,
  /** A row written by the store's column default, with the page's local time around it. */
  async localTime(): Promise<{ before: string; fecha: unknown; after: string }> {
    await sql(
      "CREATE TABLE IF NOT EXISTS fechas (ID integer primary key, FECHA DATETIME DEFAULT (datetime('now','localtime')))",
    );
    const before = localText(new Date());
    await sql('INSERT INTO fechas (ID) VALUES (NULL)');
    const after = localText(new Date());
    const [row] = await sql('SELECT FECHA FROM fechas ORDER BY ID DESC LIMIT 1');
    return { before, fecha: row?.FECHA, after };
  },
  /** A page load that lets the store go first: queued work, then the files. */
  async leave(url: string): Promise<void> {
    await soltarAlmacen();
    location.assign(url);
  },
  /** Settles with the outcome of the insert this page queued as it loaded, if asked to. */
  startup: Promise.resolve<string | null>(null),
};

// `?visita=x` records a visit as soon as the page loads, as the app's start-up writes.
const visita = new URLSearchParams(location.search).get('visita');
if (visita !== null) {
  tienda.startup = sql('CREATE TABLE IF NOT EXISTS visitas (ID integer primary key, NOMBRE text)')
    .then(() => sql('INSERT INTO visitas (NOMBRE) VALUES (?)', [visita]))
    .then(
      () => 'ok',
      (err: Error) => err.message,
    );
}

declare global {
  interface Window {
    tienda: typeof tienda;
    confirmada?: (id: number) => Promise<void>;
  }
}
window.tienda = tienda;
document.getElementById('estado')!.textContent = 'listo';
