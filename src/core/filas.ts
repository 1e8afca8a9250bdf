// The shapes of the store's transaction and result that the app reads, and a result's rows.
import type { abrirBD } from './tablas.ts';

type Bd = ReturnType<typeof abrirBD>;

export type Tx = Parameters<Parameters<Bd['transaction']>[0]>[0];

export interface Filas {
  rows: { length: number; item(i: number): Record<string, unknown> };
}

/** Rows of a result as plain records, in the order the store returned them. */
export function filasDe(rs: Filas): Record<string, unknown>[] {
  const filas: Record<string, unknown>[] = [];
  for (let i = 0; i < rs.rows.length; i++) filas.push(rs.rows.item(i));
  return filas;
}
