// The SQL store's engine, under the store's queue (baseDatos.ts).

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId: number | undefined;
}

/** An SQLite engine reached asynchronously (a worker, a native plugin, or in-process in tests). */
export interface SqlEngine {
  exec(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Lets go of the files the engine holds, so that the next page can open them. */
  release(): Promise<void>;
}
