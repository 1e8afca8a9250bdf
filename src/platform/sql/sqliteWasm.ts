// Statements and the store's batches on a connection of the official SQLite WASM build,
// reported the way the store reads them. Shared by the browser's worker and the Node
// engine of the tests, so the tests run the same statement code as the app.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './tipos.ts';
import type { SqlBatch, SqlBatchOutcome } from './baseDatos.ts';

/** How an engine reports a failed statement: SQLite's result code and where it failed. */
export interface EngineFailure {
  message: string;
  resultCode: number;
  phase: 'prepare' | 'run';
}

export function engineFailure(err: unknown, phase: EngineFailure['phase']): EngineFailure {
  const e = (err ?? {}) as { message?: unknown; resultCode?: unknown };
  return {
    message: typeof e.message === 'string' ? e.message : String(err),
    // Errors from outside SQLite (a JS exception in the wasm glue) count as SQLITE_ERROR.
    resultCode: typeof e.resultCode === 'number' ? e.resultCode : 1,
    phase,
  };
}

const SQLITE_ABORT = 4;
const SQLITE_RANGE = 25;
const INSERT = /^\s*(insert|replace)\b/i;

/**
 * Loads the build with quieter logs and only the VFS the store uses (the SAH pool, set up
 * by the worker; the in-memory one of the tests is built in). It warns on the console
 * about every failing statement, which reaches the app through its error callbacks
 * instead; and it logs an error at every attempt to take the pool's files while another
 * page's worker still holds them, which is expected while waiting (giving up is reported
 * through the store).
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  const warn = console.warn.bind(console);
  const error = console.error.bind(console);
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    // The default OPFS VFS would start a worker of its own at every start, for nothing.
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
    warn: (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') warn(...args);
    },
    error: (...args: unknown[]) => {
      if (!args.some((a) => String(a).includes('NoModificationAllowedError'))) error(...args);
    },
  };
  return sqlite3InitModule();
}

// Statements are prepared once per text and connection, then reset and reused: the store
// sends the same few texts over and over. Closing a connection finalizes its statements.
const prepared = new WeakMap<Database, Map<string, PreparedStatement>>();
/** Enough for every text the app sends; the least recently used goes beyond it. */
const CACHE_LIMIT = 100;

function preparedStatement(db: Database, sql: string): PreparedStatement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  const found = cache.get(sql);
  if (found) {
    // Map order is use order: the first entry is the least recently used.
    cache.delete(sql);
    cache.set(sql, found);
    return found;
  }
  const stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > CACHE_LIMIT) {
    const [oldest, unused] = cache.entries().next().value!;
    cache.delete(oldest);
    unused.finalize();
  }
  return stmt;
}

/** Drops a statement whose run failed, so that the next use of its text compiles it anew. */
function forget(db: Database, sql: string, stmt: PreparedStatement): void {
  const cache = prepared.get(db);
  if (cache?.get(sql) === stmt) cache.delete(sql);
  stmt.finalize();
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResult {
  const { capi } = sqlite3;
  let stmt: PreparedStatement;
  try {
    stmt = preparedStatement(db, sql);
  } catch (err) {
    throw engineFailure(err, 'prepare');
  }
  let failed = false;
  try {
    if (stmt.parameterCount !== params.length) {
      throw {
        message: `${params.length} values for ${stmt.parameterCount} parameters`,
        resultCode: SQLITE_RANGE,
        phase: 'prepare',
      } satisfies EngineFailure;
    }
    if (params.length > 0) stmt.bind(params);
    const changesBefore = capi.sqlite3_total_changes(db);
    const rows: SqlRow[] = [];
    let names: string[] | undefined;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) {
        const value = stmt.get(i);
        // Integers beyond 2^53 come back as BigInt; the app works with plain numbers.
        row[names[i]!] = typeof value === 'bigint' ? Number(value) : value;
      }
      rows.push(row);
    }
    // sqlite3_changes keeps the count of the last write, so read it only after one.
    const wrote = capi.sqlite3_total_changes(db) !== changesBefore;
    return {
      rows,
      rowsAffected: wrote ? capi.sqlite3_changes(db) : 0,
      insertId: wrote && INSERT.test(sql) ? Number(capi.sqlite3_last_insert_rowid(db)) : undefined,
    };
  } catch (err) {
    failed = true;
    if ((err as Partial<EngineFailure>).phase) throw err;
    throw engineFailure(err, 'run');
  } finally {
    // The bound values go with the reset, so a long text is not kept alive by the cache.
    if (failed) forget(db, sql, stmt);
    else stmt.resetNoThrow(true);
  }
}

/**
 * Runs a batch of the store's on the connection (see SqlBatch): the steps before, the
 * statements up to the first that fails, then the steps after.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, batch: SqlBatch): SqlBatchOutcome {
  const results: SqlResult[] = [];
  const { statements } = batch;
  try {
    if (batch.continues && sqlite3.capi.sqlite3_get_autocommit(db)) throw LOST;
    for (const sql of batch.before) runStatement(sqlite3, db, sql, []);
  } catch (error) {
    return { results, failure: { index: -1, error } };
  }
  for (let i = 0; i < statements.length; i++) {
    try {
      results.push(runStatement(sqlite3, db, statements[i]!.sql, statements[i]!.params));
    } catch (error) {
      return { results, failure: { index: i, error } };
    }
  }
  try {
    for (const sql of batch.after) runStatement(sqlite3, db, sql, []);
  } catch (error) {
    return { results, failure: { index: statements.length, error } };
  }
  return { results };
}

/** A transaction ended under the store: the database was let go, or a failure rolled it back. */
export const LOST: EngineFailure = {
  message: 'the transaction is no longer open',
  resultCode: SQLITE_ABORT,
  phase: 'run',
};
