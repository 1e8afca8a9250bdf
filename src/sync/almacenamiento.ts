// What the download folder holds per book, and the removal of one book's files.
import { CARPETA_DESCARGAS } from '../core/funciones.ts';
import { mensaje } from '../core/mensajes.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { librosDelUsuario, nombreLibro, type NombreLibro } from '../core/unidades.ts';
import { manejador, anotarTrabajo } from '../platform/hilo.ts';
import { plataforma } from '../platform/index.ts';
import { ocuparLibro, libroEnCurso, soltarLibro } from './libro.ts';
import { textoDeError } from '../platform/errores.ts';

export interface LibroDescargado extends NombreLibro {
  id: number;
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
  const leer = async (): Promise<LibroDescargado[]> => {
    const porLibro = sumarPorLibro(await (await plataforma().files.folder(CARPETA_DESCARGAS)).list(''));
    if (porLibro.size === 0) return [];
    const lista = await librosDelUsuario();
    return [...porLibro].map(([id, tamano]) => ({ id, tamano, ...nombreLibro(lista, id) }));
  };
  anotarTrabajo(leer()).then(
    manejador(seguir),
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
  ocuparLibro();
  const terminar = manejador((borrados: boolean) => {
    soltarLibro();
    hecho(borrados);
  });
  abrirBD().transaction(
    (tx) => tx.executeSql("UPDATE libros SET VERSION = '0' WHERE ID_LIBRO = ?", [valorSql(id)]),
    () => terminar(false),
    () => {
      const borrar = async (): Promise<void> =>
        (await plataforma().files.folder(CARPETA_DESCARGAS)).remove(`Libro${id}`);
      anotarTrabajo(borrar()).then(
        () => terminar(true),
        (err: unknown) => {
          mensaje('No se pudieron borrar los archivos: ' + textoDeError(err));
          terminar(false);
        },
      );
    },
  );
}
