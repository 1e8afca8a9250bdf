// Tells the screen that a row still to be sent (a record of use, a queued result) has been
// stored, so that what it shows of them is counted again. One listener: the screen's.
import { hueco } from './hueco.ts';

const oyente = hueco<() => void>();

/** Sets the one listener; what it returns takes it away again. */
export function alGuardarPendiente(fn: () => void): () => void {
  return oyente.poner(fn);
}

/** Called once the row's transaction has committed. */
export function pendienteGuardado(): void {
  oyente.valor?.();
}
