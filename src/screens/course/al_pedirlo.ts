// Code of the course screen fetched when first needed.
import { anotarTrabajo, manejador } from '../../platform/hilo.ts';
import { avisoSinConexion } from '../../core/avisos.ts';

/**
 * Runs `abrir` with a module being fetched. The fetch counts as work in flight; it fails only
 * in a browser that lost its connection before the app's files were kept, and the learner is
 * told so.
 */
export function abrirAlPedirlo<M>(modulo: Promise<M>, abrir: (m: M) => void): void {
  anotarTrabajo(modulo).then(
    manejador(abrir),
    manejador((err: unknown) => {
      console.error(err);
      avisoSinConexion();
    }),
  );
}
