// The request of a content synchronisation (a book's items, an exam): blocking, with the
// time-out, and the reply read for new rows.
import { dameurl } from '../core/funciones.ts';
import { esObjeto, hayNovedades, pedirBloqueante, type Peticion } from '../core/peticiones.ts';

/**
 * A reply whose `sinc` says new rows follow; "sin novedad" for any other reply (nothing new,
 * or not even an object); "fallo" when the request failed.
 */
export type Novedades = { nuevas: Record<string, unknown> } | 'sin novedad' | 'fallo';

export async function pedirNovedades(endpoint: string, pares: Peticion['pares']): Promise<Novedades> {
  const r = await pedirBloqueante(dameurl(), endpoint, pares);
  if (!r) return 'fallo';
  return esObjeto(r.respuesta) && hayNovedades(r.respuesta.sinc) ? { nuevas: r.respuesta } : 'sin novedad';
}
