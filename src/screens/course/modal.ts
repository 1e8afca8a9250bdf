// The course screen's one modal host (`myModal`, content area `ventana-modal`, opener
// `btnmodal`). Every dialog of the screen is shown in it; whenever it has been hidden,
// the players of its content are paused.
import type Modal from 'bootstrap/js/src/modal.js';
import { manejador, trackWork } from '../../platform/hilo.ts';
import { unaVez } from '../../platform/carga.ts';
import { alertaVisible, sinAlertas } from '../../platform/dialogos.ts';
import { crear, porId } from '../../core/dom.ts';
import { soltarControlesSistema } from './controles_sistema.ts';

/** Per host element: shown or opening (true), hidden or hiding (false). */
const visible = new WeakMap<HTMLElement, boolean>();
const conAcciones = new WeakSet<Element>();
const iniciados = new WeakSet<HTMLElement>();
/** Bootstrap's modal component, loaded at the first opening: a start may open none. */
let Componente: typeof Modal | undefined;
/** The course screen is mounted: the host is its to use. */
let montado = false;
/** What held the focus when the host was opened; it gets it back once the host is hidden. */
let origen: HTMLElement | null = null;

// The modal's ES module source rather than its prebuilt bundle: only what it uses goes in.
const cargarComponente = unaVez(() =>
  import('bootstrap/js/src/modal.js').then((m) => (Componente = m.default)),
);

/**
 * The screen has gone: the host and its focus are no longer its to use. Bootstrap keeps each
 * modal's instance by its element until it is disposed of.
 */
export function olvidarModal(): void {
  const el = panel();
  if (el) Componente?.getInstance(el)?.dispose();
  montado = false;
  origen = null;
}

function panel(): HTMLElement | null {
  return porId('myModal');
}

function instancia(el: HTMLElement): Modal | undefined {
  return montado ? Componente?.getOrCreateInstance(el) : undefined;
}

/** Wires the host's events and its opener; called once when the screen starts. */
export function iniciarModal(): void {
  montado = true;
  const el = panel();
  if (!el || iniciados.has(el)) return;
  iniciados.add(el);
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
  soltarControlesSistema();
  devolverFoco(el);
  // An opening asked for while the host was still hiding is done now.
  if (visible.get(el)) instancia(el)?.show();
}

function pausar(contenido: HTMLElement, selector: 'audio' | 'video' | 'audio, video'): void {
  for (const media of contenido.querySelectorAll<HTMLMediaElement>(selector)) media.pause();
}

/**
 * Back to the control that opened the host. An alert that now holds the focus gives it back
 * to a control of the hidden host, which cannot take it: once the alerts are gone, the focus
 * goes to that control unless the host has opened again (it keeps it for its next closing) or
 * something else on the page has taken the focus.
 */
function devolverFoco(el: HTMLElement): void {
  if (visible.get(el)) return;
  if (alertaVisible()) {
    sinAlertas(() => {
      if (visible.get(el)) return;
      const perdido = document.activeElement === null || document.activeElement === document.body;
      const destino = origen;
      origen = null;
      if (perdido) destino?.focus();
    });
    return;
  }
  const destino = origen;
  origen = null;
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
  if (!el || !montado) return false;
  if (visible.get(el)) return true;
  visible.set(el, true);
  const activo = document.activeElement;
  if (!origen && activo instanceof HTMLElement && activo !== document.body && !el.contains(activo)) {
    origen = activo;
  }
  if (Componente) {
    instancia(el)?.show();
    return true;
  }
  // Until the component is in, its load is work in flight; a hide asked for meanwhile stands.
  void trackWork(cargarComponente()).then(
    () => {
      if (visible.get(el)) instancia(el)?.show();
    },
    (err: unknown) => {
      console.error(err);
      visible.set(el, false);
    },
  );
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
