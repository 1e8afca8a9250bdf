// What every page does first: choose the platform and expose the idle signal for tests.
import { usarPlataforma } from '../platform/index.ts';
import type { Platform } from '../platform/tipos.ts';
import { crearPlataformaWeb } from '../platform/web.ts';
import { crearPlataformaNativa } from '../platform/nativo.ts';
import { enTelefono } from '../platform/lado.ts';
import { storeIdle } from '../platform/sql/baseDatos.ts';
import { trackWork, workInFlight } from '../platform/hilo.ts';
import { isLeaving } from '../core/pantallas.ts';
import { PUSH_CHANNEL_NAME, PUSH_SERVICE_URL } from '../core/funciones.ts';

declare global {
  interface Window {
    appIdle?: () => boolean;
  }
}

/**
 * Chooses the platform once, then starts the page's screen with `iniciar`: at once in the
 * browser; on the phone once the plugins have given what the getters read synchronously
 * (the session store, the device). The phone's code is loaded only there.
 */
export function arrancar(iniciar: () => void): void {
  if (!enTelefono()) {
    usar(crearPlataformaWeb(PUSH_SERVICE_URL));
    iniciar();
    return;
  }
  crearPlataformaNativa({ serviceUrl: PUSH_SERVICE_URL, channel: PUSH_CHANNEL_NAME, track: trackWork })
    .then((platform) => {
      usar(platform);
      iniciar();
    })
    .catch((err: unknown) => console.error(err));
}

function usar(platform: Platform): void {
  usarPlataforma(platform);
  // Until the device is ready nothing has started yet, which is not the same as done.
  let ready = false;
  platform.device.onReady(() => (ready = true));
  window.appIdle = () => ready && storeIdle() && workInFlight() === 0 && !isLeaving() && !animating();
}

/** Finite animations still to finish; a spinner's endless turn does not count. */
function animating(): boolean {
  return document
    .getAnimations()
    .some((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity);
}
