// Alert dialogs: a title, a text, a type icon (or an image) and "Aceptar", or "No" / "Si".
import Swal from 'sweetalert2';
import { manejador } from '../core/hilo.ts';

export type TipoAlerta = 'warning' | 'error' | 'success' | 'info';

const ACCENT = '#d9480f';

export interface Alerta {
  titulo?: string;
  texto: string;
  tipo?: TipoAlerta;
  imagen?: string;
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

/** One button "Aceptar"; `alAceptar` runs when it is pressed. */
export function alerta(a: Alerta, alAceptar?: () => void): void {
  void Swal.fire({ ...base(a), confirmButtonText: 'Aceptar' }).then(manejador(() => alAceptar?.()));
}

/** Buttons "No" and "Si"; only "Si" runs the action. */
export function confirmar(a: Alerta, alSi: () => void): void {
  void Swal.fire({
    ...base(a),
    showCancelButton: true,
    cancelButtonText: 'No',
    confirmButtonText: 'Si',
    reverseButtons: true,
  }).then(
    manejador((r: { isConfirmed: boolean }) => {
      if (r.isConfirmed) alSi();
    }),
  );
}

/**
 * Buttons "No" and "Si", where "Si" starts work that the dialog waits for with a busy
 * button (so a second tap does nothing); the work's own dialog then replaces this one.
 */
export function confirmarEsperando(a: Alerta, alSi: () => Promise<void>): void {
  void Swal.fire({
    ...base(a),
    showCancelButton: true,
    cancelButtonText: 'No',
    confirmButtonText: 'Si',
    reverseButtons: true,
    showLoaderOnConfirm: true,
    // False keeps the dialog up until the next one takes its place.
    preConfirm: () =>
      new Promise<false>((resolve) => manejador(() => void alSi().then(() => resolve(false)))()),
  });
}

/** The system's plain alert box. */
export function alertaSimple(texto: string): void {
  window.alert(texto);
}
