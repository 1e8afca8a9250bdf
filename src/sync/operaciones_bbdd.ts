// The synchronisations with the back office. Each is a chain of queued store work and one
// blocking request; the store's queue order is what finds the first and the last write.
import { leerVersionNoticias, sincronizarInicial } from './inicial.ts';
import { leerVersionLibro, libroEnCurso, sincronizarLibro } from './libro.ts';
import { examenEnCurso, leerVersionExamen, sincronizarExamen } from './examen.ts';

export { descarga, pararDescarga } from './descarga.ts';
export { Descarga_Contenido, libroEnCurso, libroTerminado } from './libro.ts';
export { usarPantallaSincronizacion, type PantallaSincronizacion } from './pantalla.ts';
// The lists the synchronisations fill and the operations that fill them, under their names.
// Only the course screen takes some of them from here, to empty them when it goes.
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

/** What a synchronisation brings: the books and the news, one book's content, one exam. */
export const MODO = { INICIAL: 0, LIBRO: 1, EXAMEN: 2 } as const;
export type ModoSincronizacion = (typeof MODO)[keyof typeof MODO];

/** A mode's two stages: the version held, then the request with it. `id` is the book, `nivel` the exam level. */
interface Etapas {
  /** One run of the mode at a time: a start while this says so is dropped. */
  enCurso?: () => boolean;
  leerVersion(id: unknown, nivel: unknown, seguir: (version: unknown) => void): void;
  sincronizar(id: unknown, version: unknown, nivel: unknown): void;
}

const MODOS: Record<ModoSincronizacion, Etapas> = {
  [MODO.INICIAL]: {
    leerVersion: (_id, _nivel, seguir) => leerVersionNoticias(seguir),
    sincronizar: (_id, version) => sincronizarInicial(version),
  },
  [MODO.LIBRO]: {
    enCurso: libroEnCurso,
    leerVersion: (id, _nivel, seguir) => leerVersionLibro(id, seguir),
    sincronizar: (id, version) => sincronizarLibro(id, version),
  },
  [MODO.EXAMEN]: {
    enCurso: examenEnCurso,
    leerVersion: leerVersionExamen,
    sincronizar: sincronizarExamen,
  },
};

/**
 * Entry of the three synchronisations; `param` is the mode, `id` the book (none for
 * `MODO.INICIAL`), `id_opcional` the exam level. Returns at once: the version's read goes on
 * in `SincronizarBBDD2`.
 */
export function SincronizarBBDD(param: ModoSincronizacion, id?: unknown, id_opcional?: unknown): void {
  const modo = MODOS[param];
  if (!modo || modo.enCurso?.()) return;
  modo.leerVersion(id, id_opcional, (version) => SincronizarBBDD2(param, id, version, id_opcional));
}

/** The second stage: sends the request with the version found. */
export function SincronizarBBDD2(
  param: ModoSincronizacion,
  id: unknown,
  version: unknown,
  id_opcional?: unknown,
): void {
  MODOS[param]?.sincronizar(id, version, id_opcional);
}
