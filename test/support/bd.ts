import { onTestFinished, vi } from 'vitest';
import { abrirBD, IniciaTablas } from '../../src/core/tablas.ts';
import { almacenVaciado } from '../../src/platform/sql/baseDatos.ts';
import type { SqlValue } from '../../src/platform/tipos.ts';

/** Runs one query through the app's store, behind whatever is queued. */
export function consulta(sql: string, params: SqlValue[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    abrirBD().transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          const rows = [];
          for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
          resolve(rows);
        }),
      reject,
    );
  });
}

export async function tablasCreadas(): Promise<void> {
  IniciaTablas();
  await almacenVaciado();
}

/**
 * Holds the store's clock still until the test ends, so that a loaded machine cannot reach a
 * group's time limit and add a COMMIT to what a test counts.
 */
export function relojQuieto(): void {
  const reloj = vi.spyOn(performance, 'now').mockReturnValue(0);
  onTestFinished(() => reloj.mockRestore());
}
