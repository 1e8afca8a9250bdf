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
import { DOWNLOAD_NETWORK_ERROR, DOWNLOAD_REPLY_ERROR, type Downloaded } from '../platform/tipos.ts';
import { avisoSinConexion } from '../core/avisos.ts';
import { alerta } from '../platform/dialogos.ts';
import { pantallaSincronizacion } from './pantalla.ts';
import { textoDeError } from '../platform/errores.ts';
import { isLeaving } from '../core/pantallas.ts';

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

/** Why a chain failed, as the learner is told: the connection, the reply, or the storage. */
type Causa = 'red' | 'respuesta' | 'almacenamiento';

function causaDe(err: unknown): Causa {
  if (!(err instanceof Error)) return 'almacenamiento';
  if (err.name === DOWNLOAD_NETWORK_ERROR) return 'red';
  return err.name === DOWNLOAD_REPLY_ERROR ? 'respuesta' : 'almacenamiento';
}

/** The chain failed: the book is fetched anew at its next opening, the learner is told why. */
function fallo(idLibro: unknown, alAcabar: () => void, causa: Causa): void {
  versionesPendientes.delete(String(idLibro));
  alAcabar();
  loadingMultimedia(false);
  abrirBD().transaction((tx) =>
    tx.executeSql("UPDATE libros SET VERSION = '0' WHERE ID_LIBRO = ?", [valorSql(idLibro)]),
  );
  const noticias = (): void => pantallaSincronizacion().Carga_Noticias();
  if (causa === 'red') {
    avisoSinConexion(noticias);
    return;
  }
  // A page, an error or a broken file in place of the book's file: freeing memory would not help.
  const aviso =
    causa === 'respuesta'
      ? {
          titulo: 'Descarga no completada',
          texto: 'No se han podido descargar los contenidos de la unidad. Vuelve a intentarlo más tarde.',
        }
      : {
          titulo: 'Espacio no disponible',
          texto: 'El espacio de almacenamiento es insuficiente, libera memoria y vuelve a intentarlo.',
        };
  alerta({ tipo: 'warning', ...aviso }, noticias);
}

/**
 * The checks still running on the chain's tracks (an audio track decodes while the next file
 * comes); the book counts as downloaded only once all of them have passed.
 */
let comprobaciones: Promise<void>[] = [];
/** A check failed (why, and the book its entry named): the chain stops at its next step. */
let comprobacionFallida: { err: unknown; idLibro: unknown } | undefined;
/**
 * The chain under way: each start, and each stop, moves it on, so that what an older chain
 * still has in flight (a transfer, a check) ends nothing and starts nothing.
 */
let cadena = 0;
/** The bytes the chain under way has received, shown beside its position. */
let recibidos = 0;

/** Whether chain `suya` may go on: not once it has been stopped, nor while its screen goes. */
function sigue(suya: number): boolean {
  return suya === cadena && !isLeaving();
}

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
  const suya = cadena;
  if (contador >= arrayArchivos.length) {
    trackWork(esperarComprobaciones()).then(
      manejador(() => {
        if (sigue(suya)) terminar(idlibro, alAcabar);
      }),
      manejador((err: unknown) => {
        if (sigue(suya)) falloDeArchivo(err, comprobacionFallida?.idLibro ?? idlibro, alAcabar);
      }),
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
  const siguiente = manejador(() => {
    if (sigue(suya)) descarga(contador + 1, arrayArchivos, idlibro, alAcabar);
  });
  const alFallar = manejador((err: unknown) => {
    if (!sigue(suya)) return;
    falloDeArchivo(
      err,
      comprobacionFallida?.err === err ? comprobacionFallida?.idLibro : leida.idLibro,
      alAcabar,
    );
  });
  const transferir = async (): Promise<void> => {
    if (comprobacionFallida) throw comprobacionFallida.err;
    const carpeta = await plataforma().files.folder(CARPETA_DESCARGAS);
    contar(
      guardar(await carpeta.download(urlMiniatura(entrada), locales.miniatura), leida.idLibro, suya),
      suya,
    );
    if (locales.audio && sigue(suya)) {
      contar(
        guardar(
          await carpeta.download(encodeURI(entrada), locales.audio, { audio: true }),
          leida.idLibro,
          suya,
        ),
        suya,
      );
    }
  };
  trackWork(transferir()).then(siguiente, alFallar);
}

/** Keeps a file's check for the chain's end; one that fails stops the chain at its next step. */
function guardar(descargado: Downloaded, idLibro: unknown, suya: number): Downloaded {
  const comprobada = descargado.checked.catch((err: unknown) => {
    if (suya === cadena) comprobacionFallida ??= { err, idLibro };
  });
  if (suya === cadena) comprobaciones.push(comprobada);
  return descargado;
}

/** Adds a file's bytes to what the overlay shows, for the chain under way only. */
function contar(descargado: Downloaded, suya: number): void {
  if (suya !== cadena) return;
  recibidos += descargado.size;
  tamanoDescarga(formatoTamano(recibidos));
}

/**
 * The screen that started the chain goes: the chain stops at its next step, its checks and its
 * overlay go with it, and the book's new version is never stored, so its next opening fetches
 * it whole.
 */
export function pararDescarga(): void {
  olvidarComprobaciones();
  versionesPendientes.clear();
  loadingMultimedia(false);
}

function olvidarComprobaciones(): void {
  cadena++;
  comprobaciones = [];
  comprobacionFallida = undefined;
}

function falloDeArchivo(err: unknown, idLibro: unknown, alAcabar: () => void): void {
  olvidarComprobaciones();
  mensaje('Fallo en la descarga: ' + textoDeError(err));
  fallo(idLibro, alAcabar, causaDe(err));
}
