// The HTTP client: fetch in the browser, Capacitor's native HTTP on the phone (past CORS).
import { elegir } from '../lado.ts';
import type { HttpClient } from './tipos.ts';
import { createWebHttp } from './web.ts';

export type * from './tipos.ts';

export const crearHttp = elegir(
  (): HttpClient => createWebHttp(),
  async () => (await import('./nativo.ts')).nativeHttp(),
);
