// The app's file area: an OPFS folder in the browser, @capacitor/filesystem on the phone.
import { elegir } from '../lado.ts';
import type { FileArea } from './tipos.ts';
import { createWebFileArea } from './web.ts';

export type * from './tipos.ts';
export { DOWNLOAD_NETWORK_ERROR } from './tipos.ts';

export const crearArchivos = elegir(
  (): FileArea => createWebFileArea(),
  async () => (await import('./nativo.ts')).nativeFileArea(),
);
