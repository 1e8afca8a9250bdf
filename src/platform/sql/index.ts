// The SQL store's engine: SQLite WASM in a worker in the browser, @capacitor-community/sqlite on
// the phone. Both run under the one queue of baseDatos.ts.
import { elegir } from '../lado.ts';
import type { SqlEngine } from './tipos.ts';
import { createWebSqlEngine } from './web.ts';

export type * from './tipos.ts';

/** The engine over the page's database `database`. */
export const crearMotor = elegir(
  (database: string): SqlEngine => createWebSqlEngine(database),
  async (database: string) => (await import('./nativo.ts')).motorNativo(database),
);
