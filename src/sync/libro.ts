// Sync mode 1: one book's media items, then the download of their files, one book at a time.
import { GetSesion, GetUsuario } from '../core/sesion.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia } from '../core/cargando.ts';
import { archivoDe } from '../core/rutas.ts';
import { avisarFalloDeDescarga, descarga } from './descarga.ts';
import { avisoSinConexion } from '../core/avisos.ts';
import {
  conIdEntero,
  escribirFila,
  leerClavesEn,
  leerFilas,
  leerVersion,
  type Destino,
} from './escritura_filas.ts';
import { pedirNovedades } from './novedades.ts';
import { permisoDeDatos } from './datos_moviles.ts';

export interface Multimedia {
  ID_MULTIMEDIA: unknown;
  TITULO: unknown;
  DESCRIPCION: unknown;
  MIME: unknown;
  VERSION: unknown;
  FECHA_CREACION: unknown;
  FECHA_MODIFICACION: unknown;
  ID_USUARIO: unknown;
  ID_LIBRO: unknown;
  ARCHIVO: unknown;
  IMAGEN: unknown;
}

export const MultimediasArray: Multimedia[] = [];

export function Actualiza_Array_Multimedia(
  ID_MULTIMEDIA: unknown,
  TITULO: unknown,
  DESCRIPCION: unknown,
  MIME: unknown,
  VERSION: unknown,
  FECHA_CREACION: unknown,
  FECHA_MODIFICACION: unknown,
  ID_USUARIO: unknown,
  ID_LIBRO: unknown,
  ARCHIVO: unknown,
  IMAGEN: unknown,
): void {
  MultimediasArray.push({
    ID_MULTIMEDIA,
    TITULO,
    DESCRIPCION,
    MIME,
    VERSION,
    FECHA_CREACION,
    FECHA_MODIFICACION,
    ID_USUARIO,
    ID_LIBRO,
    ARCHIVO,
    IMAGEN,
  });
}

/**
 * A book synchronisation, download chain or removal of files under way: another book tap
 * meanwhile is dropped, and so is a removal.
 */
let libroOcupado = false;

export function libroEnCurso(): boolean {
  return libroOcupado;
}

export function ocuparLibro(): void {
  libroOcupado = true;
}

export function soltarLibro(): void {
  libroOcupado = false;
}

/** What the screen shows when a book's synchronisation or download chain ends: its shelves, the news list, or nothing. */
export type FinLibro = 'libro' | 'noticias' | undefined;

/**
 * Sync mode 1 from its start: the book's content version held (0 without a row), then the
 * run with it. A start while the book is busy is dropped; a version that cannot be read ends
 * the run, nothing sent.
 */
export async function empezarLibro(id: unknown): Promise<FinLibro> {
  if (libroEnCurso()) return undefined;
  ocuparLibro();
  let version: unknown;
  try {
    version = await leerVersion('SELECT VERSION FROM libros WHERE ID_LIBRO = ?', [id]);
  } catch {
    soltarLibro();
    return undefined;
  }
  return sincronizarLibro(id, version);
}

/** Never fully downloaded: the phone holds nothing complete of the book. */
function sinDescargar(version: unknown): boolean {
  return version === 0 || version === '0' || version === null || version === undefined;
}

/**
 * The book's request with the version held, its new items written, then their files fetched.
 * The book is busy from the version's read until this ends.
 */
export async function sincronizarLibro(id: unknown, version: unknown): Promise<FinLibro> {
  MultimediasArray.length = 0;
  const novedades = await pedirNovedades('sincronizarLibro.php', [
    ['id_libro', String(valorSql(id))],
    ['version', String(valorSql(version) ?? 0)],
    ['session', GetSesion()],
  ]);
  if (novedades === 'fallo' && sinDescargar(version)) {
    // A book never downloaded would show empty shelves with no word of why.
    soltarLibro();
    await new Promise<void>((cerrado) => avisoSinConexion(cerrado));
    return 'libro';
  }
  const nuevas = typeof novedades === 'object' ? novedades.nuevas : {};
  const items = nuevas.multimedia;
  // Nothing to fetch costs no data: no question.
  if (!Array.isArray(items) || (items.length > 0 && !(await permisoDeDatos()))) {
    soltarLibro();
    return 'libro';
  }
  loadingMultimedia(true);
  const usuario = GetUsuario();
  for (const m of conIdEntero(items, 'ID_MULTIMEDIA', 'ID_LIBRO')) {
    Actualiza_Array_Multimedia(
      m.ID_MULTIMEDIA,
      m.TITULO,
      m.DESCRIPCION,
      m.MIME,
      m.VERSION,
      m.FECHA_CREACION,
      m.FECHA_MODIFICACION,
      usuario,
      m.ID_LIBRO,
      m.ARCHIVO,
      m.IMAGEN,
    );
  }
  if (MultimediasArray.length === 0 || !(await escribirMultimedia(id))) {
    loadingMultimedia(false);
    soltarLibro();
    return 'libro';
  }
  // The new version comes with the chain, which stores it once every file has arrived.
  return Descarga_Contenido(id, nuevas.version);
}

// The item's members but its key, as the list holds them.
const COLUMNAS =
  'TITULO DESCRIPCION MIME VERSION FECHA_CREACION FECHA_MODIFICACION ID_USUARIO ID_LIBRO ARCHIVO IMAGEN';
const MULTIMEDIA: Destino = { tabla: 'multimedia', clave: 'ID_MULTIMEDIA', columnas: COLUMNAS.split(' ') };

/**
 * The book's items in place of those stored, in one transaction: the book's items deleted,
 * the ids held read once, then every item written (one stored under another book moves to
 * the one the reply names). A failing row only drops that item; a failed deletion or read
 * leaves the book as it was. Resolves with whether the transaction committed.
 */
function escribirMultimedia(id: unknown): Promise<boolean> {
  return new Promise((hecho) => {
    abrirBD().transaction(
      (tx) => {
        tx.executeSql('DELETE FROM multimedia WHERE ID_LIBRO = ?', [valorSql(id)]);
        leerClavesEn(tx, [MULTIMEDIA], (wtx, [halladas]) => {
          for (const m of MultimediasArray)
            escribirFila(wtx, MULTIMEDIA, m, halladas!.has(Number(m.ID_MULTIMEDIA)));
        });
      },
      () => hecho(false),
      () => hecho(true),
    );
  });
}

/**
 * Builds the book's download list from the store and runs the chain; the book is busy until
 * it ends. `version` is the book's new version, stored once the chain is complete; a chain
 * started without one (from the media dialog) stores none.
 */
export async function Descarga_Contenido(id_libro: unknown, version?: unknown): Promise<FinLibro> {
  ocuparLibro();
  const filas = await leerFilas('SELECT * FROM multimedia WHERE ID_LIBRO = ?', [id_libro]).catch(() => []);
  if (filas.length === 0) {
    soltarLibro();
    loadingMultimedia(false);
    return undefined;
  }
  const fin = await descarga(0, filas.map(archivoDe), id_libro, version);
  // A stopped chain leaves the busy flag to what stopped it: its screen's going, or a newer chain.
  if (fin === 'parada') return undefined;
  soltarLibro();
  if (fin === 'completa') return 'libro';
  await avisarFalloDeDescarga(fin);
  return 'noticias';
}
