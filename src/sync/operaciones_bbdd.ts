// The synchronisations with the back office. Each reads the version held, sends one
// blocking request with it and writes the reply's rows; what it ends on is the screen's to show.
import { empezarInicial, sincronizarInicial } from './inicial.ts';
import { empezarLibro, sincronizarLibro, type FinLibro } from './libro.ts';
import { empezarExamen, sincronizarExamen } from './examen.ts';

export { pararDescarga } from './descarga.ts';
export { Descarga_Contenido, libroEnCurso, soltarLibro, type FinLibro } from './libro.ts';
// The lists the synchronisations fill, under their names. Only the course screen takes them
// from here, to empty them when it goes.
export { NoticiasArray, LibrosArray } from './inicial.ts';
export { MultimediasArray } from './libro.ts';
export { ExamenesArray, PreguntasArray, RespuestasArray } from './examen.ts';

/** What a synchronisation brings: the books and the news, one book's content, one exam. */
export const MODO = { INICIAL: 0, LIBRO: 1, EXAMEN: 2 } as const;
export type ModoSincronizacion = (typeof MODO)[keyof typeof MODO];

/**
 * What each mode ends on: mode 0 opens a screen itself; mode 1 leaves the book's shelves or
 * the news list to show; mode 2 the id of the exam whose sheet to load (none once a warning
 * has ended it). A start while the same mode runs is dropped and ends on nothing.
 */
export interface Desenlace {
  [MODO.INICIAL]: void;
  [MODO.LIBRO]: FinLibro;
  [MODO.EXAMEN]: number | undefined;
}

/**
 * Entry of the three synchronisations; `param` is the mode, `id` the book (none for
 * `MODO.INICIAL`), `id_opcional` the exam level. Each mode reads the version it holds and
 * goes on with it, as `SincronizarBBDD2` does with a version given.
 */
export function SincronizarBBDD<M extends ModoSincronizacion>(
  param: M,
  id?: unknown,
  id_opcional?: unknown,
): Promise<Desenlace[M] | undefined> {
  // Each branch's value is the mode's own; the cast only joins them under `M`.
  if (param === MODO.INICIAL) return empezarInicial() as Promise<Desenlace[M]>;
  if (param === MODO.LIBRO) return empezarLibro(id) as Promise<Desenlace[M]>;
  if (param === MODO.EXAMEN) return empezarExamen(id, id_opcional) as Promise<Desenlace[M]>;
  return Promise.resolve(undefined);
}

/**
 * The second stage, with the version held already read: sends the request with it and
 * writes the reply's rows. The app's own starts go through `SincronizarBBDD`.
 */
export function SincronizarBBDD2<M extends ModoSincronizacion>(
  param: M,
  id: unknown,
  version: unknown,
  id_opcional?: unknown,
): Promise<Desenlace[M] | undefined> {
  if (param === MODO.INICIAL) return sincronizarInicial(version) as Promise<Desenlace[M]>;
  if (param === MODO.LIBRO) return sincronizarLibro(id, version) as Promise<Desenlace[M]>;
  if (param === MODO.EXAMEN) return sincronizarExamen(id, version, id_opcional) as Promise<Desenlace[M]>;
  return Promise.resolve(undefined);
}
