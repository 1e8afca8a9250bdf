// @capacitor/push-notifications and the push network behind it. A registration gets the
// device's token, then the network delivers what the demo push service sends to that
// token: while the app is in the foreground as pushNotificationReceived, while it is in the
// background into the notification list, from where a tap opens the app and fires
// pushNotificationActionPerformed (kept by Android until a listener takes it).
import { DEFAULT_PUSH_KEY } from '../../backoffice/push.ts';
import { ErrorNativo, type Complemento, type Puente, type Sistema } from './puente.ts';

export interface Notificacion {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface RedPush {
  complemento: Complemento;
  token: string;
  /** Messages in the notification list, delivered while the app was in the background. */
  lista: Notificacion[];
  /** Whether the app is in the foreground (set by the phone's lifecycle). */
  enPrimerPlano: boolean;
  /** The learner taps the first message of the notification list. */
  tocar(): Promise<void>;
  /** The provider renews the device's token on its own (FCM's onNewToken, a new APNs token). */
  renovar(): Promise<void>;
  /** Resolves once the network holds a stream for the token. */
  conectada(): Promise<void>;
  cerrar(): void;
}

export function redPush(puente: Puente, sistema: Sistema, servicio: string): RedPush {
  const nuevoToken = (): string =>
    sistema === 'android'
      ? `fcm-${Math.random().toString(36).slice(2)}:APA91b${Math.random().toString(36).slice(2)}`
      : Array.from({ length: 32 }, () =>
          Math.floor(Math.random() * 256)
            .toString(16)
            .padStart(2, '0'),
        ).join('');
  let token = nuevoToken();
  let permiso: 'prompt' | 'granted' | 'denied' = 'prompt';
  let stream: AbortController | undefined;
  let listo: Promise<void> | undefined;
  let siguiente = 1;
  const lista: Notificacion[] = [];

  const red: RedPush = {
    get token() {
      return token;
    },
    lista,
    enPrimerPlano: true,
    complemento: {},
    async tocar() {
      const n = lista.shift();
      if (!n) throw new Error('no message in the notification list');
      await puente.notificar(
        'PushNotifications',
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification: n },
        sistema === 'android',
      );
    },
    conectada: () => listo ?? Promise.reject(new Error('the device never registered')),
    async renovar() {
      stream?.abort();
      token = nuevoToken();
      listo = conectar();
      await listo;
      // Android's plugin fires its registration event from onNewToken; iOS's AppDelegate forwards the new token.
      await puente.notificar('PushNotifications', 'registration', { value: token });
    },
    cerrar: () => stream?.abort(),
  };

  /** The provider's side: the demo service's stream for this token stands in for FCM or APNs. */
  function conectar(): Promise<void> {
    stream = new AbortController();
    const signal = stream.signal;
    return new Promise<void>((resolve, reject) => {
      const url = `${servicio}events?key=${DEFAULT_PUSH_KEY}&device=${encodeURIComponent(token)}`;
      fetch(url, { signal })
        .then(async (res) => {
          if (!res.ok) throw new Error(`push stream answered ${res.status}`);
          resolve();
          let buffer = '';
          for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
            buffer += Buffer.from(chunk).toString('utf8');
            let end;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const event = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              const data = event
                .split('\n')
                .filter((l) => l.startsWith('data: '))
                .map((l) => l.slice(6))
                .join('\n');
              if (data) void entregar(JSON.parse(data) as { alert: string; message: string });
            }
          }
        })
        .catch((err: unknown) => {
          if (!signal.aborted) reject(err as Error);
        });
    });
  }

  async function entregar(m: { alert: string; message: string }): Promise<void> {
    const n: Notificacion = {
      id: String(siguiente++),
      title: m.alert,
      body: m.message,
      data: { alert: m.alert, message: m.message },
    };
    if (red.enPrimerPlano) await puente.notificar('PushNotifications', 'pushNotificationReceived', n);
    else lista.push(n);
  }

  const noIos = () => {
    throw new ErrorNativo('Not available on iOS', 'UNIMPLEMENTED');
  };
  red.complemento = {
    checkPermissions: () => ({ receive: permiso }),
    // The learner allows notifications when asked.
    requestPermissions: () => ({ receive: (permiso = 'granted') }),
    register: () => {
      if (permiso !== 'granted' && sistema === 'ios') throw new ErrorNativo('Permission not granted');
      // The token comes as an event once the call has returned.
      setTimeout(() => void puente.notificar('PushNotifications', 'registration', { value: token }), 0);
      listo ??= conectar();
      listo.catch(() => undefined);
    },
    unregister: () => {
      stream?.abort();
      listo = undefined;
    },
    getDeliveredNotifications: () => ({ notifications: [] }),
    removeAllDeliveredNotifications: () => undefined,
    removeDeliveredNotifications: () => undefined,
    createChannel: sistema === 'android' ? () => undefined : noIos,
    deleteChannel: sistema === 'android' ? () => undefined : noIos,
    listChannels: sistema === 'android' ? () => ({ channels: [] }) : noIos,
  };
  return red;
}
