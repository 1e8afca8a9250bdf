// The download chain: a book's files fetched strictly one after another into the
// download folder, thumbnail before audio, with the position shown as "k de n".
import { CARPETA_DESCARGAS } from '../core/funciones.ts';
import { destinos, urlMiniatura, type ArchivoLibro } from '../core/rutas.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia, tamanoDescarga, textoDescarga } from '../core/cargando.ts';
import { formatoTamano } from '../core/tamano.ts';
import { anotarTrabajo, cuandoLibre } from '../platform/hilo.ts';
import { mensaje } from '../core/mensajes.ts';
import { plataforma } from '../platform/index.ts';
import { ERROR_RED_DESCARGA, ERROR_RESPUESTA_DESCARGA, type Downloaded } from '../platform/tipos.ts';
import { avisoSinConexion } from '../core/avisos.ts';
import { alerta } from '../platform/dialogos.ts';
import { textoDeError } from '../platform/errores.ts';
import { estaSaliendo } from '../core/pantallas.ts';

/** Why a chain failed, as the learner is told: the connection, the reply, or the storage. */
export type Causa = 'red' | 'respuesta' | 'almacenamiento';

/**
 * How a chain ended: every file fetched and checked; stopped (its screen went, or a newer
 * chain began), which leaves nothing to show; or failed, and why.
 */
export type FinDescarga = 'completa' | 'parada' | Causa;

function causaDe(err: unknown): Causa {
  if (!(err instanceof Error)) return 'almacenamiento';
  if (err.name === ERROR_RED_DESCARGA) return 'red';
  return err.name === ERROR_RESPUESTA_DESCARGA ? 'respuesta' : 'almacenamiento';
}

/** One chain under way. Once stopped, what it still has in flight (a transfer, a check) ends nothing. */
interface Cadena {
  parada: boolean;
  /**
   * The checks still running on the chain's tracks (an audio track decodes while the next
   * file comes); the book counts as downloaded only once all of them have passed.
   */
  comprobaciones: Promise<void>[];
  /** A check failed (why, and the book its entry named): the chain stops at its next step. */
  fallida?: { err: unknown; id_libro: string };
  /** The bytes received, shown beside the position. */
  recibidos: number;
}

/** The newest chain: a newer one, or the screen's going, stops it. */
let ultima: Cadena | undefined;

/** Whether the chain may go on: not once it has been stopped, nor while its screen goes. */
function sigue(cadena: Cadena): boolean {
  return !cadena.parada && !estaSaliendo();
}

/** Waits while a blocking request is open, as every handler of the app does. */
async function libre(): Promise<void> {
  for (let espera = cuandoLibre(); espera; espera = cuandoLibre()) await espera;
}

/**
 * The chain from entry `contador` of `arrayArchivos` on, one transfer at a time, then the
 * checks of its tracks. Once it is complete, the book's new `version` (when one came with
 * the chain) becomes the book's own, so a chain cut short is fetched again at the next
 * opening; a failed one sets the book's version to "0" for the same reason.
 */
export async function descarga(
  contador: number,
  arrayArchivos: readonly ArchivoLibro[],
  idlibro: unknown,
  version?: unknown,
): Promise<FinDescarga> {
  if (ultima) ultima.parada = true;
  const cadena: Cadena = { parada: false, comprobaciones: [], recibidos: 0 };
  ultima = cadena;
  tamanoDescarga('');
  let libroEnFallo = String(idlibro);
  try {
    for (let k = contador; k < arrayArchivos.length; k++) {
      const archivo = arrayArchivos[k]!;
      libroEnFallo = archivo.id_libro;
      await anotarTrabajo(transferir(cadena, archivo, `${k + 1} de ${arrayArchivos.length}`));
      await libre();
      if (!sigue(cadena)) return 'parada';
    }
    libroEnFallo = String(idlibro);
    await anotarTrabajo(esperarComprobaciones(cadena));
  } catch (err) {
    await libre();
    if (!sigue(cadena)) return 'parada';
    // A failed check names the book of its own entry.
    const { fallida } = cadena;
    return falloDeArchivo(cadena, err, fallida && fallida.err === err ? fallida.id_libro : libroEnFallo);
  }
  await libre();
  if (!sigue(cadena)) return 'parada';
  loadingMultimedia(false);
  if (version !== undefined) {
    abrirBD().transaction((tx) =>
      tx.executeSql('UPDATE libros SET VERSION = ? WHERE ID_LIBRO = ?', [
        valorSql(version),
        valorSql(idlibro),
      ]),
    );
  }
  return 'completa';
}

/** One entry's files: its thumbnail, then its audio track; an entry that makes no local name is skipped. */
async function transferir(cadena: Cadena, archivo: ArchivoLibro, posicion: string): Promise<void> {
  const locales = destinos(archivo);
  if (!locales) {
    // Refused and never written (a type that makes a path, say); the rest of the book still comes.
    mensaje('Descarga rechazada: identificadores no válidos');
    return;
  }
  textoDescarga(posicion);
  if (cadena.fallida) throw cadena.fallida.err;
  const carpeta = await plataforma().files.folder(CARPETA_DESCARGAS);
  const entrada = archivo.direccion;
  contar(cadena, guardar(cadena, await carpeta.download(urlMiniatura(entrada), locales.miniatura), archivo));
  if (locales.audio && sigue(cadena)) {
    contar(
      cadena,
      guardar(cadena, await carpeta.download(encodeURI(entrada), locales.audio, { audio: true }), archivo),
    );
  }
}

async function esperarComprobaciones(cadena: Cadena): Promise<void> {
  const pendientes = cadena.comprobaciones;
  cadena.comprobaciones = [];
  await Promise.allSettled(pendientes);
  if (cadena.fallida) throw cadena.fallida.err;
}

/** Keeps a file's check for the chain's end; one that fails stops the chain at its next step. */
function guardar(cadena: Cadena, descargado: Downloaded, archivo: ArchivoLibro): Downloaded {
  const comprobada = descargado.checked.catch((err: unknown) => {
    if (!cadena.parada) cadena.fallida ??= { err, id_libro: archivo.id_libro };
  });
  if (!cadena.parada) cadena.comprobaciones.push(comprobada);
  return descargado;
}

/** Adds a file's bytes to what the overlay shows, for a chain still under way only. */
function contar(cadena: Cadena, descargado: Downloaded): void {
  if (cadena.parada) return;
  cadena.recibidos += descargado.size;
  tamanoDescarga(formatoTamano(cadena.recibidos));
}

/**
 * The screen that started the chain goes: the chain stops at its next step, its checks and its
 * overlay go with it, and the book's new version is never stored, so its next opening fetches
 * it whole.
 */
export function pararDescarga(): void {
  if (ultima) ultima.parada = true;
  loadingMultimedia(false);
}

/** The chain failed: the book is fetched anew at its next opening. */
function falloDeArchivo(cadena: Cadena, err: unknown, id_libro: string): Causa {
  cadena.parada = true;
  mensaje('Fallo en la descarga: ' + textoDeError(err));
  loadingMultimedia(false);
  abrirBD().transaction((tx) =>
    tx.executeSql("UPDATE libros SET VERSION = '0' WHERE ID_LIBRO = ?", [valorSql(id_libro)]),
  );
  return causaDe(err);
}

/** The learner is told why the chain failed; resolves once the warning is closed. */
export function avisarFalloDeDescarga(causa: Causa): Promise<void> {
  return new Promise((cerrado) => {
    if (causa === 'red') {
      avisoSinConexion(cerrado);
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
    alerta({ tipo: 'warning', ...aviso }, cerrado);
  });
}
