// The SQL store's engine: SQLite WASM in a worker in the browser, @capacitor-community/sqlite on
// the phone. Both run under the one queue of baseDatos.ts.
import { elegir } from '../lado.ts';
import type { SqlEngine } from './tipos.ts';
import { DATABASE_FILE, createWebSqlEngine, earlyWorker } from './web.ts';

export type * from './tipos.ts';

/** The engine over the page's database `database`. */
export const crearSql = elegir(
  (database: string): SqlEngine =>
    createWebSqlEngine(database, database === DATABASE_FILE ? earlyWorker() : undefined),
  async (database: string) => (await import('./nativo.ts')).nativeSqlEngine(database),
);
