// The store's engine for Node tests: the same SQLite WASM build as the browser, on an
// in-memory database, running the same statement code as the browser's worker.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quietStatementFailures, runStatement } from '../../src/platform/sql/sqliteWasm.ts';
import type { SqlEngine } from '../../src/platform/tipos.ts';

let loading: Promise<Sqlite3Static> | undefined;

async function load(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  quietStatementFailures(sqlite3);
  return sqlite3;
}

/** A fresh, empty in-memory database. */
export function createNodeSqlEngine(): SqlEngine {
  const opening = (loading ??= load()).then((sqlite3) => ({
    sqlite3,
    db: new sqlite3.oo1.DB(':memory:', 'c'),
  }));
  return {
    async exec(sql, params) {
      const { sqlite3, db } = await opening;
      return runStatement(sqlite3, db, sql, params);
    },
    // An in-memory database holds no files, and its rows must outlive a screen change.
    release: async () => undefined,
  };
}
