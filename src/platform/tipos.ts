// The device facilities the app uses, one folder each (its interface, its browser and phone
// implementations, and an index that picks one). App code imports these interfaces through
// `plataforma` (./index.ts), never an implementation.
import type { FileArea } from './archivos/tipos.ts';
import type { SharePost } from './compartir/tipos.ts';
import type { Device } from './dispositivo/tipos.ts';
import type { HttpClient } from './http/tipos.ts';
import type { MediaControls } from './multimedia/tipos.ts';
import type { OpenLink } from './navegador/tipos.ts';
import type { PushClient } from './push/tipos.ts';
import type { Network } from './red/tipos.ts';
import type { KeyValueStore } from './sesion/tipos.ts';
import type { SqlEngine } from './sql/tipos.ts';

export type * from './archivos/tipos.ts';
export { DOWNLOAD_NETWORK_ERROR, DOWNLOAD_REPLY_ERROR } from './archivos/tipos.ts';
export type * from './compartir/tipos.ts';
export type * from './dispositivo/tipos.ts';
export type * from './http/tipos.ts';
export type * from './multimedia/tipos.ts';
export type * from './navegador/tipos.ts';
export type * from './push/tipos.ts';
export type * from './sesion/tipos.ts';
export type * from './sql/tipos.ts';

export interface Platform {
  sql: () => SqlEngine;
  session: KeyValueStore;
  http: HttpClient;
  files: FileArea;
  device: Device;
  createPushClient(appKey: string): PushClient;
  share(post: SharePost): void;
  openInBrowser: OpenLink;
  mediaControls: MediaControls;
  network: Network;
}
