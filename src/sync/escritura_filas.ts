// Reading and writing the rows of a synchronisation: a read as a promise, and the records of a
// reply written with the ids each table holds read once, then every row's write in one
// transaction, each statement able to fail alone.
import { abrirBD, valorSql } from '../core/tablas.ts';
import { filasDe } from '../core/filas.ts';
import { esEntero } from '../core/funciones.ts';
import { esObjeto } from '../core/peticiones.ts';
import { mensaje } from '../core/mensajes.ts';
import type { ResultSet, Transaction } from '../platform/sql/baseDatos.ts';

export type Registro = Record<string, unknown>;

/** The rows of one read, in a transaction of its own; rejects when the read fails. */
export function leerFilas(sql: string, args: readonly unknown[]): Promise<Registro[]> {
  return new Promise((resolve, reject) => {
    abrirBD().transaction(
      (tx) =>
        tx.executeSql(
          sql,
          args.map(valorSql),
          (_tx, rs) => resolve(filasDe(rs)),
          (_tx, err) => {
            reject(new Error(`store read failed: ${err.code}`));
            return false;
          },
        ),
      (err) => reject(new Error(`store read failed: ${err.code}`)),
    );
  });
}

/** The `VERSION` of the first row found, 0 without a row; rejects when the read fails. */
export async function leerVersion(sql: string, args: readonly unknown[]): Promise<unknown> {
  const [fila] = await leerFilas(sql, args);
  return fila ? fila.VERSION : 0;
}

/** A table written from a reply: its key and the other columns, each a member of the record. */
export interface Destino {
  tabla: string;
  clave: string;
  columnas: readonly string[];
}

/**
 * One look-up of the ids each table holds stands for a look-up per row: every one of those
 * would see the tables as they are before this run's writes, so the answers are the same,
 * and the writes need not wait for a reply per row. The reads run in one transaction, in
 * the order given, behind whatever is queued; a failed read calls `alFallar` instead.
 */
export function leerClaves(
  destinos: readonly Pick<Destino, 'tabla' | 'clave'>[],
  seguir: (halladas: Set<number>[]) => void,
  alFallar: () => void,
): void {
  abrirBD().transaction((tx) => leerClavesEn(tx, destinos, (_tx, halladas) => seguir(halladas)), alFallar);
}

/**
 * The same reads inside a transaction of the caller's, which `seguir` may go on writing in;
 * a failed read fails that transaction, undoing what it wrote.
 */
export function leerClavesEn(
  tx: Transaction,
  destinos: readonly Pick<Destino, 'tabla' | 'clave'>[],
  seguir: (tx: Transaction, halladas: Set<number>[]) => void,
): void {
  const halladas: Set<number>[] = [];
  const ids = (rs: ResultSet, columna: string): Set<number> =>
    new Set(filasDe(rs).map((fila) => Number(fila[columna])));
  const leer = (enCurso: Transaction): void => {
    const d = destinos[halladas.length];
    if (!d) {
      seguir(enCurso, halladas);
      return;
    }
    enCurso.executeSql(`SELECT ${d.clave} FROM ${d.tabla}`, [], (rtx, rs) => {
      halladas.push(ids(rs, d.clave));
      leer(rtx);
    });
  };
  leer(tx);
}

/** A failed row is dropped and the others go on, as if each row were a transaction of its own. */
export const seguirSinFila = (): false => false;

/**
 * Updates the record's row when its key was found, inserts it otherwise; every value as
 * received. A failing statement only drops this row (a statement undoes itself).
 */
export function escribirFila(tx: Transaction, d: Destino, registro: object, hallada: boolean): void {
  const r = registro as Registro;
  const valores = d.columnas.map((c) => valorSql(r[c]));
  const clave = valorSql(r[d.clave]);
  if (hallada) {
    const sets = d.columnas.map((c) => `${c} = ?`).join(', ');
    tx.executeSql(
      `UPDATE ${d.tabla} SET ${sets} WHERE ${d.clave} = ?`,
      [...valores, clave],
      undefined,
      seguirSinFila,
    );
  } else {
    const todas = [d.clave, ...d.columnas];
    tx.executeSql(
      `INSERT INTO ${d.tabla} (${todas.join(', ')}) VALUES (${todas.map(() => '?').join(', ')})`,
      [clave, ...valores],
      undefined,
      seguirSinFila,
    );
  }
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
