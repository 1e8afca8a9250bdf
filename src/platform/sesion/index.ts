// The session store: localStorage with a durable copy in the browser, @capacitor/preferences
// on the phone.
import { elegir } from '../lado.ts';
import type { KeyValueStore } from './tipos.ts';
import { createWebKeyValueStore } from './web.ts';

export type * from './tipos.ts';

export const crearSesion = elegir(
  (): KeyValueStore => createWebKeyValueStore(),
  async () => (await import('./nativo.ts')).nativeKeyValueStore(),
);
