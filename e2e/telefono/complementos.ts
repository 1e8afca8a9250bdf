// The plugins' stand-ins, each answering as its Android (Java/Kotlin) and iOS (Swift) sources
// do: the same result shapes and error texts, the events they fire. What the phone keeps
// across an app restart (the database files, the preferences, the file area) lives in the
// `Almacen` given, which outlives the page.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { sqliteFalso, type SqliteFalso } from '../../test/support/falsos/sqlite.ts';
import {
  ErrorNativo,
  GUARDADA,
  type Complemento,
  type Llamada,
  type Puente,
  type Sistema,
} from './puente.ts';

/**
 * To restart the app with its data kept, pass the same object to complementos again; a new one
 * starts with no preferences.
 */
export interface Almacen {
  sistema: Sistema;
  /** The phone's disk: every device path below lives under this folder. */
  raiz: string;
  /**
   * The engine is made for one system, so it has to agree with sistema above; crearAlmacen gives
   * both the same value.
   */
  sqlite: SqliteFalso;
  preferencias: Map<string, string>;
}

/**
 * Only records raiz and makes no folder there. It is asynchronous because the SQLite fake is.
 */
export async function crearAlmacen(sistema: Sistema, raiz: string): Promise<Almacen> {
  return { sistema, raiz, sqlite: await sqliteFalso(sistema), preferencias: new Map() };
}

/** The folders the Filesystem plugin's directories name, as device paths. */
const CARPETAS: Record<Sistema, Record<string, string>> = {
  android: {
    DATA: '/data/user/0/app.lexora.curso/files',
    LIBRARY: '/data/user/0/app.lexora.curso/files',
    CACHE: '/data/user/0/app.lexora.curso/cache',
    DOCUMENTS: '/storage/emulated/0/Documents',
  },
  ios: {
    DATA: '/var/mobile/Containers/Data/Application/5A3F0C1E/Documents',
    DOCUMENTS: '/var/mobile/Containers/Data/Application/5A3F0C1E/Documents',
    LIBRARY: '/var/mobile/Containers/Data/Application/5A3F0C1E/Library',
    LIBRARY_NO_CLOUD: '/var/mobile/Containers/Data/Application/5A3F0C1E/Library/NoCloud',
    CACHE: '/var/mobile/Containers/Data/Application/5A3F0C1E/Library/Caches',
  },
};

/** A device path's place on the test machine's disk. */
export function enDisco(almacen: Almacen, rutaDispositivo: string): string {
  // join keeps raiz in front even though the device path is absolute: /tmp/t and /data/user/0/x
  // give /tmp/t/data/user/0/x. With resolve the absolute second path would replace raiz.
  return join(almacen.raiz, rutaDispositivo);
}

export interface Registro {
  /** Whether App.exitApp ended the app. */
  salio: boolean;
  compartidos: Record<string, unknown>[];
  abiertos: string[];
  barra: { visible: boolean; style: string; color: string; overlays: boolean };
  splashVisible: boolean;
  /** Whether the phone has a connection: without it, native requests and downloads fail. */
  conectado: boolean;
  /** The kind of connection it has while connected, as the network plugin names it. */
  tipoDeRed: 'wifi' | 'cellular';
  /** Background time the app asked for and has not given back, by task id. */
  tareas: Set<string>;
  /** Every background task begun. */
  tareasPedidas: number;
  /** Android's media notification and lock-screen controls, as the media-session plugin keeps them. */
  multimedia: ControlesMultimedia;
  /** Runs before a native request leaves the phone; a test holds or fails one with it. */
  antesDeEnviar?: (url: string) => Promise<void>;
}

export interface ControlesMultimedia {
  metadatos: { title?: string; artist?: string; album?: string; artwork?: string };
  estado: string;
  posicion?: { duration: number; position: number; playbackRate: number };
  /** The kept handler call of each action the app set. */
  acciones: Map<string, Llamada>;
  /** Whether the media-playback foreground service runs (a track playing or paused). */
  servicio: boolean;
}

export function registroNuevo(): Registro {
  return {
    salio: false,
    compartidos: [],
    abiertos: [],
    barra: { visible: true, style: 'DEFAULT', color: '#000000', overlays: false },
    splashVisible: true,
    conectado: true,
    tipoDeRed: 'wifi',
    tareas: new Set(),
    tareasPedidas: 0,
    multimedia: { metadatos: {}, estado: 'none', acciones: new Map(), servicio: false },
  };
}

/**
 * Turns a missing or non-string option into an empty string, which the plugins then treat as
 * absent: a default applies or their own error is thrown.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** CapacitorSQLite over the fake's real SQLite engine, in the platform's own words. */
function sqlite(almacen: Almacen): Complemento {
  // The cast allows methods to be looked up by name, which the fake's own type does not.
  const p = almacen.sqlite.plugin as unknown as Record<string, (o: unknown) => Promise<unknown>>;
  const out: Complemento = {};
  // The wrapper calls through p, so the method keeps its this, and it passes on only the options.
  for (const name of Object.keys(p)) out[name] = (o) => p[name]!(o);
  return out;
}

/**
 * Works directly on the store's map, so a value set before a restart is still there for the next
 * set of plugins.
 */
function preferencias(almacen: Almacen): Complemento {
  const m = almacen.preferencias;
  // Preferences' default group on both sides is "CapacitorStorage"; its keys carry no prefix here.
  return {
    // A key never set answers null. An empty string that was stored comes back as it is, because
    // ?? replaces only null and undefined.
    get: (o) => ({ value: m.get(texto(o.key)) ?? null }),
    // void drops the Map that set returns, so the call answers nothing. A value that is not a
    // string is stored as an empty one.
    set: (o) => void m.set(texto(o.key), texto(o.value)),
    remove: (o) => void m.delete(texto(o.key)),
    keys: () => ({ keys: [...m.keys()] }),
    clear: () => void m.clear(),
  };
}

/**
 * The shape handed to the app. error is present only on Android and only from status 400 up.
 */
interface Respuesta {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: boolean;
}

/** CapacitorHttp.request: the reply's JSON parsed when it says it is JSON, other replies as text. */
export function http(sistema: Sistema, registro: Registro): Complemento {
  return {
    // An HTTP error status still resolves with its reply; only a lost connection, a time-out or a
    // failed transfer rejects, in the words of the given system.
    async request(o) {
      const url = texto(o.url);
      // Checked before the hook, so an offline request never reaches antesDeEnviar.
      if (!registro.conectado) {
        throw new ErrorNativo(
          sistema === 'android'
            ? `Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`
            : 'The Internet connection appears to be offline.',
        );
      }
      // Awaited before the timer is set, so time spent held here does not count towards the
      // time-out. It is also outside the try, so what the hook throws reaches the caller
      // unchanged.
      await registro.antesDeEnviar?.(url);
      // Upper case makes the HEAD test below work however the app wrote the method; without one it
      // is GET.
      const method = (texto(o.method) || 'GET').toUpperCase();
      // One limit covers the whole exchange, and readTimeout wins. With readTimeout 5000 and
      // connectTimeout 2000 it is 5000 ms; with neither, or a readTimeout of 0, no timer is set.
      const limit = Number(o.readTimeout ?? o.connectTimeout ?? 0);
      const ctl = new AbortController();
      const timer = limit > 0 ? setTimeout(() => ctl.abort(), limit) : undefined;
      let res: Response;
      try {
        res = await fetch(url, {
          method,
          headers: (o.headers ?? {}) as Record<string, string>,
          signal: ctl.signal,
        });
        // Read while the timer still runs, so a server that sends its headers and then stalls also
        // times out.
        const body = method === 'HEAD' ? '' : await res.text();
        const type = res.headers.get('content-type') ?? '';
        let data: unknown = body;
        // The header may carry a charset after the type, hence includes rather than an exact
        // comparison.
        if (type.includes('application/json')) {
          try {
            // A body that is labelled JSON but does not parse, an empty one for instance, is
            // passed on as text instead of failing the request.
            data = JSON.parse(body);
          } catch {
            data = body;
          }
        }
        const out: Respuesta = {
          status: res.status,
          headers: Object.fromEntries(res.headers),
          url: res.url,
          data,
        };
        if (sistema === 'android' && res.status >= 400) out.error = true;
        return out;
      } catch (err) {
        // Only the timer aborts this controller, so the flag tells a time-out from any other
        // failure.
        if (ctl.signal.aborted)
          throw new ErrorNativo(sistema === 'android' ? 'Read timed out' : 'The request timed out.');
        void err;
        const host = new URL(url).host;
        throw new ErrorNativo(
          sistema === 'android' ? `Failed to connect to /${host}` : 'Could not connect to the server.',
        );
      } finally {
        // Runs on success and failure alike, so a finished request leaves no timer pending;
        // clearing undefined does nothing.
        clearTimeout(timer);
      }
    },
  };
}

/** @capacitor/filesystem over the phone's disk folder (Android's Kotlin plugin and iOS's Swift one). */
function archivos(almacen: Almacen, puente: Puente, registro: Registro): Complemento {
  const { sistema } = almacen;
  // Without a directory the path falls under DATA. A name the system lacks is refused, such as
  // LIBRARY_NO_CLOUD on Android.
  const base = (directory: unknown): string => {
    const dir = CARPETAS[sistema][texto(directory) || 'DATA'];
    if (!dir) throw new ErrorNativo('Invalid directory');
    return dir;
  };
  /** The device path and where it is on disk. */
  const ruta = (o: Record<string, unknown>, pathKey = 'path', dirKey = 'directory') => {
    const path = texto(o[pathKey]);
    // Tested on the raw path, because join would resolve the .. parts and hide them. Only a whole
    // segment counts, so a..b is accepted.
    if (path.split('/').includes('..')) throw new ErrorNativo('Invalid path');
    const device = path.startsWith('file://') ? new URL(path).pathname : join(base(o[dirKey]), path);
    return { device, disk: enDisco(almacen, device) };
  };
  // Gives a missing file the plugin's own text and code. Returning never lets .catch(noExiste)
  // keep the type of the promise it is attached to.
  const noExiste = (err: unknown): never => {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ErrorNativo(
        sistema === 'android' ? 'File does not exist' : "File doesn't exist",
        'OS-PLUG-FILE-0008',
      );
    }
    // Other disk errors pass through untranslated.
    throw err;
  };
  // Measures the file on disk but reports its device path, so the test machine's folder does not
  // show in the uri.
  const info = async (device: string, disk: string, name: string) => {
    const s = await stat(disk);
    const type = s.isDirectory() ? 'directory' : 'file';
    return {
      name,
      type,
      size: s.size,
      mtime: Math.floor(s.mtimeMs),
      ctime: Math.floor(s.ctimeMs),
      uri: 'file://' + device,
    };
  };
  // These method names are not in scope inside their bodies, so mkdir, stat, rename and the others
  // called there are Node's functions.
  return {
    async mkdir(o) {
      const { disk } = ruta(o);
      // Refused even with recursive, and a plain file at that path counts too.
      if (await stat(disk).catch(() => null)) throw new ErrorNativo('Directory exists', 'OS-PLUG-FILE-0010');
      // With the parent checked here, the recursive call below adds only the last folder unless
      // the app asked for the whole chain.
      if (!o.recursive && !(await stat(dirname(disk)).catch(() => null))) {
        throw new ErrorNativo("Parent folder doesn't exist", 'OS-PLUG-FILE-0008');
      }
      await mkdir(disk, { recursive: true });
    },
    async stat(o) {
      const { device, disk } = ruta(o);
      return info(device, disk, device.split('/').pop()!).catch(noExiste);
    },
    async readdir(o) {
      const { device, disk } = ruta(o);
      const names = await readdir(disk).catch(noExiste);
      // The entries are measured in parallel, but the answer keeps the order in which readdir
      // named them.
      return { files: await Promise.all(names.map((n) => info(`${device}/${n}`, join(disk, n), n))) };
    },
    async readFile(o) {
      const { disk } = ruta(o);
      const bytes = await readFile(disk).catch(noExiste);
      // Any encoding value means UTF-8 text; without one the bytes go out in base64, so a file
      // holding hola answers aG9sYQ==.
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    async writeFile(o) {
      const { device, disk } = ruta(o);
      // The parent folder is made only on request; otherwise its absence is the app's error.
      if (o.recursive) await mkdir(dirname(disk), { recursive: true });
      else if (!(await stat(dirname(disk)).catch(() => null))) {
        throw new ErrorNativo("Parent folder doesn't exist", 'OS-PLUG-FILE-0008');
      }
      // The mirror of readFile: data without an encoding is taken as base64 and decoded. An
      // existing file is replaced whole.
      await writeFile(disk, o.encoding ? Buffer.from(texto(o.data)) : Buffer.from(texto(o.data), 'base64'));
      return { uri: 'file://' + device };
    },
    async deleteFile(o) {
      await unlink(ruta(o).disk).catch(noExiste);
    },
    async rmdir(o) {
      const { disk } = ruta(o);
      const s = await stat(disk).catch(noExiste);
      // A plain file at the path gets this error too, although something is there.
      if (!s.isDirectory()) throw new ErrorNativo('Folder does not exist.');
      if (!o.recursive && (await readdir(disk)).length > 0) throw new ErrorNativo('Folder is not empty');
      // Node's rm needs recursive to remove any folder. The check above means that a folder with
      // contents gets here only when the app asked for it.
      await rm(disk, { recursive: true });
    },
    async rename(o) {
      const from = ruta(o, 'from', 'directory').disk;
      // The destination uses toDirectory when given and the source's directory otherwise, so a
      // move from CACHE to DATA has to name both.
      const to = ruta({ ...o, directory: o.toDirectory ?? o.directory }, 'to', 'directory').disk;
      // Android's plugin refuses to replace a file; iOS's moves over it.
      if (sistema === 'android' && (await stat(to).catch(() => null))) {
        throw new ErrorNativo('Destination file already exists');
      }
      // A missing source and a missing destination folder both give ENOENT, so both are reported
      // as a file that does not exist.
      await rename(from, to).catch(noExiste);
    },
    async getUri(o) {
      // Only computes the path; the file need not exist.
      return { uri: 'file://' + ruta(o).device };
    },
    async downloadFile(o) {
      const { device, disk } = ruta(o);
      const url = texto(o.url);
      let response: Response;
      try {
        // Thrown inside the try so that being offline gives the same message as a refused
        // connection.
        if (!registro.conectado) throw new Error('offline');
        response = await fetch(url);
      } catch {
        throw new ErrorNativo(`Error downloading file: Failed to connect to ${new URL(url).host}`);
      }
      if (!response.ok) throw new ErrorNativo(`Error downloading file: ${url}`);
      if (o.recursive) await mkdir(dirname(disk), { recursive: true });
      // Without recursive a missing parent fails here, once the server has already answered.
      if (!(await stat(dirname(disk)).catch(() => null))) {
        throw new ErrorNativo(
          `Error downloading file: ${disk}: open failed: ENOENT (No such file or directory)`,
        );
      }
      const out = createWriteStream(disk);
      const contentLength = Number(response.headers.get('content-length') ?? 0);
      let bytes = 0;
      try {
        for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
          bytes += chunk.byteLength;
          // Waits for each write before reading on, so a progress event counts only bytes already
          // written.
          await new Promise<void>((ok, fail) => out.write(chunk, (err) => (err ? fail(err) : ok())));
          if (o.progress) await puente.notificar('Filesystem', 'progress', { url, bytes, contentLength });
        }
      } finally {
        // Ends the stream whether or not the body arrived whole, and waits for that before the
        // call settles.
        await new Promise((ok) => out.end(ok));
      }
      return { path: device };
    },
  };
}

/**
 * Pads the number to four digits: 8 gives OS-PLUG-FLTR-0008.
 */
const fltr = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;

/** @capacitor/file-transfer: downloads to a file:// path, parent folders made, progress events. */
function transferencias(almacen: Almacen, puente: Puente, registro: Registro): Complemento {
  // Builds the error without throwing it, so each caller writes throw and TypeScript sees that the
  // path ends there.
  const fallo = (n: number, message: string, extra: Record<string, unknown>) => {
    // Android's ErrorInfo.toJSObject and iOS's errorInfo go with the rejection as its data.
    return new ErrorNativo(message, fltr(n), { code: fltr(n), message, ...extra });
  };
  return {
    async downloadFile(o) {
      const url = texto(o.url);
      const path = texto(o.path);
      // Both options are validated before the network is touched, the URL first; these two errors
      // carry neither source nor target.
      if (!url) throw fallo(5, 'URL to connect to is either null or empty.', {});
      if (!path.startsWith('file://') && !path.startsWith('/')) {
        throw fallo(4, "The method's input parameters aren't valid.", {});
      }
      const device = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
      const disk = enDisco(almacen, device);
      const where = { source: url, target: path };
      let response: Response;
      try {
        if (!registro.conectado) throw new Error('offline');
        response = await fetch(url);
      } catch {
        throw fallo(8, 'Failed to connect to server.', where);
      }
      if (!response.ok) {
        // The server's error text goes into the rejection. No file has been opened yet, so one
        // already at the target is left as it was.
        const body = await response.text();
        const message = `HTTP error: ${response.status} - ${response.statusText}`;
        throw fallo(10, message, { ...where, httpStatus: response.status, body, exception: message });
      }
      await mkdir(dirname(disk), { recursive: true });
      const out = createWriteStream(disk);
      const contentLength = Number(response.headers.get('content-length') ?? 0);
      // Does nothing unless the app asked for progress, so the calls below need no test of their
      // own.
      const progreso = (bytes: number, length: number, lengthComputable: boolean) =>
        o.progress
          ? puente.notificar('FileTransfer', 'progress', {
              type: 'download',
              url,
              bytes,
              contentLength: length,
              lengthComputable,
            })
          : Promise.resolve();
      let bytes = 0;
      try {
        for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
          bytes += chunk.byteLength;
          await new Promise<void>((ok, fail) => out.write(chunk, (err) => (err ? fail(err) : ok())));
          // With no content-length the length is 0 and marked as not computable. A 1000-byte body
          // in chunks of 600 and 400 reports 600 of 1000, then 1000 of 1000, and the closing event
          // repeats the last.
          await progreso(bytes, contentLength, contentLength > 0);
        }
      } catch (err) {
        // Covers a failure in the body, the writing or the progress event. The finally still runs
        // first, so the file is closed before the caller sees the rejection.
        throw fallo(11, `The operation failed with an error - ${(err as Error).message}`, where);
      } finally {
        await new Promise((ok) => out.end(ok));
      }
      // The last event gives the bytes received as the length, on both sides.
      await progreso(bytes, bytes, true);
      return { path };
    },
  };
}

/** @capawesome/capacitor-background-task: time to finish work once the app is in the background. */
function tareas(sistema: Sistema, registro: Registro): Complemento {
  return {
    // The call's own id serves as the task id, so finish must be given that same value to clear
    // it.
    beforeExit: (_o, llamada) => {
      registro.tareas.add(llamada.callbackId);
      // Only goes up, so a test can tell that tasks were begun even after all were finished.
      registro.tareasPedidas++;
      // Android answers with the call's id at once (it holds no task); iOS begins one and calls back.
      return sistema === 'android' ? { taskId: llamada.callbackId } : undefined;
    },
    finish: (o) => {
      const id = texto(o.taskId);
      if (!id && sistema === 'ios') throw new ErrorNativo('No taskId was provided.');
      // Removing an id that is unknown or already finished does nothing, so a second finish is
      // harmless.
      registro.tareas.delete(id);
    },
  };
}

function app(sistema: Sistema, registro: Registro): Complemento {
  // Stands in for the two methods that iOS lacks, so calling them there fails with UNIMPLEMENTED
  // instead of passing unnoticed.
  const noIos = () => {
    throw new ErrorNativo('not implemented', 'UNIMPLEMENTED');
  };
  return {
    exitApp: sistema === 'android' ? () => void (registro.salio = true) : noIos,
    minimizeApp: sistema === 'android' ? () => undefined : noIos,
    getInfo: () => ({ name: 'Lexora', id: 'app.lexora.curso', build: '1', version: '0.1.0' }),
    getState: () => ({ isActive: true }),
    // No launch URL, as when the app is opened from its icon and not by a link.
    getLaunchUrl: () => undefined,
  };
}

function barra(registro: Registro): Complemento {
  return {
    hide: () => void (registro.barra.visible = false),
    show: () => void (registro.barra.visible = true),
    setStyle: (o) => void (registro.barra.style = texto(o.style)),
    setBackgroundColor: (o) => void (registro.barra.color = texto(o.color)),
    // Only a real true turns the overlay on; a missing option turns it off.
    setOverlaysWebView: (o) => void (registro.barra.overlays = o.overlay === true),
    // A copy, so later changes to the bar do not alter an answer already given.
    getInfo: () => ({ ...registro.barra }),
  };
}

/**
 * @capgo/capacitor-media-session on Android: metadata keeps what a call leaves out, the service
 * runs while the state is 'playing' or 'paused', and each action's handler is a call kept alive
 * (a null handler is answered at once) that a control of the notification answers.
 */
function multimedia(registro: Registro): Complemento {
  const m = registro.multimedia;
  return {
    setMetadata: (o) => {
      const artwork = (o.artwork as { src?: string }[] | undefined)?.[0]?.src;
      m.metadatos = {
        title: typeof o.title === 'string' ? o.title : m.metadatos.title,
        artist: typeof o.artist === 'string' ? o.artist : m.metadatos.artist,
        album: typeof o.album === 'string' ? o.album : m.metadatos.album,
        // Only a data URL or an http address becomes a picture; the plugin drops a blob one.
        artwork: o.artwork === undefined ? m.metadatos.artwork : artwork,
      };
    },
    setPlaybackState: (o) => {
      m.estado = texto(o.playbackState) || m.estado;
      m.servicio = m.estado === 'playing' || m.estado === 'paused';
    },
    setPositionState: (o) => {
      m.posicion = {
        duration: Number(o.duration ?? 0),
        position: Number(o.position ?? 0),
        playbackRate: Number(o.playbackRate ?? 1),
      };
    },
    setActionHandler: (o, llamada) => {
      const accion = texto(o.action);
      if (!accion) return undefined;
      m.acciones.set(accion, llamada);
      return GUARDADA;
    },
  };
}

/** @capacitor/network: the connection's status, as both systems word it. */
export function estadoDeRed(registro: Registro): { connected: boolean; connectionType: string } {
  return registro.conectado
    ? { connected: true, connectionType: registro.tipoDeRed }
    : { connected: false, connectionType: 'none' };
}

/** Android's version: 16 (API 36, the SDK the app targets) unless a round asks for an older phone. */
export interface VersionAndroid {
  /**
   * The two fields are independent here, so a caller that asks for an older phone must keep them
   * consistent.
   */
  osVersion: string;
  sdk: number;
}

/**
 * version matters only on Android; the iPhone's data is fixed.
 */
function dispositivo(sistema: Sistema, version: VersionAndroid): Complemento {
  const info =
    sistema === 'android'
      ? {
          model: 'Pixel 8',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: version.osVersion,
          androidSDKVersion: version.sdk,
          manufacturer: 'Google',
          isVirtual: false,
          memUsed: 52_428_800,
          webViewVersion: '131.0.6778.135',
        }
      : {
          name: 'iPhone',
          model: 'iPhone',
          platform: 'ios',
          operatingSystem: 'ios',
          osVersion: '18.1',
          iOSVersion: 180100,
          manufacturer: 'Apple',
          isVirtual: false,
          memUsed: 52_428_800,
          webViewVersion: '18.1',
        };
  return {
    getInfo: () => info,
    // A constant per system, so the app sees the same device after a restart.
    getId: () => ({
      identifier: sistema === 'android' ? '8f3a2c1d0b9e7f65' : '5A3F0C1E-2B4D-4E6F-8A9B-0C1D2E3F4A5B',
    }),
    getLanguageCode: () => ({ value: 'es' }),
    getLanguageTag: () => ({ value: 'es-ES' }),
  };
}

export function complementos(
  almacen: Almacen,
  puente: Puente,
  registro: Registro,
  push: Complemento,
  version: VersionAndroid = { osVersion: '16', sdk: 36 },
): Record<string, Complemento> {
  const { sistema } = almacen;
  const todos: Record<string, Complemento> = {
    CapacitorSQLite: sqlite(almacen),
    Preferences: preferencias(almacen),
    CapacitorHttp: http(sistema, registro),
    Filesystem: archivos(almacen, puente, registro),
    FileTransfer: transferencias(almacen, puente, registro),
    BackgroundTask: tareas(sistema, registro),
    App: app(sistema, registro),
    StatusBar: barra(registro),
    SplashScreen: {
      hide: () => void (registro.splashVisible = false),
      show: () => void (registro.splashVisible = true),
    },
    Device: dispositivo(sistema, version),
    Share: {
      canShare: () => ({ value: true }),
      share: (o) => {
        registro.compartidos.push(o);
        return { activityType: sistema === 'android' ? 'com.whatsapp' : 'com.apple.UIKit.activity.Message' };
      },
    },
    Browser: {
      open: (o) => {
        registro.abiertos.push(texto(o.url));
        void puente.notificar('Browser', 'browserPageLoaded', undefined);
      },
      close: () => void puente.notificar('Browser', 'browserFinished', undefined),
    },
    PushNotifications: push,
    Network: { getStatus: () => estadoDeRed(registro) },
  };
  if (sistema === 'android') {
    // The Android project's own plugin.
    todos.PushConfigurado = { configurado: () => ({ configurado: true }) };
    todos.MediaSession = multimedia(registro);
  }
  return todos;
}
