// The share sheet: the Web Share API in the browser, @capacitor/share on the phone.
import { elegir } from '../lado.ts';
import type { ShareSheet } from './tipos.ts';
import { createWebShare } from './web.ts';

export type * from './tipos.ts';

export const crearCompartir = elegir(
  (): ShareSheet => createWebShare(),
  async () => (await import('./nativo.ts')).nativeShare(),
);
