// The system's media controls: the Media Session API in the browser and on iOS, a plugin on
// Android (loaded only on the phone).
import { elegir } from '../lado.ts';
import type { MediaControls } from './tipos.ts';
import { createWebMediaControls } from './web.ts';

export type * from './tipos.ts';

export const crearMultimedia = elegir(
  (): MediaControls => createWebMediaControls(),
  async () => (await import('./nativo.ts')).nativeMediaControls(),
);
