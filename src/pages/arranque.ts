// What every page does first: choose the platform and expose the idle signal for tests.
import { usarPlataforma } from '../platform/index.ts';
import { crearPlataformaWeb } from '../platform/web/index.ts';
import { storeIdle } from '../platform/sql/baseDatos.ts';
import { workInFlight } from '../platform/hilo.ts';
import { isLeaving } from '../core/pantallas.ts';
import { PUSH_SERVICE_URL } from '../core/funciones.ts';

declare global {
  interface Window {
    appIdle?: () => boolean;
  }
}

export function arrancar(): void {
  const platform = crearPlataformaWeb(PUSH_SERVICE_URL);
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
