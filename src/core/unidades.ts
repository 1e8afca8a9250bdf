// One name per book wherever the app names one: "Unidad " and the book's position in the side
// menu (the learner's books in id order, counted from 1), with the book's title beside it.
// Only the book's own heading shows its id, as the back office's texts have it.
import { abrirBD, valorSql } from './tablas.ts';
import { filasDe, type Filas } from './filas.ts';
import { GetUsuario } from './sesion.ts';

/** The learner's books in the side menu's order. */
export const LIBROS_DEL_USUARIO =
  'SELECT ID_LIBRO, NOMBRE FROM libros WHERE ID_USUARIO = ? ORDER BY ID_LIBRO';

export interface LibroDeLista {
  ID_LIBRO: number;
  NOMBRE: string;
}

/** The rows of `LIBROS_DEL_USUARIO`. */
export function librosDeFilas(rs: Filas): LibroDeLista[] {
  return filasDe(rs).map((f) => ({ ID_LIBRO: Number(f.ID_LIBRO), NOMBRE: String(f.NOMBRE ?? '') }));
}

/** The logged-in learner's books in menu order; none when the store cannot be read. */
export function librosDelUsuario(): Promise<LibroDeLista[]> {
  return new Promise((resolve) => {
    try {
      abrirBD().transaction(
        (tx) =>
          tx.executeSql(LIBROS_DEL_USUARIO, [valorSql(GetUsuario())], (_tx, rs) =>
            resolve(librosDeFilas(rs)),
          ),
        () => resolve([]),
      );
    } catch {
      resolve([]);
    }
  });
}

export interface NombreLibro {
  /** "Unidad " and the position; "Libro " and the id for a book no longer in the list. */
  unidad: string;
  /** The book's title; empty for a book no longer in the list. */
  nombre: string;
}

/** How book `id` is named, given the learner's books in menu order. */
export function nombreLibro(libros: readonly LibroDeLista[], id: number): NombreLibro {
  const pos = libros.findIndex((l) => l.ID_LIBRO === id);
  return pos < 0
    ? { unidad: `Libro ${id}`, nombre: '' }
    : { unidad: `Unidad ${pos + 1}`, nombre: libros[pos]!.NOMBRE };
}

/** The name and the title on one line, as a list or a dialog shows it. */
export function rotuloLibro({ unidad, nombre }: NombreLibro): string {
  return nombre ? `${unidad} · ${nombre}` : unidad;
}
