// The download chain: a book's files fetched strictly one after another into the
// download folder, thumbnail before audio, with the position shown as "k de n".
import { CARPETA_DESCARGAS } from '../core/funciones.ts';
import { destinos, leerEntrada, urlArchivo, urlMiniatura } from '../core/rutas.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia, textoDescarga } from '../core/cargando.ts';
import { manejador, trackWork } from '../platform/hilo.ts';
import { mensaje } from '../core/mensajes.ts';
import { plataforma } from '../platform/index.ts';
import { DOWNLOAD_NETWORK_ERROR } from '../platform/tipos.ts';
import { avisoSinConexion } from '../core/avisos.ts';
import { alerta } from '../platform/dialogos.ts';
import { pantalla } from './pantalla.ts';

/** Versions that become the book's own once its chain has fetched every file. */
const versionesPendientes = new Map<string, unknown>();

export function versionAlTerminar(id_libro: unknown, version: unknown): void {
  versionesPendientes.set(String(id_libro), version);
}

/** Builds the book's download list from the store and starts the chain. */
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
      const arrayArchivos: string[] = [];
      for (let i = 0; i < rs.rows.length; i++) {
        const row = rs.rows.item(i);
        arrayArchivos.push(urlArchivo(row));
      }
      descarga(0, arrayArchivos, id_libro);
    });
  }, sinNada);
}

/** A book synchronisation or download chain under way: another book tap meanwhile is dropped. */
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

function terminar(idlibro: unknown): void {
  libroTerminado();
  const clave = String(idlibro);
  if (versionesPendientes.has(clave)) {
    const version = versionesPendientes.get(clave);
    versionesPendientes.delete(clave);
    abrirBD().transaction((tx) =>
      tx.executeSql('UPDATE libros SET VERSION = ? WHERE ID_LIBRO = ?', [
        valorSql(version),
        valorSql(idlibro),
      ]),
    );
  }
  loadingMultimedia(false);
  pantalla().Carga_Menu_Multimedia(idlibro, 1);
}

/** The chain failed: the book is fetched anew at its next opening, the learner is told why. */
function fallo(idLibro: unknown, sinRed = false): void {
  versionesPendientes.delete(String(idLibro));
  libroTerminado();
  loadingMultimedia(false);
  abrirBD().transaction((tx) =>
    tx.executeSql("UPDATE libros SET VERSION = '0' WHERE ID_LIBRO = ?", [valorSql(idLibro)]),
  );
  const noticias = (): void => pantalla().Carga_Noticias();
  if (sinRed) {
    avisoSinConexion(noticias);
    return;
  }
  alerta(
    {
      tipo: 'warning',
      titulo: 'Espacio no disponible',
      texto: 'El espacio de almacenamiento es insuficiente, libera memoria y vuelve a intentarlo.',
    },
    noticias,
  );
}

/** One step of the chain: fetches entry `contador` and moves on, or ends the chain. */
export function descarga(contador: number, arrayArchivos: readonly string[], idlibro: unknown): void {
  if (contador >= arrayArchivos.length) {
    terminar(idlibro);
    return;
  }
  const entrada = arrayArchivos[contador]!;
  const leida = leerEntrada(entrada);
  const locales = destinos(leida);
  if (!locales) {
    // Refused and never written (a type that makes a path, say); the rest of the book still comes.
    mensaje('Descarga rechazada: identificadores no válidos');
    descarga(contador + 1, arrayArchivos, idlibro);
    return;
  }
  textoDescarga(`${contador + 1} de ${arrayArchivos.length}`);
  const siguiente = manejador(() => descarga(contador + 1, arrayArchivos, idlibro));
  const alFallar = manejador((err: unknown) => {
    mensaje('Fallo en la descarga: ' + (err instanceof Error ? err.message : String(err)));
    fallo(leida.idLibro, err instanceof Error && err.name === DOWNLOAD_NETWORK_ERROR);
  });
  const transferir = async (): Promise<void> => {
    const carpeta = await plataforma().files.folder(CARPETA_DESCARGAS);
    await carpeta.download(urlMiniatura(entrada), locales.miniatura);
    if (locales.audio) await carpeta.download(encodeURI(entrada), locales.audio);
  };
  trackWork(transferir()).then(siguiente, alFallar);
}
