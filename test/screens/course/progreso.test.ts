// The learner's progress: results grouped per book and level in the menu's order, the best
// and the latest of each, and where a result falls on the chart.
import { describe, expect, it } from 'vitest';
import {
  etiquetasDeFechas,
  fechaVisible,
  LIENZO,
  series,
  xDeFechas,
  yDeNota,
} from '../../../src/screens/course/progreso.ts';

/**
 * The position in this list is the menu's order. The units expected below are numbered from that
 * position, so ID_LIBRO 3 is "Unidad 1" and ID_LIBRO 5 is "Unidad 2".
 */
const libros = [
  { ID_LIBRO: 3, NOMBRE: 'Primeros pasos' },
  { ID_LIBRO: 5, NOMBRE: 'En la ciudad' },
];

describe('series', () => {
  it('one per book and level, in the menu’s order then by level, with the best and the latest', () => {
    // The rows come by date with books and levels mixed, so the expected order has to come from
    // series itself. Book 3 at level 0 has 80 and then 55: mejor keeps 80, while ultimo is 55, the
    // later result even though it is lower.
    const intentos = [
      { ID_LIBRO: 5, NIVEL: 0, NOTA: 40, FECHA: '2026-03-01 10:00:00' },
      { ID_LIBRO: 3, NIVEL: 1, NOTA: 90, FECHA: '2026-03-02 10:00:00' },
      { ID_LIBRO: 3, NIVEL: 0, NOTA: 80, FECHA: '2026-03-03 10:00:00' },
      { ID_LIBRO: 3, NIVEL: 0, NOTA: 55, FECHA: '2026-03-04 10:00:00' },
      { ID_LIBRO: 9, NIVEL: 2, NOTA: 10, FECHA: '2026-03-05 10:00:00' },
    ];
    expect(series({ libros, intentos })).toEqual([
      {
        unidad: 'Unidad 1',
        nombre: 'Primeros pasos',
        nivel: 'básico',
        puntos: [
          { fecha: '2026-03-03 10:00:00', nota: 80 },
          { fecha: '2026-03-04 10:00:00', nota: 55 },
        ],
        mejor: 80,
        ultimo: 55,
      },
      expect.objectContaining({ unidad: 'Unidad 1', nivel: 'intermedio', mejor: 90, ultimo: 90 }),
      expect.objectContaining({ unidad: 'Unidad 2', nombre: 'En la ciudad', nivel: 'básico' }),
      // A book the learner no longer has still shows its results, after the others.
      expect.objectContaining({ unidad: 'Libro 9', nombre: '', nivel: 'avanzado' }),
    ]);
  });

  it('none without results', () => {
    expect(series({ libros, intentos: [] })).toEqual([]);
  });
});

describe('the chart', () => {
  // Heights grow downwards, so a score of 0 sits at the larger y and 100 at LIENZO.arriba. Scores
  // outside 0 to 100 are held at the nearer edge, and NaN is drawn at the bottom.
  const fondo = LIENZO.alto - LIENZO.abajo;
  it.each([
    [0, fondo],
    [100, LIENZO.arriba],
    [50, (fondo + LIENZO.arriba) / 2],
    [150, LIENZO.arriba],
    [-5, fondo],
    [NaN, fondo],
  ])('a score of %d is drawn at height %d', (nota, y) => {
    expect(yDeNota(nota)).toBeCloseTo(y);
  });

  // Dates spread over the plot's width in proportion to time. From 1 to 5 March there are four
  // days, so 2 March falls a quarter of the way along. With no usable span the points are spaced
  // evenly instead.
  const izq = LIENZO.izquierda;
  const der = LIENZO.ancho - LIENZO.derecha;
  it.each<[string, string[], number[]]>([
    [
      'by time',
      ['2026-03-01 10:00:00', '2026-03-02 10:00:00', '2026-03-05 10:00:00'],
      [izq, izq + (der - izq) / 4, der],
    ],
    ['one in the middle', ['2026-03-01 10:00:00'], [(izq + der) / 2]],
    ['the same date, evenly', ['2026-03-01 10:00:00', '2026-03-01 10:00:00'], [izq, der]],
    ['unreadable dates, evenly', ['', 'ayer', 'hoy'], [izq, (izq + der) / 2, der]],
  ])('places the dates %s', (_caso, fechas, xs) => {
    xDeFechas(fechas).forEach((x, i) => expect(x).toBeCloseTo(xs[i]!));
  });

  // Each expected label is its x, its text and its text anchor. Anchoring the first label at its
  // start and the last at its end makes both texts grow inwards from the edges. Two results on one
  // day share a single centred label.
  it.each<[string, string[], [number, string, string][]]>([
    ['none for no result', [], []],
    ['one day once, in the middle', ['2026-03-01 10:00:00'], [[(izq + der) / 2, '01/03/2026', 'middle']]],
    [
      'one day once though it has several results',
      ['2026-03-01 09:00:00', '2026-03-01 18:00:00'],
      [[(izq + der) / 2, '01/03/2026', 'middle']],
    ],
    [
      'the first and the latest day under their points, inside the plot',
      ['2026-03-01 10:00:00', '2026-03-02 10:00:00', '2026-03-05 10:00:00'],
      [
        [izq, '01/03/2026', 'start'],
        [der, '05/03/2026', 'end'],
      ],
    ],
  ])('labels the axis with %s', (_caso, fechas, etiquetas) => {
    expect(etiquetasDeFechas(fechas).map((e) => [e.x, e.texto, e.ancla])).toEqual(etiquetas);
  });

  // The seconds are dropped from a readable date; text that is not a date comes back unchanged.
  it.each([
    ['2026-03-05 08:30:12', '05/03/2026 08:30'],
    ['raro', 'raro'],
  ])('shows the date %j as %j', (fecha, visible) => {
    expect(fechaVisible(fecha)).toBe(visible);
  });
});
