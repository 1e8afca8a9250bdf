// Code loaded when first needed rather than at the start.

/**
 * Calls `cargar` once and hands out its result to every caller; a failed load (the
 * connection gone) is forgotten, so that the next caller tries again.
 */
export function unaVez<T>(cargar: () => Promise<T>): () => Promise<T> {
  let cargando: Promise<T> | undefined;
  return () =>
    (cargando ??= cargar().catch((err: unknown) => {
      cargando = undefined;
      throw err;
    }));
}
