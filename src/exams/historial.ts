// The learner's own exam results as the phone holds them, sent or not: each with its book,
// level, score and date, and the learner's books by name. Read from the local store only, so
// it answers offline too.
import { _error, abrirBD, valorSql } from '../core/tablas.ts';
import { filasDe } from '../core/filas.ts';
import { LIBROS_DEL_USUARIO, librosDeFilas, type LibroDeLista } from '../core/unidades.ts';
import { textoDeError } from '../platform/errores.ts';

export interface Intento {
  ID_LIBRO: number;
  NIVEL: number;
  NOTA: number;
  /** The local date and time, YYYY-MM-DD HH:MM:SS. */
  FECHA: string;
}

export interface Historial {
  libros: LibroDeLista[];
  intentos: Intento[];
}

// An attempt whose exam is no longer stored cannot be placed under a book and level.
const INTENTOS =
  'SELECT e.ID_LIBRO, e.NIVEL, i.NOTA, i.FECHA FROM examenes_intentos i ' +
  'JOIN examenes e ON e.ID_EXAMEN = i.ID_EXAMEN WHERE i.ID_USUARIO = ? ORDER BY i.FECHA, i.ID';

/** Reads the history of learner `usuario`; a failed read is an empty one. */
export function leerHistorial(usuario: unknown, alLeer: (h: Historial) => void): void {
  const historial: Historial = { libros: [], intentos: [] };
  const id = valorSql(usuario);
  try {
    abrirBD().transaction(
      (tx) => {
        tx.executeSql(LIBROS_DEL_USUARIO, [id], (_tx, rs) => {
          historial.libros = librosDeFilas(rs);
        });
        tx.executeSql(INTENTOS, [id], (_tx, rs) => {
          historial.intentos = filasDe(rs).map((f) => ({
            ID_LIBRO: Number(f.ID_LIBRO),
            NIVEL: Number(f.NIVEL),
            NOTA: Number(f.NOTA),
            FECHA: String(f.FECHA ?? ''),
          }));
        });
      },
      (err) => {
        _error(err);
        alLeer({ libros: [], intentos: [] });
      },
      () => alLeer(historial),
    );
  } catch (err) {
    console.log('Error en leerHistorial: ' + textoDeError(err));
    alLeer({ libros: [], intentos: [] });
  }
}
