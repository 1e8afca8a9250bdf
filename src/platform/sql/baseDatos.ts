// The local store: an openDatabase-style handle over an asynchronous SQLite engine.
//
// Every handle of the page shares one queue and one engine. Transactions run one at a
// time in the order they were queued; a body runs when its transaction starts; the
// statements it executes run in order after it returns, and statements executed from a
// callback join the same transaction. A failing statement rolls the transaction back
// unless its error callback returns exactly `false`. Nothing starts while the app is busy
// with a blocking request (platform/hilo).
import { whenFree } from '../hilo.ts';
import { plataforma } from '../index.ts';
import type { SqlEngine, SqlResult, SqlRow, SqlValue } from './tipos.ts';

/** The error codes of the openDatabase API. */
export const SqlErrorCode = {
  UNKNOWN_ERR: 0,
  DATABASE_ERR: 1,
  VERSION_ERR: 2,
  TOO_LARGE_ERR: 3,
  QUOTA_ERR: 4,
  SYNTAX_ERR: 5,
  CONSTRAINT_ERR: 6,
  TIMEOUT_ERR: 7,
} as const;

export interface SqlError {
  code: number;
  message: string;
}

export interface ResultSet {
  rows: { length: number; item(index: number): SqlRow };
  rowsAffected: number;
  /** The rowid of the last row the statement inserted; undefined when it inserted none. */
  insertId: number | undefined;
}

export type ResultCallback = (tx: Transaction, resultSet: ResultSet) => void;
/** Returning exactly `false` lets the transaction go on; anything else fails it. */
export type StatementErrorCallback = (tx: Transaction, error: SqlError) => boolean | void;

export interface Transaction {
  executeSql(
    sql: string,
    params?: readonly unknown[],
    onResult?: ResultCallback,
    onError?: StatementErrorCallback,
  ): void;
}

export interface Database {
  readonly version: string;
  transaction(
    body: (tx: Transaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

/**
 * Statements an engine runs back to back: BEGIN first when asked, then the statements,
 * stopping at the first that fails, then COMMIT when asked and all succeeded. A batch that
 * goes on with a transaction must fail when the engine no longer has one open (the
 * database was let go, or a failure rolled it back), so that nothing commits on its own.
 */
export interface SqlBatch {
  begin: boolean;
  statements: { sql: string; params: SqlValue[] }[];
  commit: boolean;
  /** Reads that come before a transaction's first write run outside any transaction. */
  outside?: boolean;
}

export interface SqlBatchOutcome {
  /** The results of the statements that succeeded, in order. */
  results: SqlResult[];
  /**
   * What stopped the batch: `index` is the failed statement's, `statements.length` for the
   * COMMIT, -1 when it failed before any statement (the BEGIN, a transaction found gone,
   * the engine itself).
   */
  failure?: { index: number; error: unknown };
}

/** An engine that runs a batch in one step (one message, for a worker). */
export interface SqlBatchEngine extends SqlEngine {
  execBatch(batch: SqlBatch): Promise<SqlBatchOutcome>;
}

interface Queued {
  body: (tx: Transaction) => void;
  onError: ((error: SqlError) => void) | undefined;
  onSuccess: (() => void) | undefined;
}

interface Statement {
  sql: string;
  params: SqlValue[];
  onResult: ResultCallback | undefined;
  onError: StatementErrorCallback | undefined;
}

const queue: Queued[] = [];
let running = false;
let drainWaiters: (() => void)[] = [];
/** The engine the last transaction ran on, which releaseStore lets go. */
let usedEngine: SqlEngine | undefined;

/**
 * Opens a handle on the page's store. The name, version and sizes identify the database
 * to the app; the platform decides where it lives, so every handle reaches the same one.
 */
export function openDatabase(
  _name: string,
  version: string,
  _displayName: string,
  _estimatedSize: number,
): Database {
  plataforma(); // fails here, as an opening failure, when no platform was chosen
  return {
    version,
    transaction(body, onError, onSuccess) {
      queue.push({ body, onError, onSuccess });
      if (!running) {
        running = true;
        // Bodies never run inside the call that queues them.
        queueMicrotask(() => void pump());
      }
    },
  };
}

/** True when no transaction is queued or running. */
export function storeIdle(): boolean {
  return !running && queue.length === 0;
}

/** Resolves once every queued transaction, and any they queue, has finished. */
export function storeDrained(): Promise<void> {
  if (storeIdle()) return Promise.resolve();
  return new Promise((resolve) => drainWaiters.push(resolve));
}

/** Lets queued work finish, then lets the engine go of its files (before a page change). */
export async function releaseStore(): Promise<void> {
  await storeDrained();
  await usedEngine?.release();
}

async function free(): Promise<void> {
  for (let wait = whenFree(); wait; wait = whenFree()) await wait;
}

async function pump(): Promise<void> {
  try {
    for (;;) {
      await free();
      const next = queue.shift();
      if (!next) break;
      await runTransaction(next).catch((err: unknown) => console.error(err));
    }
  } finally {
    running = false;
    const waiters = drainWaiters;
    drainWaiters = [];
    for (const wake of waiters) wake();
  }
}

const READ = /^\s*select\b/i;

async function runTransaction(queued: Queued): Promise<void> {
  const pending: Statement[] = [];
  // executeSql is allowed only while the body or one of the statement callbacks runs.
  let active = false;
  const tx: Transaction = {
    executeSql(sql, params = [], onResult, onError) {
      if (!active) throw new Error('executeSql outside its transaction body or callbacks');
      pending.push({ sql: String(sql), params: params.map(bindable), onResult, onError });
    },
  };
  const call = <T>(fn: () => T): T => {
    active = true;
    try {
      return fn();
    } finally {
      active = false;
    }
  };

  let failure: SqlError | undefined;
  let engine: SqlEngine | undefined;
  let began = false;
  let committed = false;
  try {
    engine = plataforma().sql();
    usedEngine = engine;
    call(() => queued.body(tx));
  } catch (err) {
    failure = thrown(err);
  }

  while (engine && !failure && pending.length > 0) {
    await free();
    // Statements go out together up to the first with a result callback: until one fails,
    // no app code runs between them. The COMMIT goes along when nothing can follow.
    const run: Statement[] = [];
    let last: Statement;
    do {
      last = pending.shift()!;
      run.push(last);
    } while (!last.onResult && pending.length > 0);
    const statements = run.map(({ sql, params }) => ({ sql, params }));
    // One connection runs the queue strictly in turn, so reads before the first write see
    // the same rows inside a transaction or outside it; outside they need no COMMIT.
    const outside: boolean = !began && run.every((st) => READ.test(st.sql));
    const commit = !outside && pending.length === 0 && !last.onResult;
    const outcome = await execBatch(
      engine,
      outside ? { begin: false, statements, commit: false, outside } : { begin: !began, statements, commit },
    );
    began ||= !outside;
    committed = commit && !outcome.failure;

    if (outcome.failure) {
      const error = sqlError(outcome.failure.error);
      const { index } = outcome.failure;
      const failed = run[index];
      // The statements after the failed one did not run; they come next if it goes on.
      pending.unshift(...run.slice(index + 1));
      if (failed?.onError) {
        await free();
        let verdict: boolean | void = undefined;
        try {
          verdict = call(() => failed.onError!(tx, error));
        } catch (thrownByCallback) {
          console.error(thrownByCallback);
        }
        if (verdict === false) continue;
      }
      failure = error;
    } else if (last.onResult) {
      await free();
      try {
        const resultSet = toResultSet(outcome.results[run.length - 1]!);
        call(() => last.onResult!(tx, resultSet));
      } catch (err) {
        failure = thrown(err);
      }
    }
  }

  if (engine && began && !committed && !failure) {
    const outcome = await execBatch(engine, { begin: false, statements: [], commit: true });
    if (outcome.failure) failure = sqlError(outcome.failure.error);
  }
  if (engine && began && failure) {
    // Also after a failed COMMIT, which may leave the transaction open.
    await engine.exec('ROLLBACK', []).catch(() => undefined);
  }

  await free();
  try {
    if (failure) queued.onError?.(failure);
    else queued.onSuccess?.();
  } catch (err) {
    console.error(err);
  }
}

/** In one step where the engine can, else one statement at a time. */
async function execBatch(engine: SqlEngine, batch: SqlBatch): Promise<SqlBatchOutcome> {
  try {
    if ('execBatch' in engine) return await (engine as SqlBatchEngine).execBatch(batch);
    return await batchOneByOne(engine, batch);
  } catch (error) {
    // The engine itself failed (its worker is gone): no statement is to blame.
    return { results: [], failure: { index: -1, error } };
  }
}

async function batchOneByOne(engine: SqlEngine, batch: SqlBatch): Promise<SqlBatchOutcome> {
  const results: SqlResult[] = [];
  const steps = [
    ...(batch.begin ? [{ sql: 'BEGIN', params: [] }] : []),
    ...batch.statements,
    ...(batch.commit ? [{ sql: 'COMMIT', params: [] }] : []),
  ];
  const first = batch.begin ? -1 : 0;
  for (let i = 0; i < steps.length; i++) {
    try {
      const result = await engine.exec(steps[i]!.sql, steps[i]!.params);
      if (first + i >= 0 && first + i < batch.statements.length) results.push(result);
    } catch (error) {
      return { results, failure: { index: first + i, error } };
    }
  }
  return { results };
}

function toResultSet(result: SqlResult): ResultSet {
  const rows = result.rows;
  return {
    rows: {
      length: rows.length,
      item(index) {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`no row ${index} in a result of ${rows.length}`);
        return row;
      },
    },
    rowsAffected: result.rowsAffected,
    insertId: result.insertId,
  };
}

function bindable(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/** An exception thrown by app code inside a body or callback: logged, and fails the transaction. */
function thrown(err: unknown): SqlError {
  console.error(err);
  return { code: SqlErrorCode.UNKNOWN_ERR, message: err instanceof Error ? err.message : String(err) };
}

// SQLite primary result codes that map to their own error code.
const SQLITE_ERROR = 1;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;
const SQLITE_RANGE = 25;

/**
 * Maps an engine failure to an error of the openDatabase API. Engines give the SQLite
 * result code as `resultCode` (and `phase: 'prepare'` when the statement did not compile);
 * without one, the message is all there is to go on.
 */
export function sqlError(err: unknown): SqlError {
  const failure = (err ?? {}) as { resultCode?: unknown; phase?: unknown; message?: unknown };
  const message = typeof failure.message === 'string' ? failure.message : String(err);
  if (typeof failure.resultCode !== 'number') {
    if (/constraint/i.test(message)) return { code: SqlErrorCode.CONSTRAINT_ERR, message };
    if (/syntax error|no such (table|column)/i.test(message))
      return { code: SqlErrorCode.SYNTAX_ERR, message };
    return { code: SqlErrorCode.UNKNOWN_ERR, message };
  }
  switch (failure.resultCode & 0xff) {
    case SQLITE_CONSTRAINT:
      return { code: SqlErrorCode.CONSTRAINT_ERR, message };
    case SQLITE_FULL:
      return { code: SqlErrorCode.QUOTA_ERR, message };
    case SQLITE_TOOBIG:
      return { code: SqlErrorCode.TOO_LARGE_ERR, message };
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return { code: SqlErrorCode.TIMEOUT_ERR, message };
    case SQLITE_RANGE:
      return { code: SqlErrorCode.SYNTAX_ERR, message };
    case SQLITE_ERROR:
      if (failure.phase === 'prepare') return { code: SqlErrorCode.SYNTAX_ERR, message };
      return { code: SqlErrorCode.DATABASE_ERR, message };
    default:
      return { code: SqlErrorCode.DATABASE_ERR, message };
  }
}
