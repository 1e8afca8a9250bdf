// Alert dialogs: a title, a text, a type icon (or an image) and "Aceptar", or "No" / "Si".
import type { SweetAlertOptions, SweetAlertResult } from 'sweetalert2';
import { colocarSinTapar } from './colocar_aviso.ts';
import { manejador, anotarTrabajo } from './hilo.ts';
import { unaVez } from './carga.ts';

export type TipoAlerta = 'warning' | 'error' | 'success' | 'info';

// White on this accent keeps 4.5:1 (WCAG AA); the stylesheets' `--accent` is the same colour.
const ACCENT = '#b93e0c';

export interface Alerta {
  titulo?: string;
  texto: string;
  tipo?: TipoAlerta;
  imagen?: string;
  /** The field that takes the input focus once the dialog is confirmed and gone. */
  foco?: HTMLElement | null;
  /** A question whose "Si" cannot be undone: the focus starts on "No". */
  seguroEnNo?: boolean;
}

type Swal = typeof import('sweetalert2').default;

// The dialog library (its script and its style sheet) is about a fifth of what the app
// loads, and a start may never show a dialog: it is loaded on the first one. The phone has
// its files in its package and the offline web app in its precache; a browser without
// either that lost its connection shows the system's boxes instead.
let cargada: Swal | undefined;
const cargar = unaVez(() => import('./sweetalert2.ts').then((m) => (cargada = m.default)));

/** Loads the library now: once this has resolved, dialogs show at once. */
export async function cargarDialogos(): Promise<void> {
  await cargar();
}

function base(a: Alerta) {
  return {
    title: a.titulo ?? '',
    text: a.texto,
    ...(a.imagen ? { imageUrl: a.imagen, imageHeight: 64 } : { icon: a.tipo }),
    confirmButtonColor: ACCENT,
    allowOutsideClick: false,
    heightAuto: false,
  };
}

/**
 * Shows a dialog. From its closing until it is gone (its animation ended and the focus handed
 * back) it counts as work in flight, so that the idle signal waits for the page to settle.
 * A dialog opened while another is closing ends the other at once, without its `didClose`;
 * `didDestroy` comes either way.
 */
function mostrar(opciones: SweetAlertOptions, alCerrarse?: () => void): Promise<SweetAlertResult> {
  let ida: (() => void) | undefined;
  guardarFoco();
  const fire = (swal: Swal) =>
    swal.fire({
      // Light or dark as the system is, as the screens are.
      theme: 'auto',
      ...opciones,
      didOpen: (popup) => {
        nombrar(popup);
        opciones.didOpen?.(popup);
      },
      willClose: () => void anotarTrabajo(new Promise<void>((resolve) => (ida = resolve))),
      didClose: alCerrarse ? manejador(alCerrarse) : undefined,
      didDestroy: () => {
        ida?.();
        trasAlertas();
      },
    });
  // Once loaded, at once as before; until then the load counts as work in flight, so the idle
  // signal does not come between the call and the dialog. Dialogs asked for meanwhile open in
  // the order asked, as the load's callbacks run in that order.
  if (cargada) return fire(cargada);
  return anotarTrabajo(cargar()).then(fire, (err: unknown) => {
    console.error(err);
    const r = sistema(opciones);
    if (r.isConfirmed) void opciones.preConfirm?.(undefined);
    if (alCerrarse) manejador(alCerrarse)();
    return r;
  });
}

/** Without the library (its file could not be loaded) the system's boxes carry the message. */
function sistema(o: SweetAlertOptions): SweetAlertResult {
  const texto = [o.title, o.text].filter((t) => typeof t === 'string' && t !== '').join('\n\n');
  const si = o.showCancelButton ? window.confirm(texto) : (window.alert(texto), true);
  return { isConfirmed: si, isDenied: false, isDismissed: !si, value: si || undefined };
}

/** A dialog without a title is named by its text, as a screen reader announces it. */
function nombrar(popup: HTMLElement): void {
  if (cargada?.getTitle()?.textContent) return;
  const texto = cargada?.getHtmlContainer();
  if (!texto?.id) return;
  popup.setAttribute('aria-labelledby', texto.id);
  popup.removeAttribute('aria-describedby');
}

/** What waits for the alerts on screen to be gone (the focus they took, to be given back). */
let alAcabarAlertas: Array<() => void> = [];

/** Runs `accion` once no alert is on screen: at once, or when the last one has gone. */
export function sinAlertas(accion: () => void): void {
  if (alertaVisible()) alAcabarAlertas.push(accion);
  else accion();
}

function trasAlertas(): void {
  if (alertaVisible()) return;
  const esperan = alAcabarAlertas;
  alAcabarAlertas = [];
  for (const accion of esperan) manejador(accion)();
}

let focoGuardado = false;

/**
 * A modal panel beneath (the course screen's host) takes back any focus that leaves it, so
 * the alert's button would lose the focus to the panel and Enter or typing would go there.
 * Focus that moves into an alert is kept from the panel's trap; the alert has its own.
 */
function guardarFoco(): void {
  if (focoGuardado) return;
  focoGuardado = true;
  document.addEventListener(
    'focusin',
    (evento) => {
      if (evento.target instanceof Element && evento.target.closest('.swal2-container')) {
        evento.stopImmediatePropagation();
      }
    },
    true,
  );
}

/** One button "Aceptar"; `alAceptar` runs when it is pressed. */
export function alerta(a: Alerta, alAceptar?: () => void): void {
  let confirmada = false;
  const foco = enfocar(a.foco, () => confirmada);
  void mostrar({ ...base(a), confirmButtonText: 'Aceptar', ...foco.opciones }, foco.alCerrarse).then(
    manejador((r: SweetAlertResult) => {
      confirmada = r.isConfirmed;
      alAceptar?.();
    }),
  );
}

/**
 * The dialog would give the focus back to what held it before, once its closing animation
 * has ended, and so take it from a field focused when the dialog was confirmed; the field
 * gets it at that moment instead.
 */
function enfocar(foco: HTMLElement | null | undefined, confirmada: () => boolean) {
  if (!foco) return { opciones: {} };
  const previo = document.activeElement;
  return {
    opciones: { returnFocus: false },
    alCerrarse: () => {
      const destino = confirmada() ? foco : previo;
      if (destino instanceof HTMLElement && destino.isConnected) destino.focus();
    },
  };
}

const NO_SI = {
  showCancelButton: true,
  cancelButtonText: 'No',
  confirmButtonText: 'Si',
  reverseButtons: true,
} as const;

/** Buttons "No" and "Si"; only "Si" runs the action, and `alNo` runs on any other closing. */
export function confirmar(a: Alerta, alSi: () => void, alNo?: () => void): void {
  void mostrar({ ...base(a), ...NO_SI, focusCancel: a.seguroEnNo === true }).then(
    manejador((r: SweetAlertResult) => {
      if (r.isConfirmed) alSi();
      else alNo?.();
    }),
  );
}

/**
 * Buttons "No" and "Si", where "Si" starts work that the dialog waits for with a busy
 * button (so a second tap does nothing); the work's own dialog then replaces this one.
 */
export function confirmarEsperando(a: Alerta, alSi: () => Promise<void>): void {
  void mostrar({ ...base(a), ...NO_SI, showLoaderOnConfirm: true, preConfirm: esperaUnaVez(alSi) });
}

/**
 * The busy button's `preConfirm`: false keeps the dialog up until the next one takes its place.
 * The work starts once per dialog: a click that still reaches the busy button waits for it too.
 */
function esperaUnaVez(trabajo: () => Promise<void>): () => Promise<false> {
  let enCurso: Promise<false> | undefined;
  return () =>
    (enCurso ??= new Promise<false>((resolve) =>
      manejador(() => void trabajo().then(() => resolve(false)))(),
    ));
}

export interface TresBotones {
  /** Starts work that the dialog waits for with a busy button. */
  primero: string;
  segundo: string;
  /** Closes the dialog and nothing else. */
  cancelar: string;
}

/**
 * Three buttons: the first starts work that the dialog waits for, busy, until the work's own
 * dialog (or a screen change) takes its place; the second runs its action; the third only
 * closes the dialog.
 */
export function elegirEsperando(
  a: Alerta,
  botones: TresBotones,
  alPrimero: () => Promise<void>,
  alSegundo: () => void,
): void {
  void mostrar({
    ...base(a),
    confirmButtonText: botones.primero,
    showDenyButton: true,
    denyButtonText: botones.segundo,
    denyButtonColor: '#6c757d',
    showCancelButton: true,
    cancelButtonText: botones.cancelar,
    showLoaderOnConfirm: true,
    preConfirm: esperaUnaVez(alPrimero),
  }).then(
    manejador((r: SweetAlertResult) => {
      if (r.isDenied) alSegundo();
    }),
  );
}

/** True while an alert dialog is shown or closing. */
export function alertaVisible(): boolean {
  return cargada?.isVisible() ?? false;
}

/**
 * What the back button does to an alert dialog: closes it as a tap beside it would (its "No"
 * or cancel), or, while its work is under way, leaves it to that work. False when none is shown.
 */
export function cerrarAlerta(): boolean {
  if (!cargada?.isVisible()) return false;
  if (!cargada.isLoading()) cargada.close();
  return true;
}

/** A short note at the foot of the screen that goes by itself and stops nothing. */
export function avisoBreve(texto: string): void {
  void mostrar({
    toast: true,
    position: 'bottom',
    icon: 'success',
    title: texto,
    showConfirmButton: false,
    timer: 2500,
    didOpen: colocarSinTapar,
  });
}

/**
 * A dialog with a text and a value in a read-only field, selected for copying by hand, and
 * one button "Aceptar".
 */
export function mostrarParaCopiar(titulo: string, texto: string, valor: string): void {
  void mostrar({
    ...base({ titulo, texto }),
    input: 'text',
    inputValue: valor,
    inputAttributes: { readonly: 'readonly', 'aria-label': titulo },
    didOpen: (popup) => popup.querySelector<HTMLInputElement>('.swal2-input')?.select(),
    confirmButtonText: 'Aceptar',
  });
}
