// Small rules of the course screen, kept free of the page so they can be checked alone.
import { textoCorrido } from '../../core/html.ts';
import type { Pendientes } from '../../stats/estadisticas.ts';

/**
 * The list summary: tags removed (a block boundary or a line break leaves a space), the first
 * 80 characters, then "..." whatever the length.
 */
export function resumen(detalle: unknown): string {
  const texto = detalle === null || detalle === undefined ? '' : String(detalle);
  // Counted by code points so that a cut never splits a surrogate pair; only the first 80 are walked.
  const limpio = textoCorrido(texto);
  let fin = 0;
  let contados = 0;
  for (const caracter of limpio) {
    if (contados++ === 80) break;
    fin += caracter.length;
  }
  return limpio.slice(0, fin) + '...';
}

/** The shown date: the first 10 characters of the creation date, or nothing. */
export function fechaNoticia(fecha: unknown): string {
  return fecha === null || fecha === undefined ? '' : String(fecha).slice(0, 10);
}

/**
 * Start delay in seconds of a news item at page position (left, top):
 * (left × 0.8 + top) / 900, rounded to hundredths with halves going up.
 */
export function retardoAparicion(left: number, top: number): number {
  // In hundredths: (0.8 L + T) / 9 = (4 L + 5 T) / 45, which keeps whole positions exact.
  const centesimas = (4 * left + 5 * top) / 45;
  return Math.floor(centesimas + 0.5 + 1e-9) / 100;
}

/** An e-mail address longer than 40 characters is cut to 40 and "..." is added. */
export function correoVisible(correo: string): string {
  const letras = Array.from(correo);
  return letras.length > 40 ? letras.slice(0, 40).join('') + '...' : correo;
}

export interface FilaMultimedia {
  ID_MULTIMEDIA?: unknown;
  MIME?: unknown;
}

/** Only audio tracks ("mp3") and text-only items (empty type) are shown. */
export function seMuestra(fila: FilaMultimedia): boolean {
  return fila.MIME === 'mp3' || fila.MIME === '';
}

/** The first three shown items go on the first shelf, every later one on the second. */
export function repartirBaldas<T extends FilaMultimedia>(
  filas: readonly T[],
): { primera: T[]; segunda: T[] } {
  const primera: T[] = [];
  const segunda: T[] = [];
  for (const fila of filas) {
    if (!seMuestra(fila)) continue;
    (primera.length < 3 ? primera : segunda).push(fila);
  }
  return { primera, segunda };
}

function cuantos(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

/** The current learner's kinds still waiting, each counted, in the order results then records of use. */
function partes({ resultados, registros }: Pendientes): string[] {
  const p: string[] = [];
  if (resultados > 0) p.push(cuantos(resultados, 'resultado', 'resultados'));
  if (registros > 0) p.push(cuantos(registros, 'dato de uso', 'datos de uso'));
  return p;
}

/** Other learners' rows, which go with this learner's session like the learner's own. */
function deOtros(n: number): string {
  return n === 1 ? '1 dato de otro alumno' : `${n} datos de otros alumnos`;
}

/**
 * What the status line speaks of. Results waiting always matter to a learner; records of use
 * go by themselves at the next pause while the app is online, so they are named only while
 * they cannot be sent: offline, or after an upload that failed.
 */
export function pendientesVisibles(p: Pendientes, sinEnvio: boolean): Pendientes {
  return sinEnvio ? p : { ...p, registros: 0 };
}

/** Offline, the status line says so first, then what waits. */
export function lineaDeEstado(p: Pendientes, sinConexion: boolean): string {
  const pendientes = textoPendientes(p);
  if (!sinConexion) return pendientes;
  return pendientes === '' ? 'Sin conexión' : `Sin conexión. ${pendientes}`;
}

/** The course screen's status line: what still waits to be sent, or nothing. */
export function textoPendientes(p: Pendientes): string {
  const lista = partes(p);
  if (p.deOtros > 0) {
    const enviaran = p.deOtros === 1 ? 'enviará' : 'enviarán';
    lista.push(`${deOtros(p.deOtros)} de este dispositivo, que se ${enviaran} con tu sesión`);
  }
  return lista.length === 0 ? '' : `Pendiente de enviar: ${lista.join(', ')}`;
}

/**
 * The logout's warning names what waits in the status line's own words, so the learner knows
 * it, then what leaving without sending means.
 */
export function avisoDeSalida(p: Pendientes): string {
  return `${textoPendientes(p)}. Si cierras sesión sin enviar, se enviarán cuando alguien vuelva a entrar en este dispositivo.`;
}

/** The greeting of the side menu: a learner registered without a name gets one too. */
export function saludo(nombre: string): string {
  const n = nombre.trim();
  return n === '' ? '¡Hola!' : `¡Hola ${n}!`;
}

/** Why a send before the logout did not take everything. */
export function motivoDelFallo(sinConexion: boolean): string {
  return sinConexion
    ? 'No se ha podido enviar todo: no hay conexión.'
    : 'No se ha podido enviar todo: el servidor no ha respondido.';
}
