// The request of a content synchronisation (a book's items, an exam): blocking, with the
// time-out, and the reply read for new rows.
import { dameurl } from '../core/funciones.ts';
import { enviar, esObjeto, hayNovedades, TIMEOUT_MS, type Peticion } from '../core/peticiones.ts';

export interface Desenlaces {
  /** A reply whose `sinc` says new rows follow. */
  alNuevo(respuesta: Record<string, unknown>): void;
  /** Any other reply: nothing new, or not even an object. */
  sinNovedad(): void;
  /** The request failed (no connection, time-out, failure status, not JSON). */
  alFallo(): void;
}

export function pedirNovedades(endpoint: string, pares: Peticion['pares'], d: Desenlaces): void {
  void enviar({
    base: dameurl(),
    endpoint,
    pares,
    bloqueante: true,
    timeout: TIMEOUT_MS,
    alExito: (r) => (esObjeto(r) && hayNovedades(r.sinc) ? d.alNuevo(r) : d.sinNovedad()),
    alFallo: () => d.alFallo(),
  });
}
