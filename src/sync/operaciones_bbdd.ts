// The synchronisations with the back office. Each is a chain of queued store work and one
// blocking request; the store's queue order is what finds the first and the last write.
import { leerVersionNoticias, sincronizarInicial } from './inicial.ts';
import { leerVersionLibro, sincronizarLibro } from './libro.ts';
import { libroEnCurso } from './descarga.ts';
import { examenEnCurso, leerVersionExamen, sincronizarExamen } from './examen.ts';

export { Descarga_Contenido, descarga, libroEnCurso } from './descarga.ts';
export { NoticiasArray, LibrosArray, Actualiza_Array_Noticias, Actualiza_Array_Libros } from './inicial.ts';
export { MultimediasArray, Actualiza_Array_Multimedia } from './libro.ts';
export {
  ExamenesArray,
  PreguntasArray,
  RespuestasArray,
  Actualiza_Array_Examenes,
  Actualiza_Array_Preguntas,
  Actualiza_Array_Respuestas,
} from './examen.ts';
export { usarPantallaSincronizacion, type PantallaSincronizacion } from './pantalla.ts';

/** Entry of the three synchronisations; `param` is the mode, `id` the book, `id_opcional` the exam level. */
export function SincronizarBBDD(param: number, id?: unknown, id_opcional?: unknown): void {
  if (param === 0) leerVersionNoticias((version) => SincronizarBBDD2(0, id, version));
  else if (param === 1) {
    if (!libroEnCurso()) leerVersionLibro(id, (version) => SincronizarBBDD2(1, id, version));
  } else if (param === 2) {
    if (!examenEnCurso())
      leerVersionExamen(id, id_opcional, (version) => SincronizarBBDD2(2, id, version, id_opcional));
  }
}

/** The second stage: sends the request with the version found. */
export function SincronizarBBDD2(param: number, id: unknown, version: unknown, id_opcional?: unknown): void {
  if (param === 0) sincronizarInicial(version);
  else if (param === 1) sincronizarLibro(id, version);
  else if (param === 2) sincronizarExamen(id, version, id_opcional);
}
