// Writing one record from a reply: a look-up by key, then an update or an insert queued
// from the look-up's result, so that every write runs behind every look-up.
import { abrirBD, valorSql } from '../core/tablas.ts';
import { esEntero } from '../core/funciones.ts';
import { esObjeto } from '../core/peticiones.ts';
import { mensaje } from '../core/mensajes.ts';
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

/**
 * The records of a reply list whose `claves` are whole numbers; anything else (not a
 * record, a missing, null or made-up id) is logged and left out before anything is written.
 */
export function conIdEntero(lista: readonly unknown[], ...claves: string[]): Registro[] {
  const validos: Registro[] = [];
  for (const r of lista) {
    if (esObjeto(r) && claves.every((c) => esEntero(r[c]))) validos.push(r);
    else mensaje(`Registro rechazado: ${claves.join(', ')} no válido`);
  }
  return validos;
}
