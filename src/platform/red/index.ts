// The connection's cost: the browser's Network Information API, @capacitor/network on the phone.
import { elegir } from '../lado.ts';
import type { Network } from './tipos.ts';
import { createWebNetwork } from './web.ts';

export type * from './tipos.ts';

export const crearRed = elegir(
  (): Network => createWebNetwork(),
  async () => (await import('./nativo.ts')).nativeNetwork(),
);
