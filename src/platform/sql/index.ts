// The SQL store's engine: SQLite WASM in a worker in the browser, @capacitor-community/sqlite on
// the phone. Both run under the one queue of baseDatos.ts.
import { elegir } from '../lado.ts';
import type { SqlEngine } from './tipos.ts';
import { ARCHIVO_BD, createWebSqlEngine, workerAdelantado } from './web.ts';

export type * from './tipos.ts';

/** The engine over the page's database `database`. */
export const crearMotor = elegir(
  (database: string): SqlEngine =>
    createWebSqlEngine(database, database === ARCHIVO_BD ? workerAdelantado() : undefined),
  async (database: string) => (await import('./nativo.ts')).motorNativo(database),
);
