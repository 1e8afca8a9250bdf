// A stand-in for @capacitor/push-notifications: the push network as an event emitter. A
// registration answers with the device's token (or the error given) after the call, as the
// native side does; messages reach the page only while the device is registered.
import { EventEmitter } from 'node:events';
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { NativePushPlugin } from '../../../src/platform/push/nativo.ts';

export interface PushFalso {
  plugin: NativePushPlugin;
  /** The token the network gave the device, the latest one. */
  readonly token: string;
  /**
   * The network renews the device's token on its own, as FCM's onNewToken does: the plugin
   * fires `registration` with no registration asked for, while the device is registered.
   */
  renovar(): string;
  llamadas: string[];
  /** The network delivers a message while the app is open. */
  entregar(n: Partial<PushNotificationSchema>): void;
  /** The learner taps a message in the notification list. */
  tocar(n: Partial<PushNotificationSchema>): void;
  escuchas(event: string): number;
}

export function pushFalso(
  opciones: { permiso?: PermissionState; respuesta?: PermissionState; error?: string } = {},
): PushFalso {
  const emitter = new EventEmitter();
  const llamadas: string[] = [];
  let permiso: PermissionState = opciones.permiso ?? 'granted';
  let registrado = false;
  const nuevo = () => `fcm-${Math.random().toString(36).slice(2)}`;
  let token = nuevo();
  const notification = (n: Partial<PushNotificationSchema>): PushNotificationSchema => ({
    id: '1',
    data: {},
    ...n,
  });
  return {
    get token() {
      return token;
    },
    renovar: () => {
      token = nuevo();
      if (registrado) emitter.emit('registration', { value: token });
      return token;
    },
    llamadas,
    escuchas: (event) => emitter.listenerCount(event),
    entregar: (n) => {
      if (registrado) emitter.emit('pushNotificationReceived', notification(n));
    },
    tocar: (n) =>
      emitter.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notification(n) }),
    plugin: {
      checkPermissions: async () => {
        llamadas.push('checkPermissions');
        return { receive: permiso };
      },
      requestPermissions: async () => {
        llamadas.push('requestPermissions');
        permiso = opciones.respuesta ?? 'granted';
        return { receive: permiso };
      },
      register: async () => {
        llamadas.push('register');
        setTimeout(() => {
          if (opciones.error) emitter.emit('registrationError', { error: opciones.error });
          else {
            registrado = true;
            emitter.emit('registration', { value: token });
          }
        }, 0);
      },
      unregister: async () => {
        llamadas.push('unregister');
        registrado = false;
      },
      addListener: (async (event: string, listener: (...args: unknown[]) => void) => {
        emitter.on(event, listener);
        return { remove: async () => void emitter.off(event, listener) };
      }) as NativePushPlugin['addListener'],
    },
  };
}
