// A stand-in for @capacitor-community/sqlite over a real SQLite engine (the WASM build, in
// memory), answering as the phone's plugin does: connections that outlive a page, its own
// transaction flag, `run` in a transaction of its own unless told otherwise, missing values
// bound as NULL, failures as texts in Android's or iOS's wording, and on iOS numbers bound as
// doubles, extra values ignored and a first query row that names the columns.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/platform/sql/sqliteWasm.ts';
import type { SqlitePlugin } from '../../../src/platform/sql/nativo.ts';

export type Sistema = 'android' | 'ios';

let loading: Promise<Sqlite3Static> | undefined;

export interface SqliteFalso {
  plugin: SqlitePlugin;
  /** The database files, by name, as they stand on the phone's disk. */
  disco: Map<string, Database>;
  /** Connections the plugin holds, by database name. */
  conexiones: Set<string>;
  /** Calls made to the plugin, by method name. */
  llamadas: string[];
}

const NAMES: Record<number, string> = { 1: 'SQLITE_ERROR', 19: 'SQLITE_CONSTRAINT', 25: 'SQLITE_RANGE' };

/** A plugin whose databases live as long as the returned object (one phone). */
export async function sqliteFalso(sistema: Sistema = 'android'): Promise<SqliteFalso> {
  const sqlite3 = await (loading ??= loadSqlite());
  const { capi } = sqlite3;
  const disco = new Map<string, Database>();
  const conexiones = new Set<string>();
  const llamadas: string[] = [];
  // The plugin's own idea of an open transaction, set and cleared by its three methods only.
  const flags = new Map<string, boolean>();

  const db = (name = ''): Database => {
    if (!conexiones.has(name)) throw new Error(`No available connection for database ${name}`);
    let file = disco.get(name);
    if (!file) disco.set(name, (file = new sqlite3.oo1.DB(':memory:', 'c')));
    return file;
  };

  const wording = (err: unknown, sql: string, phase: 'prepare' | 'run'): Error => {
    const e = err as { message?: string; resultCode?: number };
    const rc = (e.resultCode ?? 1) & 0xff;
    const text = (e.message ?? String(err)).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
    if (sistema === 'ios') {
      return new Error(
        `Error: prepareSQL ${phase === 'prepare' ? 'prepare' : 'step'} failed rc: ${rc} message: ${text}`,
      );
    }
    const suffix = phase === 'prepare' ? `, while compiling: ${sql}` : '';
    return new Error(`${text} (code ${rc} ${NAMES[rc] ?? 'SQLITE_ERROR'})${suffix}`);
  };

  const statement = (file: Database, sql: string, values: unknown[]) => {
    let stmt;
    try {
      stmt = file.prepare(sql);
    } catch (err) {
      throw wording(err, sql, 'prepare');
    }
    try {
      // Values not given stay unbound, which SQLite reads as NULL, on both sides.
      if (sistema === 'ios') {
        // iOS's UtilsBinding: a number comes as an NSNumber, which binds as a double first
        // (a boolean too), and a value past the parameters goes nowhere (the return code of
        // the binding is not read).
        values.slice(0, stmt.parameterCount).forEach((v, i) => {
          if (typeof v === 'number' || typeof v === 'boolean') {
            capi.sqlite3_bind_double(stmt!.pointer!, i + 1, Number(v));
          } else stmt!.bind(i + 1, v as never);
        });
      } else {
        if (values.length > stmt.parameterCount) throw new Error('Cannot bind argument: index out of range');
        if (values.length > 0) stmt.bind(values as never);
      }
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) {
        const names = stmt.getColumnNames();
        const row: Record<string, unknown> = {};
        names.forEach((n, i) => {
          const v = stmt.get(i);
          row[n] = typeof v === 'bigint' ? Number(v) : v;
        });
        rows.push(row);
      }
      return rows;
    } catch (err) {
      throw wording(err, sql, 'run');
    } finally {
      stmt.finalize();
    }
  };

  const raw = (file: Database, sql: string) => {
    try {
      file.exec(sql);
    } catch (err) {
      throw wording(err, sql, 'run');
    }
  };

  const plugin: SqlitePlugin = {
    async checkConnectionsConsistency(options) {
      llamadas.push('checkConnectionsConsistency');
      if ((options.dbNames ?? []).length === 0) {
        for (const name of conexiones) await plugin.closeConnection({ database: name });
      }
      return { result: false };
    },
    async createConnection({ database = '' }) {
      llamadas.push('createConnection');
      if (conexiones.has(database)) throw new Error(`Connection ${database} already exists`);
      conexiones.add(database);
    },
    async open({ database }) {
      llamadas.push('open');
      db(database);
    },
    async closeConnection({ database = '' }) {
      llamadas.push('closeConnection');
      if (!conexiones.has(database)) throw new Error(`No available connection for database ${database}`);
      // Closing the file rolls back what was left open.
      const file = db(database);
      if (!capi.sqlite3_get_autocommit(file)) file.exec('ROLLBACK');
      flags.delete(database);
      conexiones.delete(database);
    },
    async beginTransaction({ database = '' }) {
      llamadas.push('beginTransaction');
      if (flags.get(database)) throw new Error('Failed in beginTransactionAlready in transaction');
      raw(db(database), 'BEGIN');
      flags.set(database, true);
      return { changes: { changes: 0 } };
    },
    async commitTransaction({ database = '' }) {
      llamadas.push('commitTransaction');
      if (!flags.get(database)) throw new Error('Failed in commitTransactionNo transaction active');
      raw(db(database), 'COMMIT');
      flags.set(database, false);
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction({ database = '' }) {
      llamadas.push('rollbackTransaction');
      const file = db(database);
      if (flags.get(database) && !capi.sqlite3_get_autocommit(file)) raw(file, 'ROLLBACK');
      flags.set(database, false);
      return { changes: { changes: 0 } };
    },
    async run({ database, statement: sql = '', values = [], transaction = true }) {
      llamadas.push('run');
      const file = db(database);
      const before = capi.sqlite3_total_changes(file);
      if (transaction) raw(file, 'BEGIN');
      try {
        statement(file, sql, values);
        if (transaction) raw(file, 'COMMIT');
      } catch (err) {
        if (transaction && !capi.sqlite3_get_autocommit(file)) file.exec('ROLLBACK');
        throw new Error(`Run: ${(err as Error).message}`, { cause: err });
      }
      return {
        changes: {
          changes: capi.sqlite3_total_changes(file) - before,
          lastId: Number(capi.sqlite3_last_insert_rowid(file)),
        },
      };
    },
    async query({ database, statement: sql = '', values = [] }) {
      llamadas.push('query');
      let rows;
      try {
        rows = statement(db(database), sql, values);
      } catch (err) {
        throw new Error(`Query: ${(err as Error).message}`, { cause: err });
      }
      if (sistema === 'ios' && rows.length > 0) {
        // iOS's rows are dictionaries, in no particular key order; the first row gives the order.
        const columns = Object.keys(rows[0]!);
        const unordered = rows.map((row) => Object.fromEntries(Object.entries(row).reverse()));
        return { values: [{ ios_columns: columns }, ...unordered] };
      }
      return { values: rows };
    },
  };
  return { plugin, disco, conexiones, llamadas };
}
