// The device facilities the app uses, one folder each (its interface, its browser and phone
// implementations, and an index that picks one). App code imports these interfaces through
// `plataforma` (./index.ts), never an implementation.
import type { FileArea } from './archivos/tipos.ts';
import type { ShareSheet } from './compartir/tipos.ts';
import type { Device } from './dispositivo/tipos.ts';
import type { HttpClient } from './http/tipos.ts';
import type { MediaControls } from './multimedia/tipos.ts';
import type { OpenLink } from './navegador/tipos.ts';
import type { PushClient } from './push/tipos.ts';
import type { Network } from './red/tipos.ts';
import type { KeyValueStore } from './sesion/tipos.ts';
import type { SqlEngine } from './sql/tipos.ts';

export type * from './archivos/tipos.ts';
export { ERROR_RED_DESCARGA, ERROR_RESPUESTA_DESCARGA } from './archivos/tipos.ts';
export type * from './compartir/tipos.ts';
export { textoParaCopiar } from './compartir/tipos.ts';
export type * from './dispositivo/tipos.ts';
export type * from './http/tipos.ts';
export type * from './multimedia/tipos.ts';
export type * from './navegador/tipos.ts';
export type * from './push/tipos.ts';
export type * from './sesion/tipos.ts';
export type * from './sql/tipos.ts';

/** The facilities of the side the app runs on: the browser's, or the phone's over Capacitor. */
export interface Platform {
  /** The SQL store's engine: SQLite in a worker over the browser's private files, a plugin on the phone. */
  sql: () => SqlEngine;
  /** The session's texts: the browser's storage with a copy kept safe from a crash, the phone's preferences. */
  session: KeyValueStore;
  /** The back office's requests: `fetch` in the browser, the phone's native HTTP. */
  http: HttpClient;
  /** The app's persistent files: the browser's private file system, the phone's data folder. */
  files: FileArea;
  /** The app's life on the device: its events, the back button and the system's bars. */
  device: Device;
  /** A client of the hosted push service for `appKey`: the demo's stand-in in the browser, the plugin on the phone. */
  createPushClient(appKey: string): PushClient;
  /** The share sheet, or in a browser without one the clipboard; tells what became of the post. */
  share: ShareSheet;
  /** A link outside the app: a new tab in the browser, the system browser on the phone. */
  openInBrowser: OpenLink;
  /** The system's media controls for the track playing. */
  mediaControls: MediaControls;
  /** The connection's cost, for the downloads that spare mobile data. */
  network: Network;
}
