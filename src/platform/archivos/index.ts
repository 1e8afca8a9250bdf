// The app's file area: an OPFS folder in the browser, @capacitor/filesystem on the phone.
import { elegir } from '../lado.ts';
import { unaVez } from '../carga.ts';
import type { FileArea } from './tipos.ts';

export type * from './tipos.ts';
export { ERROR_RED_DESCARGA, ERROR_RESPUESTA_DESCARGA } from './tipos.ts';

export const crearArchivos = elegir(
  (): FileArea => {
    // Only the course screen's downloads and storage view use it: the login page need not
    // load its code to start.
    const abrir = unaVez(() => import('./web.ts').then((m) => m.createWebFileArea()));
    return { folder: async (name) => (await abrir()).folder(name) };
  },
  async () => (await import('./nativo.ts')).nativeFileArea(),
);
