// The store's engine for Node tests: the same SQLite WASM build as the browser, on an
// in-memory database, running the same statement code as the browser's worker.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, runBatch, runStatement } from '../../src/platform/sql/sqliteWasm.ts';
import type { SqlBatchEngine } from '../../src/platform/sql/baseDatos.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** A fresh, empty in-memory database. */
export function createNodeSqlEngine(): SqlBatchEngine {
  const opening = (loading ??= loadSqlite()).then((sqlite3) => ({
    sqlite3,
    db: new sqlite3.oo1.DB(':memory:', 'c'),
  }));
  return {
    async exec(sql, params) {
      const { sqlite3, db } = await opening;
      return runStatement(sqlite3, db, sql, params);
    },
    async execBatch(batch) {
      const { sqlite3, db } = await opening;
      return runBatch(sqlite3, db, batch);
    },
    // An in-memory database holds no files, and its rows must outlive a screen change.
    release: async () => undefined,
  };
}
