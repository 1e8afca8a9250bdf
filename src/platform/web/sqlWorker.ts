// The browser's SQLite engine: the official WASM build in a dedicated worker, on the OPFS
// SAH-pool VFS, so every commit is on disk. Requests are handled strictly one after
// another, in arrival order.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  engineFailure,
  quietStatementFailures,
  runStatement,
  type EngineFailure,
} from '../sql/sqliteWasm.ts';
import type { SqlResult, SqlValue } from '../tipos.ts';

export type SqlRequest =
  | { op: 'use'; file: string }
  | { op: 'exec'; id: number; sql: string; params: readonly SqlValue[] }
  | { op: 'release'; id: number };

export type SqlReply = { id: number; result: SqlResult | null } | { id: number; error: EngineFailure };

/**
 * The rollback journal kept in place and reused, synced before and after each commit: a
 * crash at any point leaves the last committed state. (The pool has no WAL.)
 */
export const PRAGMAS = 'PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL;';

/** How long opening waits for the previous page's worker to let go of the pool's files. */
const POOL_WAIT_MS = 8000;
const POOL_RETRY_MS = 50;

/**
 * A failed start must not wipe the pool (its files are the user's data), and the next
 * attempt must really try again rather than return the first failure.
 */
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

const SQLITE_ABORT = 4;
const SQLITE_CANTOPEN = 14;
const ROLLBACK = /^\s*ROLLBACK\s*$/i;
const EMPTY: SqlResult = { rows: [], rowsAffected: 0, insertId: undefined };

export interface Connection {
  sqlite3: Sqlite3Static;
  db: Database;
}

const loading: Promise<Sqlite3Static> = sqlite3InitModule().then((sqlite3) => {
  quietStatementFailures(sqlite3);
  return sqlite3;
});
let file = 'Database';
let pool: SAHPoolUtil | undefined;
let opening: Promise<Connection> | undefined;
let opened: Connection | undefined;
/**
 * Set when a statement cannot be trusted to run inside its transaction: opening failed,
 * or the connection was released with a transaction open. Statements fail until the
 * store's ROLLBACK, so none of them commits on its own.
 */
let refusing: EngineFailure | undefined;

/** The page's database, opened on first use (waiting for the pool's files if need be). */
export function connect(): Promise<Connection> {
  opening ??= open().then(
    (conn) => (opened = conn),
    (err: unknown) => {
      opening = undefined;
      throw err;
    },
  );
  return opening;
}

async function open(): Promise<Connection> {
  const sqlite3 = await loading;
  const deadline = Date.now() + POOL_WAIT_MS;
  for (;;) {
    try {
      if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      else if (pool.isPaused()) await pool.unpauseVfs();
      break;
    } catch (err) {
      // The previous page's worker may still hold the files for a moment.
      if (!heldElsewhere(err) || Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  const db = new pool.OpfsSAHPoolDb(`/${file}.sqlite3`);
  try {
    db.exec(PRAGMAS);
  } catch (err) {
    db.close();
    throw err;
  }
  return { sqlite3, db };
}

function heldElsewhere(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

async function release(): Promise<void> {
  const conn = await opening?.catch(() => undefined);
  opening = undefined;
  opened = undefined;
  if (conn) {
    if (!conn.sqlite3.capi.sqlite3_get_autocommit(conn.db)) {
      refusing = {
        message: 'the transaction was lost when the page let go of the database',
        resultCode: SQLITE_ABORT,
        phase: 'run',
      };
    }
    conn.db.close();
  }
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

function execute(conn: Connection, id: number, sql: string, params: readonly SqlValue[]): SqlReply {
  try {
    if (refusing) throw refusing;
    return { id, result: runStatement(conn.sqlite3, conn.db, sql, params) };
  } catch (err) {
    return { id, error: err as EngineFailure };
  }
}

/** Answers at once when it can (an open database), else once the database is open. */
function handle(request: SqlRequest): SqlReply | undefined | Promise<SqlReply | undefined> {
  switch (request.op) {
    case 'use':
      file = request.file;
      return undefined;
    case 'release':
      return release().then(() => ({ id: request.id, result: null }));
    case 'exec': {
      const { id, sql, params } = request;
      const rollback = ROLLBACK.test(sql);
      if (rollback) {
        // A ROLLBACK commits nothing, so it always goes through and ends a refusal; with
        // no transaction open (a lost one) there is nothing to undo.
        refusing = undefined;
        if (!opened || opened.sqlite3.capi.sqlite3_get_autocommit(opened.db)) return { id, result: EMPTY };
      }
      if (opened) return execute(opened, id, sql, params);
      return connect().then(
        (conn) => execute(conn, id, sql, params),
        (err: unknown) => {
          refusing = { ...engineFailure(err, 'run'), resultCode: SQLITE_CANTOPEN };
          return { id, error: refusing };
        },
      );
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const requests: SqlRequest[] = [];
let handling = false;

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  requests.push(event.data);
  if (!handling) void handleAll();
};

async function handleAll(): Promise<void> {
  handling = true;
  try {
    for (let request = requests.shift(); request; request = requests.shift()) {
      let reply = handle(request);
      if (reply instanceof Promise) reply = await reply;
      if (reply) scope.postMessage(reply);
    }
  } finally {
    handling = false;
  }
}
