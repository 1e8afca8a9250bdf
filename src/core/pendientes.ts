// Tells the screen that a row still to be sent (a record of use, a queued result) has been
// stored, so that what it shows of them is counted again. One listener: the screen's.

let oyente: (() => void) | undefined;

export function alGuardarPendiente(fn: (() => void) | undefined): void {
  oyente = fn;
}

/** Called once the row's transaction has committed. */
export function pendienteGuardado(): void {
  oyente?.();
}
