// What the download folder holds per book, and the removal of one book's files.
import { CARPETA_DESCARGAS } from '../core/funciones.ts';
import { mensaje } from '../core/mensajes.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { filasDe } from '../core/filas.ts';
import { manejador, trackWork } from '../platform/hilo.ts';
import { plataforma } from '../platform/index.ts';
import { libroEmpezado, libroEnCurso, libroTerminado } from './libro.ts';
import { textoDeError } from '../platform/errores.ts';

export interface LibroDescargado {
  id: number;
  /** The book's name in the store; empty for a book the store no longer lists. */
  nombre: string;
  /** Bytes of its downloaded files. */
  tamano: number;
}

const CARPETA_LIBRO = /^Libro(\d+)\/./;

/** Adds up the files per book folder (Libro{id}/...), in ascending book id; anything else is left out. */
export function sumarPorLibro(archivos: readonly { path: string; size: number }[]): Map<number, number> {
  const porLibro = new Map<number, number>();
  for (const { path, size } of archivos) {
    const id = CARPETA_LIBRO.exec(path)?.[1];
    if (id === undefined) continue;
    porLibro.set(Number(id), (porLibro.get(Number(id)) ?? 0) + size);
  }
  return new Map([...porLibro].sort(([a], [b]) => a - b));
}

/** The books with files on the phone, with their names and sizes; `seguir` gets them (none on a failure). */
export function librosDescargados(seguir: (libros: LibroDescargado[]) => void): void {
  const alTener = manejador(seguir);
  const listar = async (): Promise<Map<number, number>> =>
    sumarPorLibro(await (await plataforma().files.folder(CARPETA_DESCARGAS)).list(''));
  trackWork(listar()).then(
    (porLibro) => {
      if (porLibro.size === 0) {
        alTener([]);
        return;
      }
      const libros = [...porLibro].map(([id, tamano]) => ({ id, nombre: '', tamano }));
      abrirBD().transaction(
        (tx) =>
          tx.executeSql(
            `SELECT ID_LIBRO, NOMBRE FROM libros WHERE ID_LIBRO IN (${libros.map(() => '?').join(', ')})`,
            libros.map((l) => l.id),
            (_tx, rs) => {
              for (const fila of filasDe(rs)) {
                const libro = libros.find((l) => l.id === Number(fila.ID_LIBRO));
                if (libro) libro.nombre = fila.NOMBRE === null ? '' : String(fila.NOMBRE);
              }
              alTener(libros);
            },
          ),
        () => alTener(libros),
      );
    },
    manejador((err: unknown) => {
      mensaje('No se pudo leer el almacenamiento: ' + textoDeError(err));
      seguir([]);
    }),
  );
}

/**
 * Deletes the book's files, after its version has been reset so that its next opening
 * downloads it again (a crash between the two only costs that download). `hecho` gets
 * whether the files went; nothing is done while a book syncs or downloads.
 */
export function borrarArchivosLibro(id: number, hecho: (borrados: boolean) => void): void {
  if (!Number.isSafeInteger(id) || libroEnCurso()) {
    hecho(false);
    return;
  }
  libroEmpezado();
  const terminar = manejador((borrados: boolean) => {
    libroTerminado();
    hecho(borrados);
  });
  abrirBD().transaction(
    (tx) => tx.executeSql("UPDATE libros SET VERSION = '0' WHERE ID_LIBRO = ?", [valorSql(id)]),
    () => terminar(false),
    () => {
      const borrar = async (): Promise<void> =>
        (await plataforma().files.folder(CARPETA_DESCARGAS)).remove(`Libro${id}`);
      trackWork(borrar()).then(
        () => terminar(true),
        (err: unknown) => {
          mensaje('No se pudieron borrar los archivos: ' + textoDeError(err));
          terminar(false);
        },
      );
    },
  );
}
