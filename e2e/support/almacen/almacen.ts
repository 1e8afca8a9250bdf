// A page of the app's origin that opens the app's own store, so that a test can look into
// it between two runs of the app (the app's page must be gone: the store is one page's at a time).
import { createWebSqlEngine } from '../../../src/platform/sql/web.ts';
import type { SqlRow, SqlValue } from '../../../src/platform/tipos.ts';

declare global {
  interface Window {
    almacen: { sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]> };
  }
}

const engine = createWebSqlEngine('Database');
window.almacen = { sql: async (sql, params = []) => (await engine.exec(sql, params)).rows };
