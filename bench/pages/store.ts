// The store on the browser's engine, driven from bench/run.ts and the browser tests:
// timed write transactions, and the checks that need a real page (durability, page
// changes, local time).
import { openDatabase, releaseStore, storeDrained, type SqlError } from '../../src/platform/sql/baseDatos.ts';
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
} from './benchWorker.ts';
import { TABLAS } from '../../src/core/tablas.ts';
import { examen_cache } from '../../src/exams/examenes.ts';

const worker = new Worker(new URL('./benchWorker.ts', import.meta.url), { type: 'module' });
const engine = createWebSqlEngine('bench', worker);
usarPlataforma({ sql: () => engine } as Partial<Platform> as Platform);

const abrir = () => openDatabase('Database', '1.0', 'my.db', 200000);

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
  await storeDrained();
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
  await storeDrained();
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

const tienda = {
  storeWrites,
  bareWrites,
  storeTaps,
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
  /** Changes page the way the app does: queued work first, then the files go. */
  async leave(url: string): Promise<void> {
    await releaseStore();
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
  }
}
window.tienda = tienda;
document.getElementById('estado')!.textContent = 'listo';
