// Sync mode 0: the learner's books and the news, then the course screen.
import { GetSesion, GetUsuario, OlvidarSesion } from '../core/sesion.ts';
import { abrirBD, _error, valorSql } from '../core/tablas.ts';
import { dameurl } from '../core/funciones.ts';
import { errorEs, esObjeto, hayNovedades, pedirBloqueante } from '../core/peticiones.ts';
import { abrirPantalla } from '../core/pantallas.ts';
import { avisoSesionCaducada, avisoSinConexion } from '../core/avisos.ts';
import { loading } from '../core/cargando.ts';
import {
  conIdEntero,
  escribirFila,
  leerClavesEn,
  leerVersion,
  seguirSinFila,
  type Destino,
  type Registro,
} from './escritura_filas.ts';
import type { Transaction } from '../platform/sql/baseDatos.ts';

export interface Noticia {
  ID_NOTICIA: unknown;
  TITULO: unknown;
  DETALLE: unknown;
  VERSION: unknown;
  FECHA_CREACION: unknown;
  FECHA_MODIFICACION: unknown;
  ID_USUARIO_MOD: unknown;
  IMAGEN: unknown;
}

export interface Libro {
  ACT_ID_LIBRO: unknown;
  ACT_NOMBRE: unknown;
  ACT_FECHA_CREACION: unknown;
  ACT_FECHA_MODIFICACION: unknown;
  ACT_ID_USUARIO: string;
}

export const NoticiasArray: Noticia[] = [];

const NOTICIAS: Destino = {
  tabla: 'noticias',
  clave: 'ID_NOTICIA',
  columnas: [
    'TITULO',
    'DETALLE',
    'VERSION',
    'FECHA_CREACION',
    'FECHA_MODIFICACION',
    'ID_USUARIO_MOD',
    'IMAGEN',
  ],
};
export const LibrosArray: Libro[] = [];
const LIBROS = { tabla: 'libros', clave: 'ID_LIBRO' };

/** Sync mode 0 from its start: the news version held (0 when none or when the read fails), then the run with it. */
export async function empezarInicial(): Promise<void> {
  const version = await leerVersion('SELECT VERSION FROM actualizacion_noticias', []).catch(() => 0);
  return sincronizarInicial(version);
}

/** The account screens start sync mode 0 here, so they load no other mode. */
export function empezarSincronizacionInicial(): void {
  void empezarInicial();
}

/**
 * A start on the course screen with a session whose first sync never ended (it failed: no
 * news version and no book stored) runs it, as the login would have.
 */
export function SincronizarSiFalta(): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(
      'SELECT (SELECT COUNT(*) FROM actualizacion_noticias) + (SELECT COUNT(*) FROM libros) AS n',
      [],
      (_tx, rs) => {
        if (Number(rs.rows.item(0).n) > 0) return;
        loading(true);
        void sincronizarInicial(0);
      },
    );
  });
}

export function Actualiza_Array_Noticias(n: Registro): void {
  NoticiasArray.push({
    ID_NOTICIA: n.ID_NOTICIA,
    TITULO: n.TITULO,
    DETALLE: n.DETALLE,
    VERSION: n.VERSION,
    FECHA_CREACION: n.FECHA_CREACION,
    FECHA_MODIFICACION: n.FECHA_MODIFICACION,
    ID_USUARIO_MOD: n.ID_USUARIO_MOD,
    IMAGEN: n.IMAGEN,
  });
}

export function Actualiza_Array_Libros(l: Registro, id_usuario: string): void {
  LibrosArray.push({
    ACT_ID_LIBRO: l.ID_LIBRO,
    ACT_NOMBRE: l.NOMBRE,
    ACT_FECHA_CREACION: l.FECHA_CREACION,
    ACT_FECHA_MODIFICACION: l.FECHA_MODIFICACION,
    ACT_ID_USUARIO: id_usuario,
  });
}

function abrirCursos(): void {
  abrirPantalla('cursos.html');
}

function sinConexion(): void {
  avisoSinConexion(abrirCursos);
}

/** The request with the news version held, then the reply's rows written and the course screen opened. */
export async function sincronizarInicial(version: unknown): Promise<void> {
  NoticiasArray.length = 0;
  LibrosArray.length = 0;
  const r = await pedirBloqueante(dameurl(), 'sincronizarInicial.php', [
    ['id_usuario', GetUsuario()],
    ['session', GetSesion()],
    ['version_noticias', String(valorSql(version) ?? 0)],
  ]);
  if (r) recibirInicial(r.respuesta);
  else sinConexion();
}

/**
 * The back office refuses the session (it expired, or was ended): warning of no connection at
 * every start would never let the learner in again, so the session goes and the login form
 * comes back, under a word of why.
 */
function sesionRechazada(): void {
  OlvidarSesion();
  loading(false);
  avisoSesionCaducada(() => abrirPantalla('index.html'));
}

function recibirInicial(r: unknown): void {
  if (errorEs(r, '1')) {
    sesionRechazada();
    return;
  }
  const nuevas = esObjeto(r) && hayNovedades(r.sinc);
  if (!esObjeto(r) || !Array.isArray(r.libros) || (nuevas && !Array.isArray(r.noticias))) {
    sinConexion();
    return;
  }
  if (nuevas) for (const n of conIdEntero(r.noticias as unknown[], 'ID_NOTICIA')) Actualiza_Array_Noticias(n);
  const usuario = GetUsuario();
  for (const l of conIdEntero(r.libros, 'ID_LIBRO')) Actualiza_Array_Libros(l, usuario);
  if (!nuevas && LibrosArray.length === 0) {
    // Opens once every write of this run has finished (the page change waits for the queue).
    abrirCursos();
    return;
  }
  escribir(nuevas, r.version);
}

/**
 * The whole run in one transaction: a new news list in place of the old one, then the books
 * held looked up once and every row written, news first, then books, in reply order. A
 * failing row's statement only drops that row (a statement undoes itself), so the rows
 * stored are those that per-row transactions would store; a failed delete or look-up undoes
 * the run, which leaves the old news and their version, so the next start asks again.
 */
function escribir(nuevas: boolean, version: unknown): void {
  abrirBD().transaction((tx) => {
    if (nuevas) tx.executeSql('DELETE FROM noticias', []);
    leerClavesEn(tx, [LIBROS], (wtx, [librosHallados]) => escribirFilas(wtx, librosHallados!, version));
  }, abrirCursos);
}

function escribirFilas(tx: Transaction, librosHallados: Set<number>, version: unknown): void {
  // The news table was emptied in this transaction: every news row is new.
  for (const n of NoticiasArray) escribirFila(tx, NOTICIAS, n, false);
  if (NoticiasArray.length > 0) {
    // Behind the last news row, and kept though that row fails.
    tx.executeSql('DELETE FROM actualizacion_noticias', [], undefined, seguirSinFila);
    tx.executeSql(
      'INSERT INTO actualizacion_noticias (VERSION) VALUES (?)',
      [valorSql(version)],
      undefined,
      seguirSinFila,
    );
  }
  for (const l of LibrosArray) escribirLibro(tx, l, librosHallados.has(Number(l.ACT_ID_LIBRO)));
  // The last book's write is queued: the screen change waits for it to commit.
  abrirCursos();
}

function escribirLibro(tx: Transaction, l: Libro, encontrado: boolean): void {
  if (encontrado) {
    tx.executeSql(
      'UPDATE libros SET NOMBRE = ?, FECHA_CREACION = ?, FECHA_MODIFICACION = ?, ID_USUARIO = ? WHERE ID_LIBRO = ?',
      [l.ACT_NOMBRE, l.ACT_FECHA_CREACION, l.ACT_FECHA_MODIFICACION, l.ACT_ID_USUARIO, l.ACT_ID_LIBRO].map(
        valorSql,
      ),
      undefined,
      (etx, err) => {
        _error(etx, err);
        return false;
      },
    );
  } else {
    tx.executeSql(
      'INSERT INTO libros (ID_LIBRO, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, ID_USUARIO, VERSION) ' +
        "VALUES (?, ?, ?, ?, ?, '0')",
      [l.ACT_ID_LIBRO, l.ACT_NOMBRE, l.ACT_FECHA_CREACION, l.ACT_FECHA_MODIFICACION, l.ACT_ID_USUARIO].map(
        valorSql,
      ),
      undefined,
      seguirSinFila,
    );
  }
}
