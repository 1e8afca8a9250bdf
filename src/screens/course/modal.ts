// The course screen's one modal host (`myModal`, content area `ventana-modal`, opener
// `btnmodal`). Every dialog of the screen is shown in it; whenever it has been hidden,
// the players of its content are paused.
import type Modal from 'bootstrap/js/src/modal.js';
import { manejador } from '../../platform/hilo.ts';
import { alertaVisible } from '../../platform/dialogos.ts';
import { crear, porId } from '../../core/dom.ts';

/** Per host element: shown or opening (true), hidden or hiding (false). */
const visible = new WeakMap<HTMLElement, boolean>();
const conAcciones = new WeakSet<Element>();
const iniciados = new WeakSet<HTMLElement>();
/** Bootstrap's modal component, handed over by the screen start. */
let Componente: typeof Modal | undefined;
/** What held the focus when the host was opened; it gets it back once the host is hidden. */
let origen: HTMLElement | null = null;

/** The screen has gone: its component and focus are no longer the host's to use. */
export function olvidarModal(): void {
  Componente = undefined;
  origen = null;
}

function panel(): HTMLElement | null {
  return porId('myModal');
}

function instancia(el: HTMLElement): Modal | undefined {
  return Componente?.getOrCreateInstance(el);
}

/** Wires the host's events and its opener; called once when the screen starts. */
export function iniciarModal(componente: typeof Modal): void {
  Componente = componente;
  const el = panel();
  if (!el || iniciados.has(el)) return;
  iniciados.add(el);
  instancia(el);
  visible.set(el, false);
  // Bootstrap itself hides the host on a closing control, a tap beside it or Escape.
  el.addEventListener(
    'hide.bs.modal',
    manejador(() => visible.set(el, false)),
  );
  el.addEventListener(
    'shown.bs.modal',
    manejador(() => alMostrarse(el)),
  );
  el.addEventListener(
    'hidden.bs.modal',
    manejador(() => alOcultarse(el)),
  );
  porId('btnmodal')?.addEventListener(
    'click',
    manejador(() => abrirModal()),
  );
}

function alMostrarse(el: HTMLElement): void {
  // A hide asked for while the host was still opening is done now.
  if (!visible.get(el)) {
    instancia(el)?.hide();
    return;
  }
  const contenido = porId('ventana-modal');
  if (!contenido) return;
  accion(contenido.querySelector('#cerrar-audio'), () => pausar(contenido, 'audio'));
  accion(contenido.querySelector('#cerrar-video'), () => pausar(contenido, 'video'));
}

function accion(control: Element | null, hacer: () => void): void {
  if (!control || conAcciones.has(control)) return;
  conAcciones.add(control);
  control.addEventListener('click', manejador(hacer));
}

function alOcultarse(el: HTMLElement): void {
  pausarReproductores();
  devolverFoco(el);
  // An opening asked for while the host was still hiding is done now.
  if (visible.get(el)) instancia(el)?.show();
}

function pausar(contenido: HTMLElement, selector: 'audio' | 'video' | 'audio, video'): void {
  for (const media of contenido.querySelectorAll<HTMLMediaElement>(selector)) media.pause();
}

/** Back to the control that opened the host, unless an alert now holds the focus. */
function devolverFoco(el: HTMLElement): void {
  const destino = origen;
  origen = null;
  if (visible.get(el) || alertaVisible()) return;
  destino?.focus();
}

/** Pauses every audio and video player in the host's content. */
export function pausarReproductores(): void {
  const contenido = porId('ventana-modal');
  if (contenido) pausar(contenido, 'audio, video');
}

/** The header's closing control (a cross). */
export function botonCierre(): HTMLButtonElement {
  return crear('button', {
    clase: 'btn-close',
    atributos: { type: 'button', 'data-bs-dismiss': 'modal', 'aria-label': 'Cerrar' },
  });
}

/** The footer's closing button "Cerrar". */
export function botonCerrar(id?: string): HTMLButtonElement {
  return crear('button', {
    ...(id !== undefined ? { id } : {}),
    clase: 'boton-cerrar',
    texto: 'Cerrar',
    atributos: { type: 'button', 'data-bs-dismiss': 'modal' },
  });
}

/**
 * Replaces the whole content of `ventana-modal`. Strings are app-built markup; any
 * back-office fragment in them must already have been sanitised.
 */
export function llenarModal(...contenido: Array<Node | string>): boolean {
  const area = porId('ventana-modal');
  if (!area) return false;
  if (contenido.length === 1 && typeof contenido[0] === 'string') area.innerHTML = contenido[0];
  else area.replaceChildren(...contenido);
  nombrarModal(area);
  return true;
}

/** The host is named by its dialog's title, or by its one line when it has none. */
function nombrarModal(area: HTMLElement): void {
  const el = panel();
  if (!el) return;
  const titulo = area.querySelector<HTMLElement>('.modal-title') ?? area.querySelector<HTMLElement>('p');
  if (!titulo) {
    el.removeAttribute('aria-labelledby');
    return;
  }
  if (!titulo.id) titulo.id = 'myModalLabel';
  el.setAttribute('aria-labelledby', titulo.id);
}

/** Shows the host; does nothing while it is already shown or opening. False without a host. */
export function abrirModal(): boolean {
  const el = panel();
  const modal = el ? instancia(el) : undefined;
  if (!el || !modal) return false;
  if (visible.get(el)) return true;
  visible.set(el, true);
  const activo = document.activeElement;
  if (!origen && activo instanceof HTMLElement && activo !== document.body && !el.contains(activo)) {
    origen = activo;
  }
  modal.show();
  return true;
}

/** Hides the host; does nothing while it is already hidden or hiding. */
export function ocultarModal(): void {
  const el = panel();
  if (!el || !visible.get(el)) return;
  visible.set(el, false);
  instancia(el)?.hide();
}

export function modalVisible(): boolean {
  const el = panel();
  return el !== null && visible.get(el) === true;
}
