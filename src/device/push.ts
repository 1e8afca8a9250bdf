// Registration with the hosted push service, and the display of pushed messages.
import { plataforma } from '../platform/index.ts';
import { alerta } from '../platform/dialogos.ts';
import type { PushMessage } from '../platform/tipos.ts';
import { manejador } from '../platform/hilo.ts';
import { mensajedesarrollo } from '../core/mensajes.ts';
import {
  getMobileOperatingSystem,
  PUSH_APP_KEY,
  PUSH_CHANNEL_NAME,
  PUSH_SENDER_ID,
} from '../core/funciones.ts';

const MENSAJE_IMAGEN = 'img/info.png';

/** The handler of the running platform: iOS shows the alert text, Android (and the browser) the message text. */
function mostrarMensajePush(m: PushMessage): void {
  const texto = getMobileOperatingSystem() === 'iOS' ? m.alert : m.message;
  alerta({ titulo: '', texto, imagen: MENSAJE_IMAGEN });
}

export function registroPushNotifications(mantener: unknown): void {
  const client = plataforma().createPushClient(PUSH_APP_KEY);
  client.register({
    groups: {
      ios: { badge: true, sound: true, alert: true },
      android: { senderID: PUSH_SENDER_ID },
      windows: { channelName: PUSH_CHANNEL_NAME },
    },
    onRegistered: manejador(() => console.log('registrado en las push paso 2')),
    onError: manejador((message: string) => mensajedesarrollo('Error: errorCallback ' + message)),
    onMessage: manejador((m: PushMessage) => mostrarMensajePush(m)),
  });
  if (mantener === true) client.checkRegistration();
  else client.unregister();
}
