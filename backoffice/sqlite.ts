// The back office's SQLite: Node's built-in engine, with typed statements and nestable
// transactions, so that no native module has to match the Node that runs the server.
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

type Params = unknown[] | Record<string, unknown>;
type Bound<P> = P extends unknown[] ? P : [P];

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Statement<P extends Params = unknown[], R = unknown> {
  run(...params: Bound<P>): RunResult;
  get(...params: Bound<P>): R | undefined;
  all(...params: Bound<P>): R[];
}

export interface Database {
  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): void;
  /** Wraps `fn` so that each call runs in one transaction, or a savepoint inside an outer one. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  /** The first column of a PRAGMA's first row. */
  pragmaValue(name: string): unknown;
  close(): void;
}

function statement<P extends Params, R>(stmt: StatementSync): Statement<P, R> {
  const values = (params: unknown[]) => params as SQLInputValue[];
  return {
    run: (...params) => {
      const r = stmt.run(...values(params));
      return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
    },
    get: (...params) => stmt.get(...values(params)) as R | undefined,
    all: (...params) => stmt.all(...values(params)) as R[],
  };
}

export function openSqlite(file: string): Database {
  const db = new DatabaseSync(file);
  let depth = 0;
  return {
    prepare: <P extends Params, R>(sql: string) => statement<P, R>(db.prepare(sql)),
    exec: (sql) => db.exec(sql),
    transaction:
      (fn) =>
      (...args) => {
        const name = `t${depth++}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const result = fn(...args);
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw err;
        } finally {
          depth--;
        }
      },
    pragmaValue: (name) => Object.values(db.prepare(`PRAGMA ${name}`).get() ?? {})[0],
    close: () => db.close(),
  };
}
