// Sync mode 0: the learner's books and the news, then the course screen.
import { dameurl } from '../core/funciones.ts';
import { GetSesion, GetUsuario, OlvidarSesion } from '../core/sesion.ts';
import { abrirBD, _error, valorSql } from '../core/tablas.ts';
import { enviar, errorEs, esObjeto, hayNovedades, TIMEOUT_MS } from '../core/peticiones.ts';
import { abrirPantalla } from '../core/pantallas.ts';
import { avisoSesionCaducada, avisoSinConexion } from '../core/avisos.ts';
import { loading } from '../core/cargando.ts';
import { buscarYEscribir, conIdEntero, type Registro } from './registros.ts';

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
export const LibrosArray: Libro[] = [];

/** Reads the news version held (0 when none or when the read fails), then goes on. */
export function leerVersionNoticias(seguir: (version: unknown) => void): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(
      'SELECT VERSION FROM actualizacion_noticias',
      [],
      (_tx, rs) => seguir(rs.rows.length > 0 ? rs.rows.item(0).VERSION : 0),
      () => {
        seguir(0);
        return false;
      },
    );
  });
}

/**
 * Sync mode 0 from its start, as `SincronizarBBDD` with 0 runs it: the news version held,
 * then the request. The account screens start it here, so they load no other mode.
 */
export function SincronizarInicial(): void {
  leerVersionNoticias(sincronizarInicial);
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

export function sincronizarInicial(version: unknown): void {
  NoticiasArray.length = 0;
  LibrosArray.length = 0;
  void enviar({
    base: dameurl(),
    endpoint: 'sincronizarInicial.php',
    pares: [
      ['id_usuario', GetUsuario()],
      ['session', GetSesion()],
      ['version_noticias', String(valorSql(version) ?? 0)],
    ],
    bloqueante: true,
    timeout: TIMEOUT_MS,
    alExito: recibirInicial,
    alFallo: sinConexion,
  });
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
  if (nuevas) escribirNoticias(r.noticias as unknown[], r.version);
  escribirLibros(r.libros);
}

function escribirNoticias(noticias: unknown[], version: unknown): void {
  for (const n of conIdEntero(noticias, 'ID_NOTICIA')) Actualiza_Array_Noticias(n);
  abrirBD().transaction((tx) => {
    tx.executeSql('DELETE FROM noticias', []);
    // The new version is stored behind the last news row, so a run cut short leaves none and
    // the next start asks for every news item again.
    if (NoticiasArray.length > 0) tx.executeSql('DELETE FROM actualizacion_noticias', []);
  });
  let contNoticias = 0;
  for (const n of NoticiasArray) {
    buscarYEscribir('SELECT * FROM noticias WHERE ID_NOTICIA = ?', n.ID_NOTICIA, (tx, encontrado) => {
      const valores = [
        n.TITULO,
        n.DETALLE,
        n.VERSION,
        n.FECHA_CREACION,
        n.FECHA_MODIFICACION,
        n.ID_USUARIO_MOD,
        n.IMAGEN,
      ];
      if (encontrado) {
        tx.executeSql(
          'UPDATE noticias SET TITULO = ?, DETALLE = ?, VERSION = ?, FECHA_CREACION = ?, FECHA_MODIFICACION = ?, ' +
            'ID_USUARIO_MOD = ?, IMAGEN = ? WHERE ID_NOTICIA = ?',
          [...valores, n.ID_NOTICIA].map(valorSql),
        );
      } else {
        tx.executeSql(
          'INSERT INTO noticias (ID_NOTICIA, TITULO, DETALLE, VERSION, FECHA_CREACION, FECHA_MODIFICACION, ' +
            'ID_USUARIO_MOD, IMAGEN) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [n.ID_NOTICIA, ...valores].map(valorSql),
        );
      }
      if (contNoticias === NoticiasArray.length - 1) {
        // Its own transaction, queued behind this one: a last row that fails still stores it.
        abrirBD().transaction((vtx) => {
          vtx.executeSql('DELETE FROM actualizacion_noticias', []);
          vtx.executeSql('INSERT INTO actualizacion_noticias (VERSION) VALUES (?)', [valorSql(version)]);
        });
      }
      contNoticias++;
    });
  }
}

function escribirLibros(libros: unknown[]): void {
  const usuario = GetUsuario();
  for (const l of conIdEntero(libros, 'ID_LIBRO')) Actualiza_Array_Libros(l, usuario);
  if (LibrosArray.length === 0) {
    // Opens once every write of this run has finished (the page change waits for the queue).
    abrirCursos();
    return;
  }
  let contLibros = 0;
  for (const l of LibrosArray) {
    buscarYEscribir(
      'SELECT * FROM libros WHERE ID_LIBRO = ?',
      l.ACT_ID_LIBRO,
      (tx, encontrado) => {
        if (encontrado) {
          tx.executeSql(
            'UPDATE libros SET NOMBRE = ?, FECHA_CREACION = ?, FECHA_MODIFICACION = ?, ID_USUARIO = ? WHERE ID_LIBRO = ?',
            [
              l.ACT_NOMBRE,
              l.ACT_FECHA_CREACION,
              l.ACT_FECHA_MODIFICACION,
              l.ACT_ID_USUARIO,
              l.ACT_ID_LIBRO,
            ].map(valorSql),
            undefined,
            _error,
          );
        } else {
          tx.executeSql(
            'INSERT INTO libros (ID_LIBRO, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, ID_USUARIO, VERSION) ' +
              "VALUES (?, ?, ?, ?, ?, '0')",
            [
              l.ACT_ID_LIBRO,
              l.ACT_NOMBRE,
              l.ACT_FECHA_CREACION,
              l.ACT_FECHA_MODIFICACION,
              l.ACT_ID_USUARIO,
            ].map(valorSql),
          );
        }
        if (contLibros === LibrosArray.length - 1) abrirCursos();
        contLibros++;
      },
      // A lost look-up would leave the last write uncounted; still open once the queue is done.
      abrirCursos,
    );
  }
}
