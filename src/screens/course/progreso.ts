// The learner's progress, free of the page: the results grouped per book and level, with the
// best and the latest, and where each falls on the chart of score against date.
import type { Historial } from '../../exams/historial.ts';
import { nombreLibro } from '../../core/unidades.ts';

export const NOMBRES_NIVEL = ['básico', 'intermedio', 'avanzado'] as const;
/** The score that passes an exam, drawn as a line across the chart. */
export const APROBADO = 50;

export interface Punto {
  fecha: string;
  nota: number;
}

export interface Serie {
  /** The book as the side menu names it. */
  unidad: string;
  nombre: string;
  nivel: string;
  puntos: Punto[];
  mejor: number;
  ultimo: number;
}

function nombreNivel(nivel: number): string {
  return NOMBRES_NIVEL[nivel] ?? `nivel ${nivel}`;
}

/**
 * One series per book and level that has results, in the side menu's order of books and
 * then by level; a series' points in date order (the store's), the latest last.
 */
export function series(h: Historial): Serie[] {
  const posicion = new Map(h.libros.map((l, i) => [l.ID_LIBRO, i]));
  const grupos = new Map<string, { libro: number; nivel: number; puntos: Punto[] }>();
  for (const i of h.intentos) {
    const clave = `${i.ID_LIBRO}:${i.NIVEL}`;
    let g = grupos.get(clave);
    if (!g) grupos.set(clave, (g = { libro: i.ID_LIBRO, nivel: i.NIVEL, puntos: [] }));
    g.puntos.push({ fecha: i.FECHA, nota: i.NOTA });
  }
  // A book no longer in the learner's list goes after those that are.
  const orden = (libro: number) => posicion.get(libro) ?? h.libros.length + libro;
  return [...grupos.values()]
    .sort((a, b) => orden(a.libro) - orden(b.libro) || a.nivel - b.nivel)
    .map((g) => {
      return {
        ...nombreLibro(h.libros, g.libro),
        nivel: nombreNivel(g.nivel),
        puntos: g.puntos,
        mejor: Math.max(...g.puntos.map((p) => p.nota)),
        ultimo: g.puntos.at(-1)!.nota,
      };
    });
}

/** The chart's canvas in its own units, with room left for the axis' labels. */
export const LIENZO = { ancho: 320, alto: 166, izquierda: 40, derecha: 14, arriba: 12, abajo: 28 } as const;

/** The height of a score: 0 at the bottom of the plot, 100 at its top. */
export function yDeNota(nota: number): number {
  const { alto, arriba, abajo } = LIENZO;
  const n = Math.min(Math.max(Number.isFinite(nota) ? nota : 0, 0), 100);
  return arriba + ((100 - n) / 100) * (alto - arriba - abajo);
}

function instante(fecha: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(fecha);
  if (!m) return NaN;
  const [, a, mes, d, h, min, s] = m.map(Number) as number[];
  return new Date(a!, mes! - 1, d, h, min, s).getTime();
}

/**
 * Where each date falls across the plot, by time. A single result sits in the middle; dates
 * that are all the same or not readable are spread evenly in their order.
 */
export function xDeFechas(fechas: readonly string[]): number[] {
  const { ancho, izquierda, derecha } = LIENZO;
  const util = ancho - izquierda - derecha;
  if (fechas.length === 1) return [izquierda + util / 2];
  const t = fechas.map(instante);
  const min = Math.min(...t);
  const max = Math.max(...t);
  if (t.some(Number.isNaN) || max === min) {
    return fechas.map((_, i) => izquierda + (util * i) / (fechas.length - 1));
  }
  return t.map((v) => izquierda + (util * (v - min)) / (max - min));
}

/** A stored date as the learner reads it: "05/03/2026 08:30". */
export function fechaVisible(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(fecha);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : fecha;
}

/** A stored date's day, as the chart's axis shows it: "05/03/2026". */
export function diaVisible(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(fecha);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : fecha;
}

export interface EtiquetaFecha {
  x: number;
  texto: string;
  /** How the label stands on its x: its start, its middle or its end. */
  ancla: 'start' | 'middle' | 'end';
}

/**
 * The dates under the chart's axis: the first result's day under its point and the latest's
 * under its own, kept inside the plot; one day only, once, in the middle.
 */
export function etiquetasDeFechas(fechas: readonly string[]): EtiquetaFecha[] {
  if (fechas.length === 0) return [];
  const xs = xDeFechas(fechas);
  const primera = diaVisible(fechas[0]!);
  const ultima = diaVisible(fechas.at(-1)!);
  if (primera === ultima) {
    const { ancho, izquierda, derecha } = LIENZO;
    return [{ x: (izquierda + ancho - derecha) / 2, texto: ultima, ancla: 'middle' }];
  }
  return [
    { x: xs[0]!, texto: primera, ancla: 'start' },
    { x: xs.at(-1)!, texto: ultima, ancla: 'end' },
  ];
}

/** A score with its sign, never split across lines. */
export const textoNota = (nota: number): string => `${nota}\u00a0%`;
