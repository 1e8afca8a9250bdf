// The sliding side menu, fixed at the left edge, with its overlay.
import { manejador } from '../../platform/hilo.ts';
import { porId } from '../../core/dom.ts';

const FIJO_IZQUIERDA = 'sidebar-fixed-left';
const FIJO_DERECHA = 'sidebar-fixed-right';

function velos(): HTMLElement[] {
  return Array.from(document.getElementsByClassName('sidebar-overlay')) as HTMLElement[];
}

function ponerVelo(activo: boolean): void {
  for (const o of velos()) o.classList.toggle('active', activo);
}

/** Page scrolling off while the menu covers the page; on gives the page back its own rule. */
function desplazamiento(activo: boolean): void {
  document.body.style.overflow = activo ? '' : 'hidden';
}

/**
 * Tells a screen reader whether the menu is open; the focus goes into a menu that opens and
 * back to its toggle when it shuts with the focus inside (a shut menu cannot hold it).
 */
function anunciar(abierto: boolean): void {
  const toggle = porId('menu-toggle');
  toggle?.setAttribute('aria-expanded', String(abierto));
  const sidebar = porId('sidebar');
  if (abierto) porId('cerrar-menu')?.focus();
  else if (sidebar?.contains(document.activeElement)) toggle?.focus();
}

function cerrar(): void {
  porId('sidebar')?.classList.remove('open');
  anunciar(false);
}

export function menuAbierto(): boolean {
  return porId('sidebar')?.classList.contains('open') === true;
}

/** `menu-toggle`: flips the menu; a fixed menu that opens darkens the page and stops its scrolling. */
export function alternarMenu(): void {
  const sidebar = porId('sidebar');
  if (!sidebar) return;
  const abierto = sidebar.classList.toggle('open');
  anunciar(abierto);
  const fijo = sidebar.classList.contains(FIJO_IZQUIERDA) || sidebar.classList.contains(FIJO_DERECHA);
  if (fijo && abierto) {
    ponerVelo(true);
    desplazamiento(false);
  } else {
    ponerVelo(false);
    desplazamiento(true);
  }
}

/** As the control `cerrar-menu`: closes the menu and its overlay; scrolling stays as it is. */
export function cerrarMenu(): void {
  cerrar();
  ponerVelo(false);
}

/** A tap on the overlay or in the book menu: everything back as before the menu opened. */
function cerrarDelTodo(): void {
  ponerVelo(false);
  cerrar();
  desplazamiento(true);
}

/** Fixes the menu at the left, shows its toggles, starts it closed, and wires its controls. */
export function iniciarMenuLateral(): void {
  const sidebar = porId('sidebar');
  sidebar?.classList.add(FIJO_IZQUIERDA);
  sidebar?.classList.remove('open');
  for (const t of document.getElementsByClassName('sidebar-toggle')) (t as HTMLElement).style.display = '';
  ponerVelo(false);
  anunciar(false);

  porId('menu-toggle')?.addEventListener('click', manejador(alternarMenu));
  porId('cerrar-menu')?.addEventListener('click', manejador(cerrarMenu));
  for (const o of velos()) o.addEventListener('click', manejador(cerrarDelTodo));
  porId('list-menu')?.addEventListener('click', manejador(cerrarDelTodo));
  // Escape shuts the open menu, as it would a dialog.
  sidebar?.addEventListener(
    'keydown',
    manejador((evento: KeyboardEvent) => {
      if (evento.key === 'Escape' && menuAbierto()) cerrarDelTodo();
    }),
  );
  // Not held while the app is busy: the key's default must be stopped at once.
  sidebar?.addEventListener('keydown', (evento) => {
    if (evento.key === 'Tab' && menuAbierto()) tabDentro(sidebar, evento);
  });
}

/** The open menu covers the page: Tab and Shift+Tab go round its own controls. */
function tabDentro(sidebar: HTMLElement, evento: KeyboardEvent): void {
  const controles = Array.from(
    sidebar.querySelectorAll<HTMLElement>('button, a[href], input, [tabindex="0"]'),
  ).filter((el) => el.getClientRects().length > 0);
  const primero = controles[0];
  const ultimo = controles.at(-1);
  if (!primero || !ultimo) return;
  const desde = document.activeElement;
  if (evento.shiftKey ? desde !== primero : desde !== ultimo) return;
  evento.preventDefault();
  (evento.shiftKey ? ultimo : primero).focus();
}
