// A short confirmation (a toast) must not sit over a control the learner may want to tap
// while it shows. It is tried at each place in turn and left at the first one where it
// covers none of the controls on top of the page: the bottom, the top corners, the top.

import { anotarTrabajo } from './hilo.ts';

const LUGARES = ['bottom', 'top-end', 'top-start', 'top'] as const;
const CLASES = ['swal2-top', 'swal2-top-start', 'swal2-top-end', 'swal2-bottom', 'swal2-center'];

const CONTROLES =
  'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

function cruzan(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether the control is what a tap at its middle reaches, the toast set aside. */
function encima(control: Element, caja: DOMRect, aviso: Element): boolean {
  const x = caja.left + caja.width / 2;
  const y = caja.top + caja.height / 2;
  const tocado = document.elementsFromPoint(x, y).find((el) => !aviso.contains(el));
  return tocado !== undefined && (control === tocado || control.contains(tocado));
}

/** The controls a toast at `caja` would cover. */
export function tapados(caja: DOMRect, aviso: Element): Element[] {
  return Array.from(document.querySelectorAll(CONTROLES)).filter((c) => {
    if (aviso.contains(c)) return false;
    const r = c.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && cruzan(caja, r) && encima(c, r, aviso);
  });
}

/**
 * What still moves on the page: a side menu sliding shut, the toast itself growing in (not
 * its icon's own long turn).
 */
function movimientos(popup: HTMLElement, contenedor: HTMLElement): Promise<unknown> {
  const enCurso = document.getAnimations().filter((a) => {
    const objetivo = a.effect instanceof KeyframeEffect ? a.effect.target : null;
    const delAviso = objetivo instanceof Element && contenedor.contains(objetivo) && objetivo !== popup;
    return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && !delAviso;
  });
  return Promise.all(enCurso.map((a) => a.finished.catch(() => undefined)));
}

/**
 * Moves the toast `popup` to the first place where it covers no control, once the page has
 * settled; else it stays at the bottom. It is out of sight until it has its place.
 */
export function colocarSinTapar(popup: HTMLElement): void {
  const contenedor = popup.parentElement;
  if (!contenedor) return;
  contenedor.style.visibility = 'hidden';
  void anotarTrabajo(
    movimientos(popup, contenedor).then(() => {
      colocar(popup, contenedor);
      contenedor.style.visibility = '';
      seguirPagina(popup, contenedor);
    }),
  );
}

/** Whatever ends moving on the page while the toast shows may have come under it: placed again. */
function seguirPagina(popup: HTMLElement, contenedor: HTMLElement): void {
  const otraVez = (evento: Event): void => {
    if (!popup.isConnected) {
      for (const tipo of ['transitionend', 'animationend']) document.removeEventListener(tipo, otraVez, true);
      return;
    }
    if (evento.target instanceof Node && contenedor.contains(evento.target)) return;
    colocar(popup, contenedor);
  };
  for (const tipo of ['transitionend', 'animationend']) document.addEventListener(tipo, otraVez, true);
}

function colocar(popup: HTMLElement, contenedor: HTMLElement): void {
  const poner = (lugar: string): void => {
    contenedor.classList.remove(...CLASES);
    contenedor.classList.add('swal2-' + lugar);
  };
  for (const lugar of LUGARES) {
    poner(lugar);
    if (tapados(popup.getBoundingClientRect(), contenedor).length === 0) return;
  }
  poner(LUGARES[0]);
}
