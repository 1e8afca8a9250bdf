// The push client: the demo back office's stand-in over an event stream in the browser,
// @capacitor/push-notifications (FCM, APNs) on the phone; both register with the hosted service.
import { elegir } from '../lado.ts';
import type { AjustesPush, PushClient } from './tipos.ts';
import { createWebPushClient } from './web.ts';

export type * from './tipos.ts';

/** What makes the page's clients, each with the app's key. */
export const crearPush = elegir(
  (ajustes: AjustesPush) =>
    (appKey: string): PushClient =>
      createWebPushClient(ajustes.serviceUrl, appKey),
  async (ajustes: AjustesPush) => (await import('./nativo.ts')).pushNativo(ajustes),
);
