// The local store: an openDatabase-style handle over an asynchronous SQLite engine.
//
// Every handle of the page shares one queue and one engine. Transactions run one at a
// time in the order they were queued; a body runs when its transaction starts; the
// statements it executes run in order after it returns, and statements executed from a
// callback join the same transaction. A failing statement rolls the transaction back
// unless its error callback returns exactly `false`. Nothing starts while the app is busy
// with a blocking request (platform/hilo).
//
// A run of queued transactions commits together (see Group): each is a savepoint of one
// engine transaction, and its success or error callback runs once that has committed.
import { textoDeError } from '../errores.ts';
import { cuandoLibre } from '../hilo.ts';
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
 * What an engine runs back to back in one step: the store's own steps `before` (BEGIN,
 * SAVEPOINT, RELEASE), the app's statements up to the first that fails, and, when all
 * succeeded, the store's steps `after` (RELEASE or COMMIT). A batch that `continues` the
 * engine transaction must fail before running anything when the engine no longer has one
 * open (the database was let go, or a failure rolled it back), so that nothing commits on
 * its own.
 */
export interface SqlBatch {
  before: string[];
  statements: { sql: string; params: SqlValue[] }[];
  after: string[];
  continues: boolean;
}

export interface SqlBatchOutcome {
  /** The results of the statements that succeeded, in order. */
  results: SqlResult[];
  /**
   * What stopped the batch: `index` is the failed statement's, `statements.length` for a
   * step after them, -1 when it failed before any statement (a step before them, a
   * transaction found gone, the engine itself).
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

/**
 * Queued transactions that run as savepoints of one engine transaction (group commit):
 * a commit costs about as much as all the rest of a small write, so a run of them shares
 * one. A member's ending is told only once the group has ended, so nothing the app acts
 * on can be lost with uncommitted work.
 */
interface Group {
  engine: SqlEngine;
  /** When its BEGIN went out. */
  since: number;
  /** Members that have ended, in order, each with its own failure if it had one. */
  members: { queued: Queued; failure: SqlError | undefined }[];
  /** The last writer's savepoint is still open: its RELEASE goes out with the next batch. */
  releaseOwed: boolean;
  committed: boolean;
  /** Why the engine transaction was lost (or its COMMIT failed): every member fails with it. */
  lost: SqlError | undefined;
}

/** A group commits when the queue is empty, or at the first transaction end after this long. */
const GROUP_MS = 8;
const SAVEPOINT = 'SAVEPOINT tx';
const RELEASE = 'RELEASE tx';

const queue: Queued[] = [];
let running = false;
let drainWaiters: (() => void)[] = [];
/** The engine the last transaction ran on, which soltarAlmacen lets go. */
let usedEngine: SqlEngine | undefined;
let group: Group | undefined;

/**
 * Opens a handle on the page's store. The name, version and sizes identify the database
 * to the app; the platform decides where it lives, so every handle reaches the same one.
 */
export function abrirBaseDatos(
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
export function almacenQuieto(): boolean {
  return !running && queue.length === 0;
}

/** Resolves once every queued transaction, and any they queue, has finished and committed. */
export function almacenVaciado(): Promise<void> {
  if (almacenQuieto()) return Promise.resolve();
  return new Promise((resolve) => drainWaiters.push(resolve));
}

/** Lets queued work finish and commit, then lets the engine go of its files (before a page change). */
export async function soltarAlmacen(): Promise<void> {
  await almacenVaciado();
  await usedEngine?.release();
}

async function free(): Promise<void> {
  for (let wait = cuandoLibre(); wait; wait = cuandoLibre()) await wait;
}

/** Whether the open group should commit now: nothing waits, it is old enough, or the app is busy. */
function commitDue(g: Group): boolean {
  return queue.length === 0 || performance.now() - g.since >= GROUP_MS || cuandoLibre() !== null;
}

async function pump(): Promise<void> {
  try {
    for (;;) {
      await free();
      const next = queue.shift();
      if (!next) break;
      let failure: SqlError | undefined;
      try {
        failure = await runTransaction(next);
      } catch (err) {
        failure = thrown(err);
      }
      const g = group;
      if (!g) {
        await tell(next, failure);
        continue;
      }
      g.members.push({ queued: next, failure });
      if (!g.committed && !g.lost && commitDue(g)) await commitGroup(g);
      if (g.committed || g.lost) await endGroup(g);
    }
  } finally {
    running = false;
    const waiters = drainWaiters;
    drainWaiters = [];
    for (const wake of waiters) wake();
  }
}

async function commitGroup(g: Group): Promise<void> {
  const outcome = await execBatch(g.engine, {
    before: [],
    statements: [],
    after: ['COMMIT'],
    continues: true,
  });
  if (outcome.failure) await loseGroup(g, sqlError(outcome.failure.error));
  else g.committed = true;
}

/** The engine transaction is gone or cannot commit: undo whatever may be left of it. */
async function loseGroup(g: Group, error: SqlError): Promise<void> {
  g.lost ??= error;
  // Also after a failed COMMIT, which may leave the transaction open.
  await g.engine.exec('ROLLBACK', []).catch(() => undefined);
}

/** Tells every member of an ended group how it ended, in queue order. */
async function endGroup(g: Group): Promise<void> {
  if (group === g) group = undefined;
  for (const { queued, failure } of g.members) await tell(queued, failure ?? g.lost);
}

async function tell(queued: Queued, failure: SqlError | undefined): Promise<void> {
  await free();
  try {
    if (failure) queued.onError?.(failure);
    else queued.onSuccess?.();
  } catch (err) {
    console.error(err);
  }
}

const READ = /^\s*select\b/i;

/** A queued transaction while it runs. */
interface Running {
  engine: SqlEngine;
  /** Statements executed and not yet sent, in order. */
  pending: Statement[];
  tx: Transaction;
  /** Runs app code (the body or a statement callback), the only time executeSql is allowed. */
  call<T>(fn: () => T): T;
  /** This transaction's savepoint is open (it has written), and not yet released. */
  savepoint: boolean;
}

/** Runs one queued transaction inside the open group (opening one at its first write). */
async function runTransaction(queued: Queued): Promise<SqlError | undefined> {
  const pending: Statement[] = [];
  const { tx, call } = handleOn(pending);
  let t: Running;
  try {
    const engine = plataforma().sql();
    // A group never spans two engines.
    if (group && group.engine !== engine) await endGroupNow(group);
    usedEngine = engine;
    t = { engine, pending, tx, call, savepoint: false };
    call(() => queued.body(tx));
  } catch (err) {
    return thrown(err);
  }

  let failure: SqlError | undefined;
  while (!failure && pending.length > 0) {
    await free();
    const run = nextRun(pending);
    const sent = await sendRun(t, run);
    failure = 'lost' in sent ? sent.lost : await answerRun(t, run, sent.outcome);
  }
  await endSavepoint(t, failure);
  return failure;
}

/** The body's handle: executeSql queues onto `pending`, while `call` runs app code. */
function handleOn(pending: Statement[]): Pick<Running, 'tx' | 'call'> {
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
  return { tx, call };
}

/** Commits the group unless it has ended already, and tells its members. */
async function endGroupNow(g: Group): Promise<void> {
  if (!g.committed && !g.lost) await commitGroup(g);
  await endGroup(g);
}

/**
 * The statements that go out together: up to the first with a result callback. Until one
 * fails, no app code runs between them.
 */
function nextRun(pending: Statement[]): Statement[] {
  const run: Statement[] = [];
  let last: Statement;
  do {
    last = pending.shift()!;
    run.push(last);
  } while (!last.onResult && pending.length > 0);
  return run;
}

/** Sends a run with the store's steps around it; `lost` when the group itself failed. */
async function sendRun(
  t: Running,
  run: Statement[],
): Promise<{ outcome: SqlBatchOutcome } | { lost: SqlError }> {
  const statements = run.map(({ sql, params }) => ({ sql, params }));
  const continues = group !== undefined;
  const before = stepsBefore(t, run);
  const g = group;
  if (g) g.releaseOwed = false;
  // When nothing can follow, the savepoint's end (or the group's COMMIT) goes along.
  const final = t.pending.length === 0 && !run[run.length - 1]!.onResult;
  const commits = final && g !== undefined && commitDue(g);
  const after = commits ? ['COMMIT'] : final && t.savepoint ? [RELEASE] : [];

  const outcome = await execBatch(t.engine, { before, statements, after, continues });
  if (outcome.failure && (outcome.failure.index < 0 || outcome.failure.index >= run.length)) {
    // The group itself failed: its BEGIN, a lost transaction, the engine, the COMMIT.
    const lost = sqlError(outcome.failure.error);
    if (g) await loseGroup(g, lost);
    t.savepoint = false;
    return { lost };
  }
  if (!outcome.failure) {
    if (commits) g!.committed = true;
    if (after.length > 0) t.savepoint = false;
  }
  return { outcome };
}

/**
 * The store's steps before a run. One connection runs the queue strictly in turn, so reads
 * before the first write see every write queued before them without a savepoint of their
 * own; with no group open they run outside any transaction.
 */
function stepsBefore(t: Running, run: Statement[]): string[] {
  const before: string[] = [];
  if (group?.releaseOwed) before.push(RELEASE);
  if (!t.savepoint && !run.every((st) => READ.test(st.sql))) {
    if (!group) {
      group = {
        engine: t.engine,
        since: performance.now(),
        members: [],
        releaseOwed: false,
        committed: false,
        lost: undefined,
      };
      before.push('BEGIN');
    }
    before.push(SAVEPOINT);
    t.savepoint = true;
  }
  return before;
}

/**
 * Hands a run's outcome to the app: a failed statement to its error callback, which may let
 * the transaction go on, else the last statement's result to its callback. The failure that
 * ends the transaction, if any.
 */
async function answerRun(
  t: Running,
  run: Statement[],
  outcome: SqlBatchOutcome,
): Promise<SqlError | undefined> {
  const last = run[run.length - 1]!;
  if (outcome.failure) {
    const error = sqlError(outcome.failure.error);
    const { index } = outcome.failure;
    const failed = run[index]!;
    // The statements after the failed one did not run; they come next if it goes on.
    t.pending.unshift(...run.slice(index + 1));
    if (failed.onError) {
      await free();
      let verdict: boolean | void = undefined;
      try {
        verdict = t.call(() => failed.onError!(t.tx, error));
      } catch (thrownByCallback) {
        console.error(thrownByCallback);
      }
      if (verdict === false) return undefined;
    }
    return error;
  }
  if (last.onResult) {
    await free();
    try {
      const resultSet = toResultSet(outcome.results[run.length - 1]!);
      t.call(() => last.onResult!(t.tx, resultSet));
    } catch (err) {
      return thrown(err);
    }
  }
  return undefined;
}

/** Ends the transaction's savepoint: released with the next batch, or undone on a failure. */
async function endSavepoint(t: Running, failure: SqlError | undefined): Promise<void> {
  if (!t.savepoint || !group) return;
  if (failure) {
    // Only this transaction's work is undone; the group goes on.
    const undo = await execBatch(t.engine, {
      before: ['ROLLBACK TO tx', RELEASE],
      statements: [],
      after: [],
      continues: true,
    });
    if (undo.failure) await loseGroup(group, sqlError(undo.failure.error));
  } else group.releaseOwed = true;
}

/** In one step where the engine can, else one statement at a time. */
async function execBatch(engine: SqlEngine, batch: SqlBatch): Promise<SqlBatchOutcome> {
  try {
    if ('execBatch' in engine) return await (engine as SqlBatchEngine).execBatch(batch);
    return await batchOneByOne(batch, async (sql, params) => engine.exec(sql, params));
  } catch (error) {
    // The engine itself failed (its worker is gone): no statement is to blame.
    return { results: [], failure: { index: -1, error } };
  }
}

/**
 * Runs a batch one statement at a time on `exec`: the steps before, the statements up to the
 * first that fails, then the steps after, each failure at the index the store reads (see
 * SqlBatchOutcome). For the store over an engine without batches, and for an engine that has
 * no step of its own for a batch. Without batches the store cannot tell that the engine lost
 * its transaction: an engine that can checks that before it calls this.
 */
export async function batchOneByOne(
  batch: SqlBatch,
  exec: (sql: string, params: readonly SqlValue[]) => Promise<SqlResult>,
): Promise<SqlBatchOutcome> {
  const results: SqlResult[] = [];
  try {
    for (const sql of batch.before) await exec(sql, []);
  } catch (error) {
    return { results, failure: { index: -1, error } };
  }
  for (let i = 0; i < batch.statements.length; i++) {
    try {
      results.push(await exec(batch.statements[i]!.sql, batch.statements[i]!.params));
    } catch (error) {
      return { results, failure: { index: i, error } };
    }
  }
  try {
    for (const sql of batch.after) await exec(sql, []);
  } catch (error) {
    return { results, failure: { index: batch.statements.length, error } };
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
  return { code: SqlErrorCode.UNKNOWN_ERR, message: textoDeError(err) };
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
