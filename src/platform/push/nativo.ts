// A device client of the hosted push service on the phone: @capacitor/push-notifications
// gets the push network's token (FCM on Android, APNs on iOS), which is handed to the service
// under the app's key; messages the network delivers, received in the app or tapped in the
// notification list, go to the handlers of the latest registration.
import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { HttpClient } from '../http/tipos.ts';
import { nativeHttp } from '../http/nativo.ts';
import type { PushSettings, PushClient, PushMessage, PushRegistration } from './tipos.ts';
import { textoDeError } from '../errores.ts';

export type NativePushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

export interface NativePushDeps {
  push: NativePushPlugin;
  /**
   * False when this build cannot register: an Android build without the provider's
   * google-services.json, where the plugin would end the app.
   */
  configured(): Promise<boolean>;
  /** How the service is reached (the native HTTP client, past CORS). */
  http: HttpClient;
  serviceUrl: string;
  platform: 'android' | 'ios';
  /** Counts the client's work as in flight, so that a screen change lets it finish. */
  track?: <T>(work: Promise<T>) => Promise<T>;
}

/** How long a registration waits for the push network's token. */
const TOKEN_WAIT_MS = 30_000;
const SERVICE_TIMEOUT_MS = 10_000;

function asMessage(n: PushNotificationSchema | undefined): PushMessage {
  const data = (n?.data ?? {}) as { alert?: unknown; message?: unknown };
  const text = n?.body ?? n?.title ?? '';
  return { alert: String(data.alert ?? text), message: String(data.message ?? text) };
}

/** The page's push clients: one set of plugin listeners, whichever client registered last. */
export function createNativePush(deps: NativePushDeps): (appKey: string) => PushClient {
  const { push } = deps;
  const track = deps.track ?? (<T>(work: Promise<T>) => work);
  let current: PushRegistration | undefined;
  let listening: Promise<unknown> | undefined;
  const waiting: { resolve(token: string): void; reject(err: Error): void }[] = [];
  /** Hands a token the network renewed on its own to the service, for the registered client. */
  let renewed: ((token: string) => void) | undefined;

  const settle = (outcome: { token: string } | { error: Error }): void => {
    // A token nobody asked for is the network's renewal (FCM's onNewToken, a new APNs token).
    if ('token' in outcome && waiting.length === 0) renewed?.(outcome.token);
    for (const w of waiting.splice(0)) {
      if ('token' in outcome) w.resolve(outcome.token);
      else w.reject(outcome.error);
    }
  };
  const deliver = (n: PushNotificationSchema | undefined): void => current?.onMessage(asMessage(n));

  // Added once per page: a second set would show every message twice.
  const listen = (): Promise<unknown> =>
    (listening ??= Promise.all([
      push.addListener('registration', (t) => settle({ token: t.value })),
      push.addListener('registrationError', (e) => settle({ error: new Error(e.error) })),
      push.addListener('pushNotificationReceived', deliver),
      push.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => deliver(a.notification)),
    ]));

  const nextToken = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from the push network')), TOKEN_WAIT_MS);
      waiting.push({
        resolve: (token) => {
          clearTimeout(timer);
          resolve(token);
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      });
    });

  async function token(): Promise<string> {
    if (!(await deps.configured())) throw new Error('push is not set up in this build');
    let { receive } = await push.checkPermissions();
    // Asked once: the learner's answer stands, also a first refusal on Android.
    if (receive === 'prompt') ({ receive } = await push.requestPermissions());
    if (receive !== 'granted') throw new Error(`push permission ${receive}`);
    await listen();
    const next = nextToken();
    await push.register();
    return next;
  }

  return (appKey) => {
    let device: Promise<string> = Promise.reject(new Error('not registered'));
    device.catch(() => undefined);
    // Calls of one client reach the service in the order they were made.
    let chain: Promise<unknown> = Promise.resolve();
    const then = (step: () => Promise<unknown>): Promise<unknown> => {
      const next = chain.then(step);
      chain = next.catch(() => undefined);
      return track(next);
    };
    const service = async (path: string, id: string, extra = ''): Promise<void> => {
      const query = `key=${encodeURIComponent(appKey)}&device=${encodeURIComponent(id)}${extra}`;
      const reply = await deps.http.get(`${deps.serviceUrl}${path}?${query}`, SERVICE_TIMEOUT_MS);
      if (reply.status < 200 || reply.status >= 300) throw new Error(`push service answered ${reply.status}`);
    };

    let withdrawn = false;
    const register = (id: string): Promise<void> => service('register', id, `&platform=${deps.platform}`);
    /** The service holds the renewed token in place of the old one, which the network dropped. */
    const renew = (registration: PushRegistration) => (id: string) => {
      const old = device;
      device = Promise.resolve(id);
      then(async () => {
        const before = await old.catch(() => null);
        if (before === id) return;
        await register(id);
        if (before !== null) await service('unregister', before).catch(() => undefined);
      }).catch((err: unknown) => registration.onError(textoDeError(err)));
    };

    return {
      register(registration) {
        current = registration;
        renewed = undefined;
        withdrawn = false;
        device = token();
        device.catch(() => undefined);
        then(async () => register(await device)).then(
          () => {
            // Only the latest client, and only while it is registered.
            if (current === registration && !withdrawn) renewed = renew(registration);
            registration.onRegistered();
          },
          (err: unknown) => registration.onError(textoDeError(err)),
        );
      },
      checkRegistration() {
        then(async () => service('registration', await device)).catch(() => undefined);
      },
      unregister() {
        withdrawn = true;
        renewed = undefined;
        then(async () => {
          if (!(await deps.configured())) return;
          const id = await device.catch(() => null);
          if (id !== null) await service('unregister', id).catch(() => undefined);
          await push.unregister();
        }).catch(() => undefined);
      },
    };
  };
}

/** The Android project's own plugin (android/app/.../PushConfigurado.java). */
const PushConfigurado = registerPlugin<{ configurado(): Promise<{ configurado: boolean }> }>(
  'PushConfigurado',
);

/**
 * On the device's plugin, with the service reached over the native HTTP client. On Android
 * the settings' notification channel is made here, at start; on iOS a missing APNs set-up is
 * reported by the registration itself.
 */
export function nativePush(settings: PushSettings): (appKey: string) => PushClient {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  if (platform === 'android') {
    PushNotifications.createChannel({
      id: settings.channel,
      name: 'Lexora',
      importance: 3,
      visibility: 1,
    }).catch((err: unknown) => console.error(err));
  }
  const configured = (): Promise<boolean> =>
    platform === 'ios'
      ? Promise.resolve(true)
      : PushConfigurado.configurado().then(
          (r) => r.configurado,
          () => false,
        );
  return createNativePush({
    push: PushNotifications,
    configured,
    http: nativeHttp(),
    serviceUrl: settings.serviceUrl,
    platform,
    track: settings.track,
  });
}
