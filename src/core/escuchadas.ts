// The tracks a learner has listened to: marked by media id, so a book's update that keeps a
// track's id keeps its mark, and a track that comes back under a new id starts unheard.
// Kept in the local store, per learner, so the marks hold offline and across logins.
import { abrirBD, TABLA_ESCUCHADAS, valorSql } from './tablas.ts';
import { filasDe } from './filas.ts';

/** How many of a book's tracks have been listened to. */
export interface CuentaEscuchadas {
  escuchadas: number;
  pistas: number;
}

export interface Escuchadas {
  /** By book id, for the books whose tracks are stored. */
  porLibro: Map<number, CuentaEscuchadas>;
  /** The media ids of the stored tracks listened to. */
  pistas: Set<number>;
}

/** Part of a track past which it counts as listened, for a learner who stops before its last seconds. */
export const PARTE_ESCUCHADA = 0.9;

export function textoEscuchadas(c: CuentaEscuchadas): string {
  return `${c.escuchadas} de ${c.pistas} pistas escuchadas`;
}

/** Marks the track once; `alMarcar` after the mark is stored. */
export function marcarEscuchada(usuario: unknown, id_multimedia: unknown, alMarcar: () => void): void {
  abrirBD().transaction(
    (tx) => {
      // A store that predates the table gets it here, whichever screen the app was opened on.
      tx.executeSql(TABLA_ESCUCHADAS, []);
      tx.executeSql('INSERT OR IGNORE INTO pistas_escuchadas (ID_USUARIO, ID_MULTIMEDIA) VALUES (?, ?)', [
        valorSql(usuario),
        valorSql(id_multimedia),
      ]);
    },
    undefined,
    alMarcar,
  );
}

const PISTAS =
  'SELECT m.ID_LIBRO, m.ID_MULTIMEDIA, p.ID_MULTIMEDIA IS NOT NULL AS ESCUCHADA FROM multimedia m ' +
  'JOIN libros l ON l.ID_LIBRO = m.ID_LIBRO AND l.ID_USUARIO = ? ' +
  'LEFT JOIN pistas_escuchadas p ON p.ID_MULTIMEDIA = m.ID_MULTIMEDIA AND p.ID_USUARIO = l.ID_USUARIO ' +
  "WHERE m.MIME = 'mp3'";

/** The counts from the stored tracks' rows: book, media id and whether it was listened to. */
export function contarEscuchadas(filas: readonly Record<string, unknown>[]): Escuchadas {
  const e: Escuchadas = { porLibro: new Map(), pistas: new Set() };
  for (const f of filas) {
    const libro = Number(f.ID_LIBRO);
    let cuenta = e.porLibro.get(libro);
    if (!cuenta) e.porLibro.set(libro, (cuenta = { escuchadas: 0, pistas: 0 }));
    cuenta.pistas++;
    if (Number(f.ESCUCHADA) === 1) {
      cuenta.escuchadas++;
      e.pistas.add(Number(f.ID_MULTIMEDIA));
    }
  }
  return e;
}

/** Reads the learner's marks over the stored tracks. */
export function leerEscuchadas(usuario: unknown, seguir: (e: Escuchadas) => void): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(TABLA_ESCUCHADAS, []);
    tx.executeSql(PISTAS, [valorSql(usuario)], (_tx, rs) => seguir(contarEscuchadas(filasDe(rs))));
  });
}
