// Writing one record from a reply: a look-up by key, then an update or an insert queued
// from the look-up's result, so that every write runs behind every look-up.
import { abrirBD, valorSql } from '../core/tablas.ts';
import type { ResultSet, Transaction } from '../platform/sql/baseDatos.ts';

export type Registro = Record<string, unknown>;

/** Looks a row up by key, then queues its write with whether it was found. */
export function buscarYEscribir(
  sql: string,
  id: unknown,
  escribir: (tx: Transaction, encontrado: boolean) => void,
  alFallarBusqueda?: () => void,
): void {
  const db = abrirBD();
  db.transaction((tx) => {
    tx.executeSql(
      sql,
      [valorSql(id)],
      (_tx, rs: ResultSet) => {
        const encontrado = rs.rows.length > 0;
        db.transaction((wtx) => escribir(wtx, encontrado));
      },
      alFallarBusqueda &&
        (() => {
          alFallarBusqueda();
        }),
    );
  });
}
