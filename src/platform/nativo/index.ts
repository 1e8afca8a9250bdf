// The phone's implementation of the platform layer, over the Capacitor plugins.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform, SqlEngine } from '../tipos.ts';
import { createNativeFileArea } from './archivosNativos.ts';
import { createNativeBrowser, createNativeShare } from './compartirNativo.ts';
import { createNativeDevice } from './dispositivoNativo.ts';
import { createNativeHttp } from './httpNativo.ts';
import { createNativePush } from './pushNativo.ts';
import { createNativeKeyValueStore } from './sesionNativa.ts';
import { createNativeSqlEngine } from './sqlNativo.ts';

export interface AjustesNativos {
  /**
   * Passed on unchanged to the push client as its `serviceUrl`.
   */
  pushServiceUrl: string;
  /** The Android notification channel that pushed messages go to. */
  pushChannel: string;
  /**
   * Optional: left out, the push client receives `undefined` for it.
   */
  track?: <T>(work: Promise<T>) => Promise<T>;
}

/** The Android project's own plugin (android/app/.../PushConfigurado.java). */
const PushConfigurado = registerPlugin<{ configurado(): Promise<{ configurado: boolean }> }>(
  'PushConfigurado',
);

/** Reads what the getters need synchronously (the session, the device) before the page starts. */
export async function crearPlataformaNativa(ajustes: AjustesNativos): Promise<Platform> {
  // Two values only: whatever is not 'ios' counts as Android, so a platform reported as 'web'
  // would also take the channel step below and ask `PushConfigurado`.
  const system = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const [session, info] = await Promise.all([
    createNativeKeyValueStore(Preferences),
    Device.getInfo().catch((err: unknown) => {
      console.error(err);
      // A null here keeps `Promise.all` from rejecting, so the app starts without the device's
      // details. The session has no such fallback: if its store fails to open, the whole function
      // rejects.
      return null;
    }),
  ]);
  if (system === 'android') {
    // Not awaited: the platform can be handed over before the channel exists, and a failure is
    // logged without stopping the start.
    PushNotifications.createChannel({
      id: ajustes.pushChannel,
      name: 'Lexora',
      importance: 3,
      visibility: 1,
    }).catch((err: unknown) => console.error(err));
  }
  // One client for both the platform's `http` and the push client; the file area is given the
  // plugin itself instead.
  const http = createNativeHttp(CapacitorHttp, window.location.origin);
  // On iOS a missing APNs set-up is reported by the registration itself.
  const configured = (): Promise<boolean> =>
    system === 'ios'
      ? Promise.resolve(true)
      : PushConfigurado.configurado().then(
          (r) => r.configurado,
          () => false,
        );
  let engine: SqlEngine | undefined;
  return {
    // The engine is made on the first call and the same one is returned from then on. If making it
    // throws, `engine` stays undefined and the next call tries again.
    sql: () => (engine ??= createNativeSqlEngine(CapacitorSQLite, 'Database')),
    session,
    http,
    files: createNativeFileArea({
      filesystem: Filesystem,
      http: CapacitorHttp,
      convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    }),
    device: createNativeDevice({ app: App, statusBar: StatusBar, splashScreen: SplashScreen, info }),
    createPushClient: createNativePush({
      push: PushNotifications,
      configured,
      http,
      serviceUrl: ajustes.pushServiceUrl,
      platform: system,
      track: ajustes.track,
    }),
    share: createNativeShare({
      share: Share,
      filesystem: Filesystem,
      // Wrapped because a browser's `fetch` throws when called as a method of another object, as
      // `deps.fetchFn(...)` would do; the global is also looked up at each call.
      fetchFn: (...args) => fetch(...args),
      base: window.location.href,
    }),
    openInBrowser: createNativeBrowser(Browser),
  };
}
