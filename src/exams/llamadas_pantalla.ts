// What the exam sheet needs of the screen that shows it: its modal host, the share sheet and
// the status line of results still to send. The course screen hands these over at its start,
// for the grading and the sheets it opens itself (an exam left half done); a level tap gives
// `get_questions` its own way into the host.
import { hueco } from '../core/hueco.ts';

export interface PantallaExamen {
  /** Replaces the whole content of the modal host; false without a host. */
  llenarModal(...contenido: Node[]): boolean;
  /** Shows the host; nothing while it is already shown. */
  abrirModal(): boolean;
  /** The header's closing control. */
  botonCierre(): HTMLElement;
  /** A footer button "Cerrar" that closes the host. */
  botonCerrar(): HTMLElement;
  compartirNota(nota: number): void;
  /** A result has been stored in the queue of those still to send. */
  resultadoEnCola(): void;
}

const actual = hueco<PantallaExamen>();

/** Hands the screen's side over until the returned undo is called (when the screen goes). */
export function usarPantallaExamen(p: PantallaExamen): () => void {
  return actual.poner(p);
}

export function pantallaExamen(): PantallaExamen {
  if (!actual.valor) throw new Error('exam screen not set');
  return actual.valor;
}
