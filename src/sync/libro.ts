// Sync mode 1: one book's media items, then the download of their files, one book at a time.
import { GetSesion, GetUsuario } from '../core/sesion.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia } from '../core/cargando.ts';
import { urlArchivo } from '../core/rutas.ts';
import { filasDe } from '../core/filas.ts';
import { descarga, versionAlTerminar } from './descarga.ts';
import { avisoSinConexion } from '../core/avisos.ts';
import { conIdEntero } from './registros.ts';
import { pedirNovedades } from './novedades.ts';
import { pantallaSincronizacion } from './pantalla.ts';
import { conPermisoDeDatos } from './datos_moviles.ts';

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

export function libroEmpezado(): void {
  libroOcupado = true;
}

export function libroTerminado(): void {
  libroOcupado = false;
}

/** Reads the book's content version (0 without a row); a failed read ends the run. */
export function leerVersionLibro(id: unknown, seguir: (version: unknown) => void): void {
  libroEmpezado();
  abrirBD().transaction((tx) => {
    tx.executeSql(
      'SELECT VERSION FROM libros WHERE ID_LIBRO = ?',
      [valorSql(id)],
      (_tx, rs) => seguir(rs.rows.length > 0 ? rs.rows.item(0).VERSION : 0),
      () => libroTerminado(),
    );
  });
}

/** Never fully downloaded: the phone holds nothing complete of the book. */
function sinDescargar(version: unknown): boolean {
  return version === 0 || version === '0' || version === null || version === undefined;
}

export function sincronizarLibro(id: unknown, version: unknown): void {
  MultimediasArray.length = 0;
  const mostrarLibro = (): void => {
    libroTerminado();
    pantallaSincronizacion().Carga_Menu_Multimedia(id, 1);
  };
  pedirNovedades(
    'sincronizarLibro.php',
    [
      ['id_libro', String(valorSql(id))],
      ['version', String(valorSql(version) ?? 0)],
      ['session', GetSesion()],
    ],
    {
      alNuevo: (r) => {
        const items = r.multimedia;
        if (!Array.isArray(items)) {
          mostrarLibro();
          return;
        }
        const descargar = (): void => {
          loadingMultimedia(true);
          escribirMultimedia(id, items, r.version);
        };
        // Nothing to fetch costs no data: no question.
        if (items.length === 0) descargar();
        else conPermisoDeDatos(descargar, mostrarLibro);
      },
      sinNovedad: mostrarLibro,
      // A book never downloaded would show empty shelves with no word of why.
      alFallo: () => {
        if (!sinDescargar(version)) {
          mostrarLibro();
          return;
        }
        libroTerminado();
        avisoSinConexion(() => pantallaSincronizacion().Carga_Menu_Multimedia(id, 1));
      },
    },
  );
}

const COLUMNAS =
  'ID_MULTIMEDIA, TITULO, DESCRIPCION, MIME, VERSION, FECHA_CREACION, FECHA_MODIFICACION, ID_USUARIO, ' +
  'ID_LIBRO, ARCHIVO, IMAGEN';

function escribirMultimedia(id: unknown, items: unknown[], version: unknown): void {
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
  if (MultimediasArray.length === 0) {
    loadingMultimedia(false);
    libroTerminado();
    pantallaSincronizacion().Carga_Menu_Multimedia(id, 1);
    return;
  }
  // The new version is stored once every file has arrived, so a chain cut short by the
  // app closing is fetched again at the next opening.
  versionAlTerminar(id, version);
  const db = abrirBD();
  let contMultimedia = 0;
  for (const m of MultimediasArray) {
    db.transaction((tx) => {
      if (contMultimedia === 0) {
        tx.executeSql('DELETE FROM multimedia WHERE ID_LIBRO = ?', [valorSql(id)]);
      }
      tx.executeSql('DELETE FROM multimedia WHERE ID_MULTIMEDIA = ?', [valorSql(m.ID_MULTIMEDIA)]);
      tx.executeSql(
        `INSERT INTO multimedia (${COLUMNAS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        Object.values(m).map(valorSql),
      );
      if (contMultimedia === MultimediasArray.length - 1) Descarga_Contenido(id);
      contMultimedia++;
    });
  }
}

/** Builds the book's download list from the store and starts the chain; the book is busy until it ends. */
export function Descarga_Contenido(id_libro: unknown): void {
  libroEmpezado();
  const sinNada = (): void => {
    libroTerminado();
    loadingMultimedia(false);
  };
  abrirBD().transaction((tx) => {
    tx.executeSql('SELECT * FROM multimedia WHERE ID_LIBRO = ?', [valorSql(id_libro)], (_tx, rs) => {
      if (rs.rows.length === 0) {
        sinNada();
        return;
      }
      const arrayArchivos = filasDe(rs).map((fila) => urlArchivo(fila));
      descarga(0, arrayArchivos, id_libro, libroTerminado);
    });
  }, sinNada);
}
