// The push client: the demo back office's stand-in over an event stream in the browser,
// @capacitor/push-notifications (FCM, APNs) on the phone; both register with the hosted service.
import { elegir } from '../lado.ts';
import type { PushSettings, PushClient } from './tipos.ts';
import { createWebPush } from './web.ts';

export type * from './tipos.ts';

/** What makes the page's clients, each with the app's key. */
export const crearPush = elegir(
  (settings: PushSettings) =>
    (appKey: string): PushClient =>
      createWebPush(settings.serviceUrl, appKey),
  async (settings: PushSettings) => (await import('./nativo.ts')).nativePush(settings),
);
