// One statement on a connection of the official SQLite WASM build, reported the way the
// store reads it. Shared by the browser's worker and the Node engine of the tests, so the
// tests run the same statement code as the app.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../tipos.ts';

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

const SQLITE_RANGE = 25;

/**
 * Stops the build from warning on the console about every failing statement: failures
 * reach the app through its error callbacks, and the app decides what to log.
 */
export function quietStatementFailures(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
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
    stmt = db.prepare(sql);
  } catch (err) {
    throw engineFailure(err, 'prepare');
  }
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
    const rowidBefore = capi.sqlite3_last_insert_rowid(db);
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
    const rowid = capi.sqlite3_last_insert_rowid(db);
    return {
      rows,
      rowsAffected: wrote ? capi.sqlite3_changes(db) : 0,
      insertId:
        wrote && (rowid !== rowidBefore || /^\s*(insert|replace)\b/i.test(sql)) ? Number(rowid) : undefined,
    };
  } catch (err) {
    if ((err as Partial<EngineFailure>).phase) throw err;
    throw engineFailure(err, 'run');
  } finally {
    stmt.finalize();
  }
}
