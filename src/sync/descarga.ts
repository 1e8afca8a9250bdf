// The download chain: a book's files fetched strictly one after another into the
// download folder, thumbnail before audio, with the position shown as "k de n".
import { CARPETA_DESCARGAS } from '../core/funciones.ts';
import { destinos, leerEntrada, urlMiniatura } from '../core/rutas.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia, tamanoDescarga, textoDescarga } from '../core/cargando.ts';
import { formatoTamano } from '../core/tamano.ts';
import { manejador, trackWork } from '../platform/hilo.ts';
import { mensaje } from '../core/mensajes.ts';
import { plataforma } from '../platform/index.ts';
import { DOWNLOAD_NETWORK_ERROR, type Downloaded } from '../platform/tipos.ts';
import { avisoSinConexion } from '../core/avisos.ts';
import { alerta } from '../platform/dialogos.ts';
import { pantallaSincronizacion } from './pantalla.ts';
import { textoDeError } from '../platform/errores.ts';

/** Versions that become the book's own once its chain has fetched every file. */
const versionesPendientes = new Map<string, unknown>();

export function versionAlTerminar(id_libro: unknown, version: unknown): void {
  versionesPendientes.set(String(id_libro), version);
}

function terminar(idlibro: unknown, alAcabar: () => void): void {
  alAcabar();
  loadingMultimedia(false);
  // The shelves' read goes first in the store's queue: the learner need not wait for the
  // version's commit, and a crash between the two only fetches the book once more.
  pantallaSincronizacion().Carga_Menu_Multimedia(idlibro, 1);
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
}

/** The chain failed: the book is fetched anew at its next opening, the learner is told why. */
function fallo(idLibro: unknown, alAcabar: () => void, sinRed: boolean): void {
  versionesPendientes.delete(String(idLibro));
  alAcabar();
  loadingMultimedia(false);
  abrirBD().transaction((tx) =>
    tx.executeSql("UPDATE libros SET VERSION = '0' WHERE ID_LIBRO = ?", [valorSql(idLibro)]),
  );
  const noticias = (): void => pantallaSincronizacion().Carga_Noticias();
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

/**
 * The checks still running on the chain's tracks (an audio track decodes while the next file
 * comes); the book counts as downloaded only once all of them have passed.
 */
let comprobaciones: Promise<void>[] = [];
/** A check failed (why, and the book its entry named): the chain stops at its next step. */
let comprobacionFallida: { err: unknown; idLibro: unknown } | undefined;
/** Which chain the checks belong to: one left by a failed chain must not stop the next. */
let cadena = 0;
/** The bytes the chain under way has received, shown beside its position. */
let recibidos = 0;

async function esperarComprobaciones(): Promise<void> {
  const pendientes = comprobaciones;
  comprobaciones = [];
  await Promise.allSettled(pendientes);
  if (comprobacionFallida) throw comprobacionFallida.err;
}

/**
 * One step of the chain: fetches entry `contador` and moves on, or ends the chain. `alAcabar`
 * runs first thing at the chain's end, whichever way it ends (its starter's busy flag).
 */
export function descarga(
  contador: number,
  arrayArchivos: readonly string[],
  idlibro: unknown,
  alAcabar: () => void = () => {},
): void {
  if (contador === 0) {
    olvidarComprobaciones();
    recibidos = 0;
    tamanoDescarga('');
  }
  if (contador >= arrayArchivos.length) {
    trackWork(esperarComprobaciones()).then(
      manejador(() => terminar(idlibro, alAcabar)),
      manejador((err: unknown) => falloDeArchivo(err, comprobacionFallida?.idLibro ?? idlibro, alAcabar)),
    );
    return;
  }
  const entrada = arrayArchivos[contador]!;
  const leida = leerEntrada(entrada);
  const locales = destinos(leida);
  if (!locales) {
    // Refused and never written (a type that makes a path, say); the rest of the book still comes.
    mensaje('Descarga rechazada: identificadores no válidos');
    descarga(contador + 1, arrayArchivos, idlibro, alAcabar);
    return;
  }
  textoDescarga(`${contador + 1} de ${arrayArchivos.length}`);
  const siguiente = manejador(() => descarga(contador + 1, arrayArchivos, idlibro, alAcabar));
  const alFallar = manejador((err: unknown) =>
    falloDeArchivo(
      err,
      comprobacionFallida?.err === err ? comprobacionFallida?.idLibro : leida.idLibro,
      alAcabar,
    ),
  );
  const transferir = async (): Promise<void> => {
    if (comprobacionFallida) throw comprobacionFallida.err;
    const carpeta = await plataforma().files.folder(CARPETA_DESCARGAS);
    contar(guardar(await carpeta.download(urlMiniatura(entrada), locales.miniatura), leida.idLibro));
    if (locales.audio) {
      contar(
        guardar(await carpeta.download(encodeURI(entrada), locales.audio, { audio: true }), leida.idLibro),
      );
    }
  };
  trackWork(transferir()).then(siguiente, alFallar);
}

/** Keeps a file's check for the chain's end; one that fails stops the chain at its next step. */
function guardar(descargado: Downloaded, idLibro: unknown): Downloaded {
  const suya = cadena;
  comprobaciones.push(
    descargado.checked.catch((err: unknown) => {
      if (suya === cadena) comprobacionFallida ??= { err, idLibro };
    }),
  );
  return descargado;
}

function contar(descargado: Downloaded): void {
  recibidos += descargado.size;
  tamanoDescarga(formatoTamano(recibidos));
}

function olvidarComprobaciones(): void {
  cadena++;
  comprobaciones = [];
  comprobacionFallida = undefined;
}

function falloDeArchivo(err: unknown, idLibro: unknown, alAcabar: () => void): void {
  olvidarComprobaciones();
  mensaje('Fallo en la descarga: ' + textoDeError(err));
  fallo(idLibro, alAcabar, err instanceof Error && err.name === DOWNLOAD_NETWORK_ERROR);
}
