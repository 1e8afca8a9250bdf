// Links: a new tab in the browser, the system browser (@capacitor/browser) on the phone.
import { elegir } from '../lado.ts';
import type { AbrirEnlace } from './tipos.ts';
import { createWebBrowser } from './web.ts';

export type * from './tipos.ts';

export const crearNavegador = elegir(
  (): AbrirEnlace => createWebBrowser(),
  async () => (await import('./nativo.ts')).navegadorNativo(),
);
