// Tells the screen that a row still to be sent (a record of use, a queued result) has been
// stored, so that what it shows of them is counted again. One listener: the screen's.

let oyente: (() => void) | undefined;

/** Sets the one listener; what it returns takes it away again. */
export function alGuardarPendiente(fn: () => void): () => void {
  oyente = fn;
  return () => {
    if (oyente === fn) oyente = undefined;
  };
}

/** Called once the row's transaction has committed. */
export function pendienteGuardado(): void {
  oyente?.();
}
