// Links: a new tab in the browser, the system browser (@capacitor/browser) on the phone.
import { elegir } from '../lado.ts';
import type { OpenLink } from './tipos.ts';
import { createWebBrowser } from './web.ts';

export type * from './tipos.ts';

export const crearNavegador = elegir(
  (): OpenLink => createWebBrowser(),
  async () => (await import('./nativo.ts')).nativeBrowser(),
);
