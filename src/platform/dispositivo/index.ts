// The device: document events in the browser, @capacitor/app and its neighbours on the phone.
import { elegir } from '../lado.ts';
import type { Device } from './tipos.ts';
import { createWebDevice } from './web.ts';

export type * from './tipos.ts';

export const crearDispositivo = elegir(
  (): Device => createWebDevice(),
  async () => (await import('./nativo.ts')).nativeDevice(),
);
