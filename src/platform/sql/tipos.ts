// The SQL store's engine, under the store's queue (baseDatos.ts).

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows a write changed; 0 for a read. */
  rowsAffected: number;
  /** The row id of an insert; undefined for any other statement. */
  insertId: number | undefined;
}

/**
 * An SQLite engine reached asynchronously: SQLite compiled to WebAssembly in a worker over the
 * browser's private files, @capacitor-community/sqlite on the phone, or in-process in tests.
 */
export interface SqlEngine {
  /** Runs one statement with its parameters; rejects with SQLite's error. */
  exec(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Lets go of the files the engine holds, so that the next page can open them. */
  release(): Promise<void>;
}
