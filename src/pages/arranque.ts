// What every page does first: choose the platform and expose the idle signal for tests.
import { usarPlataforma } from '../platform/index.ts';
import type { Platform } from '../platform/tipos.ts';
import { crearPlataformaWeb } from '../platform/web.ts';
import { crearPlataformaNativa } from '../platform/nativo.ts';
import { enTelefono } from '../platform/lado.ts';
import { almacenQuieto } from '../platform/sql/baseDatos.ts';
import { anotarTrabajo, trabajosEnCurso } from '../platform/hilo.ts';
import { estaSaliendo } from '../core/pantallas.ts';
import { PUSH_CANAL, PUSH_URL_SERVICIO } from '../core/funciones.ts';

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
    usar(crearPlataformaWeb(PUSH_URL_SERVICIO));
    iniciar();
    return;
  }
  crearPlataformaNativa({ serviceUrl: PUSH_URL_SERVICIO, channel: PUSH_CANAL, track: anotarTrabajo })
    .then((platform) => {
      usar(platform);
      iniciar();
    })
    .catch((err: unknown) => console.error(err));
}

function usar(platform: Platform): void {
  usarPlataforma(platform);
  // Until the device is ready nothing has started yet, which is not the same as done.
  let listo = false;
  platform.device.onReady(() => (listo = true));
  window.appIdle = () =>
    listo && almacenQuieto() && trabajosEnCurso() === 0 && !estaSaliendo() && !animando();
}

/** Finite animations still to finish; a spinner's endless turn does not count. */
function animando(): boolean {
  return document
    .getAnimations()
    .some((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity);
}
