// The phone's SQLite engine: @capacitor-community/sqlite, under the same queue as the browser's
// worker (baseDatos.ts). One connection for the page; statements go one at a time over
// the bridge, each run outside the plugin's own transactions, which the store opens itself.
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { batchOneByOne, type SqlBatch, type SqlBatchEngine, type SqlBatchOutcome } from './baseDatos.ts';
import type { SqlResult, SqlRow, SqlValue } from './tipos.ts';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'closeConnection'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'run'
  | 'query'
>;

/** A failed statement as the store reads it (see sqlError in sql/baseDatos.ts). */
interface NativeFailure {
  message: string;
  resultCode?: number;
  phase: 'prepare' | 'run';
}

const SQLITE_ABORT = 4;
const SQLITE_RANGE = 25;
const READ = /^\s*(select|pragma|with|values|explain)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;
const BEGIN = /^\s*BEGIN(\s+(DEFERRED|IMMEDIATE|EXCLUSIVE))?(\s+TRANSACTION)?\s*;?\s*$/i;
const COMMIT = /^\s*(COMMIT|END)(\s+TRANSACTION)?\s*;?\s*$/i;
const ROLLBACK = /^\s*ROLLBACK(\s+TRANSACTION)?\s*;?\s*$/i;
const EMPTY: SqlResult = { rows: [], rowsAffected: 0, insertId: undefined };

/**
 * The plugins report failures as texts only: Android's carry "(code N ...)" and
 * ", while compiling:", iOS's "rc: N" and "prepare failed".
 */
export function nativeFailure(err: unknown): NativeFailure {
  const message = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
  const code = /\(code (\d+)/.exec(message) ?? /\brc: (\d+)/.exec(message);
  const phase = /while compiling|prepare failed/i.test(message) ? 'prepare' : 'run';
  return code ? { message, resultCode: Number(code[1]), phase } : { message, phase };
}

/**
 * The `?` parameters of a statement, outside quotes and comments. Android binds missing
 * values as NULL without a word, so the engine checks the count itself, as the browser's does.
 */
export function countParameters(sql: string): number {
  let count = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      const end = sql.indexOf(close, i + 1);
      i = end === -1 ? sql.length : end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 1;
    } else if (c === '?') {
      count++;
    }
  }
  return count;
}

/** iOS answers a query with a first row naming the columns, in their order. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  const first = rows[0];
  if (!first || !Array.isArray(first.ios_columns)) return rows;
  const columns = first.ios_columns as string[];
  return rows.slice(1).map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
}

/** The engine over the database `database` of the app's private storage. */
export function createNativeSqlEngine(plugin: SqlitePlugin, database: string): SqlBatchEngine {
  let opening: Promise<void> | undefined;
  // Whether this engine opened a transaction that is still open; the plugin keeps its own
  // flag, which a failure that rolled the transaction back inside SQLite does not clear.
  let inTransaction = false;

  const open = (): Promise<void> =>
    (opening ??= (async () => {
      // A page that went without letting go (a reload) leaves its connection on the native
      // side; with none known here, this closes them all.
      await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => undefined);
      await plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      await plugin.open({ database, readonly: false });
    })().catch((err: unknown) => {
      opening = undefined;
      throw { ...nativeFailure(err), resultCode: 14 } satisfies NativeFailure; // SQLITE_CANTOPEN
    }));

  async function exec(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (ROLLBACK.test(sql) && !inTransaction) return EMPTY;
    await open();
    try {
      if (BEGIN.test(sql)) {
        await plugin.beginTransaction({ database });
        inTransaction = true;
        return EMPTY;
      }
      if (COMMIT.test(sql)) {
        await plugin.commitTransaction({ database });
        inTransaction = false;
        return EMPTY;
      }
      if (ROLLBACK.test(sql)) {
        inTransaction = false;
        await plugin.rollbackTransaction({ database });
        return EMPTY;
      }
    } catch (err) {
      throw nativeFailure(err);
    }
    const expected = countParameters(sql);
    if (expected !== params.length) {
      throw {
        message: `${params.length} values for ${expected} parameters`,
        resultCode: SQLITE_RANGE,
        phase: 'prepare',
      } satisfies NativeFailure;
    }
    const values = [...params];
    try {
      if (READ.test(sql)) {
        const answer = await plugin.query({ database, statement: sql, values, readonly: false });
        return { rows: rowsOf(answer.values), rowsAffected: 0, insertId: undefined };
      }
      const answer = await plugin.run({
        database,
        statement: sql,
        values,
        transaction: false,
        readonly: false,
      });
      const changes = answer.changes?.changes ?? 0;
      const lastId = answer.changes?.lastId;
      return {
        rows: [],
        rowsAffected: Math.max(changes, 0),
        insertId: changes > 0 && INSERT.test(sql) && typeof lastId === 'number' ? lastId : undefined,
      };
    } catch (err) {
      throw nativeFailure(err);
    }
  }

  function execBatch(batch: SqlBatch): Promise<SqlBatchOutcome> {
    if (batch.continues && !inTransaction) {
      const error: NativeFailure = {
        message: 'the transaction is no longer open',
        resultCode: SQLITE_ABORT,
        phase: 'run',
      };
      return Promise.resolve({ results: [], failure: { index: -1, error } });
    }
    return batchOneByOne(batch, exec);
  }

  return {
    exec,
    execBatch,
    async release() {
      const was = opening;
      opening = undefined;
      inTransaction = false;
      if (!was) return;
      // Closing rolls back a transaction left open; the store's next batch finds it gone.
      await was.catch(() => undefined);
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    },
  };
}

/** On the device's plugin. */
export const nativeSqlEngine = (database: string): SqlBatchEngine =>
  createNativeSqlEngine(CapacitorSQLite, database);
