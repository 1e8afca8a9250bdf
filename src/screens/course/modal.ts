// The course screen's one modal host (`myModal`, content area `ventana-modal`, opener
// `btnmodal`). Every dialog of the screen is shown in it; whenever it has been hidden,
// the players of its content are paused.
import type Modal from 'bootstrap/js/src/modal.js';
import { manejador, anotarTrabajo } from '../../platform/hilo.ts';
import { unaVez } from '../../platform/carga.ts';
import { alertaVisible, sinAlertas } from '../../platform/dialogos.ts';
import { crear, porId } from '../../core/dom.ts';
import { soltarControlesSistema } from './controles_sistema.ts';
import { estadoDePantalla, type Ambito } from '../../core/pantallas.ts';

const conAcciones = new WeakSet<Element>();
/** Bootstrap's modal component, loaded at the first opening: a start may open none. */
let Componente: typeof Modal | undefined;

const anfitrion = estadoDePantalla(() => ({
  /** The course screen is mounted: the host is its to use. */
  montado: false,
  /** Shown or opening (true), hidden or hiding (false). */
  visible: false,
  /** What held the focus when the host was opened; it gets it back once the host is hidden. */
  origen: null as HTMLElement | null,
}));

// The modal's ES module source rather than its prebuilt bundle: only what it uses goes in.
const cargarComponente = unaVez(() =>
  import('bootstrap/js/src/modal.js').then((m) => (Componente = m.default)),
);

function panel(): HTMLElement | null {
  return porId('myModal');
}

function instancia(el: HTMLElement): Modal | undefined {
  return anfitrion.actual.montado ? Componente?.getOrCreateInstance(el) : undefined;
}

/**
 * Wires the host's events and its opener when the screen starts. When it unmounts the host and
 * its focus are no longer its to use; Bootstrap keeps each modal's instance by its element
 * until it is disposed of.
 */
export function iniciarModal(ambito: Ambito): void {
  const estado = anfitrion.iniciar(ambito);
  estado.montado = true;
  const el = panel();
  if (!el) return;
  ambito.alSalir(() => Componente?.getInstance(el)?.dispose());
  const { senal } = ambito;
  // Bootstrap itself hides the host on a closing control, a tap beside it or Escape.
  el.addEventListener(
    'hide.bs.modal',
    manejador(() => (estado.visible = false)),
    { signal: senal },
  );
  el.addEventListener(
    'shown.bs.modal',
    manejador(() => alMostrarse(el)),
    { signal: senal },
  );
  el.addEventListener(
    'hidden.bs.modal',
    manejador(() => alOcultarse(el)),
    { signal: senal },
  );
  porId('btnmodal')?.addEventListener(
    'click',
    manejador(() => abrirModal()),
    { signal: senal },
  );
}

function alMostrarse(el: HTMLElement): void {
  // A hide asked for while the host was still opening is done now.
  if (!anfitrion.actual.visible) {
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
  devolverFoco();
  // An opening asked for while the host was still hiding is done now.
  if (anfitrion.actual.visible) instancia(el)?.show();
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
function devolverFoco(): void {
  const estado = anfitrion.actual;
  if (estado.visible) return;
  if (alertaVisible()) {
    sinAlertas(() => {
      if (estado.visible) return;
      const perdido = document.activeElement === null || document.activeElement === document.body;
      const destino = estado.origen;
      estado.origen = null;
      if (perdido) destino?.focus();
    });
    return;
  }
  const destino = estado.origen;
  estado.origen = null;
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

/** Replaces the whole content of `ventana-modal`. */
export function llenarModal(...contenido: Node[]): boolean {
  const area = porId('ventana-modal');
  if (!area) return false;
  area.replaceChildren(...contenido);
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
  const estado = anfitrion.actual;
  if (!el || !estado.montado) return false;
  if (estado.visible) return true;
  estado.visible = true;
  const activo = document.activeElement;
  if (!estado.origen && activo instanceof HTMLElement && activo !== document.body && !el.contains(activo)) {
    estado.origen = activo;
  }
  if (Componente) {
    instancia(el)?.show();
    return true;
  }
  // Until the component is in, its load is work in flight; a hide asked for meanwhile stands.
  void anotarTrabajo(cargarComponente()).then(
    () => {
      if (estado.visible) instancia(el)?.show();
    },
    (err: unknown) => {
      console.error(err);
      estado.visible = false;
    },
  );
  return true;
}

/** Hides the host; does nothing while it is already hidden or hiding. */
export function ocultarModal(): void {
  const el = panel();
  const estado = anfitrion.actual;
  if (!el || !estado.visible) return;
  estado.visible = false;
  instancia(el)?.hide();
}

export function modalVisible(): boolean {
  return panel() !== null && anfitrion.actual.visible;
}
