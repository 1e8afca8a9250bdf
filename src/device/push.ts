// Registration with the hosted push service, and the display of pushed messages.
import { plataforma } from '../platform/index.ts';
import { alerta } from '../platform/dialogos.ts';
import type { PushMessage } from '../platform/tipos.ts';
import { manejador } from '../platform/hilo.ts';
import { mensajedesarrollo } from '../core/mensajes.ts';
import {
  getMobileOperatingSystem,
  PUSH_CLAVE_APP,
  PUSH_CANAL,
  PUSH_ID_REMITENTE,
} from '../core/funciones.ts';

const MENSAJE_IMAGEN = 'img/info.png';

/** The handler of the running platform: iOS shows the alert text, Android (and the browser) the message text. */
function mostrarMensajePush(m: PushMessage): void {
  const texto = getMobileOperatingSystem() === 'iOS' ? m.alert : m.message;
  alerta({ titulo: '', texto, imagen: MENSAJE_IMAGEN });
}

export function registroPushNotifications(mantener: unknown): void {
  const cliente = plataforma().createPushClient(PUSH_CLAVE_APP);
  cliente.register({
    groups: {
      ios: { badge: true, sound: true, alert: true },
      android: { senderID: PUSH_ID_REMITENTE },
      windows: { channelName: PUSH_CANAL },
    },
    onRegistered: manejador(() => console.log('registrado en las push paso 2')),
    onError: manejador((message: string) => mensajedesarrollo('Error: errorCallback ' + message)),
    onMessage: manejador((m: PushMessage) => mostrarMensajePush(m)),
  });
  if (mantener === true) cliente.checkRegistration();
  else cliente.unregister();
}
