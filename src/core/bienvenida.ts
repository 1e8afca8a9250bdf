// The welcome of a learner who has just signed up: the registration leaves a mark for the
// course screen, which shows the welcome once and takes the mark away. The mark lives in the
// page's session storage (it survives the change of screen, not the app's closing), so a
// learner who never got to the course screen is not welcomed on a later start.
const MARCA = 'lexora.bienvenida';

function almacen(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    // A browser that refuses the storage: no welcome, nothing else changes.
    return undefined;
  }
}

export function marcarBienvenida(): void {
  try {
    almacen()?.setItem(MARCA, '1');
  } catch {
    // Storage full or refused: the welcome is only a courtesy.
  }
}

/** True once after `marcarBienvenida`. */
export function tomarBienvenida(): boolean {
  const s = almacen();
  if (s?.getItem(MARCA) !== '1') return false;
  s.removeItem(MARCA);
  return true;
}
