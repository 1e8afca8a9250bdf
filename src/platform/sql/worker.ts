// The browser's SQLite engine: the official WASM build in a dedicated worker, on the OPFS
// SAH-pool VFS, so every commit is on disk. Requests are handled strictly one after
// another, in arrival order.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineFailure, loadSqlite, runBatch, runStatement, type EngineFailure } from './sqliteWasm.ts';
import type { SqlResult } from './tipos.ts';
import type { SqlReply, SqlRequest } from './mensajes.ts';

/**
 * A rollback journal (the pool has no WAL) that stays in its file and is reused, synced in
 * full: a page closed or crashed at any point leaves the last committed state (the browser
 * tests cut pages short in the middle of writes), and so does a power loss. With group
 * commit the journal choice hardly shows on runs of writes; NORMAL is about 15% faster on
 * single commits (`npm run bench -- journal`), but SQLite documents a small chance that a
 * power loss at the wrong moment corrupts a rollback journal's database under it.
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

const SQLITE_CANTOPEN = 14;
const ROLLBACK = /^\s*ROLLBACK\s*$/i;
const EMPTY: SqlResult = { rows: [], rowsAffected: 0, insertId: undefined };

export interface Connection {
  sqlite3: Sqlite3Static;
  db: Database;
}

const loading: Promise<Sqlite3Static> = loadSqlite();
let file = 'Database';
let pool: SAHPoolUtil | undefined;
let opening: Promise<Connection> | undefined;
let opened: Connection | undefined;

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

/** Another worker has the files open (older Chromium says InvalidStateError). */
function heldElsewhere(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

async function release(): Promise<void> {
  const conn = await opening?.catch(() => undefined);
  opening = undefined;
  opened = undefined;
  // Closing rolls back a transaction left open; the store's next batch finds it gone.
  conn?.db.close();
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

function cannotOpen(err: unknown): EngineFailure {
  return { ...engineFailure(err, 'run'), resultCode: SQLITE_CANTOPEN };
}

type Answer = SqlReply | undefined | Promise<SqlReply | undefined>;

/** Answers at once when it can (an open database), else once the database is open. */
function handle(request: SqlRequest): Answer {
  switch (request.op) {
    case 'use':
      file = request.file;
      // Opened now, while the page is still starting, so that its first request need not wait.
      connect().catch(() => undefined);
      return undefined;
    case 'release':
      return release().then(() => ({ id: request.id, result: null }));
    case 'batch':
      return runBatchRequest(request);
    case 'exec':
      return runExecRequest(request);
  }
}

/** A batch of the store's; a database that cannot open fails it before any statement. */
function runBatchRequest({ id, batch }: Extract<SqlRequest, { op: 'batch' }>): Answer {
  const run = (conn: Connection): SqlReply => ({ id, outcome: runBatch(conn.sqlite3, conn.db, batch) });
  if (opened) return run(opened);
  return connect().then(run, (err: unknown) => ({
    id,
    outcome: { results: [], failure: { index: -1, error: cannotOpen(err) } },
  }));
}

/** One statement on its own (the store's ROLLBACK after a lost group among them). */
function runExecRequest({ id, sql, params }: Extract<SqlRequest, { op: 'exec' }>): Answer {
  // With no transaction open (it was lost with the connection) there is nothing to undo.
  if (ROLLBACK.test(sql) && (!opened || opened.sqlite3.capi.sqlite3_get_autocommit(opened.db))) {
    return { id, result: EMPTY };
  }
  const run = (conn: Connection): SqlReply => {
    try {
      return { id, result: runStatement(conn.sqlite3, conn.db, sql, params) };
    } catch (err) {
      return { id, error: err as EngineFailure };
    }
  };
  if (opened) return run(opened);
  return connect().then(run, (err: unknown) => ({ id, error: cannotOpen(err) }));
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
      let reply: SqlReply | undefined;
      try {
        const answer = handle(request);
        reply = answer instanceof Promise ? await answer : answer;
      } catch (err) {
        // Every request with an id gets its answer, or the page would wait for ever.
        if ('id' in request) reply = { id: request.id, error: engineFailure(err, 'run') };
      }
      if (reply) scope.postMessage(reply);
    }
  } finally {
    handling = false;
  }
}
