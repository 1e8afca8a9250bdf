// Changing screens is a page load; only the store, the session store and the files survive.
import { releaseStore } from '../platform/sql/baseDatos.ts';
import { workSettled } from '../platform/hilo.ts';

// Requests still on their way (such as the logout's push withdrawal) get this long to finish.
const SETTLE_LIMIT_MS = 3000;

export type Pantalla = 'index.html' | 'registro.html' | 'recordatorio.html' | 'cursos.html';

let leaving = false;

export function isLeaving(): boolean {
  return leaving;
}

/**
 * Lets queued store work and requests under way finish, and the database files go,
 * before the next page opens them.
 */
export function abrirPantalla(pantalla: Pantalla): void {
  if (leaving) return;
  leaving = true;
  void workSettled(SETTLE_LIMIT_MS)
    .then(releaseStore)
    .catch((err: unknown) => console.error(err))
    .then(() => window.location.replace(pantalla));
}
