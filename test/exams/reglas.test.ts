/*
 * Checks the pure exam rules, with no screen, store or server involved. Rows of questions joined
 * with their answers, built by filas, go into preguntasDeHoja, which groups them into questions
 * with a position and a right-answer value. The other functions turn a count of right questions
 * into a percentage, the picks into the text that is saved, and the score with the previous one
 * into the result dialog.
 */
import { describe, expect, it } from 'vitest';
import {
  preguntasDeHoja,
  puntuacion,
  textoResultado,
  textoRespuestas,
  type FilaExamen,
} from '../../src/exams/reglas.ts';

/** Rows of one exam: [question, answer, VALOR] in question then answer order. */
const filas = (...f: Array<[number, number, unknown]>): FilaExamen[] =>
  f.map(([q, a, v]) => ({
    ID_PREGUNTA: q,
    TEXTO_PREGUNTA: `Q${q}`,
    ID_EXAMEN: 7,
    ID_RESPUESTA: a,
    TEXTO_RESPUESTA: `A${a}`,
    VALOR: v,
  }));

// A right answer is remembered from row to row. In the fourth case question 3 has only the values
// 0 and 2, neither of which counts, so it keeps the 20 of question 2. Only the number 1 counts,
// and when a question has two, the later row wins.
describe('preguntasDeHoja: the correct-answer value of each question', () => {
  it.each([
    ['one right answer, the second of three', filas([1, 10, 0], [1, 11, 1], [1, 12, 0]), ['11']],
    ['two right answers: the last one in row order', filas([1, 10, 1], [1, 12, 1], [1, 13, 0]), ['12']],
    ['first question without a right answer: empty', filas([1, 10, 0], [2, 20, 1]), ['', '20']],
    [
      'a later question without one takes the nearest earlier right answer',
      filas([1, 10, 1], [2, 20, 1], [3, 30, 0], [3, 31, 2]),
      ['10', '20', '20'],
    ],
    ['a text "1" or a 2 is not a right answer', filas([1, 10, '1'], [1, 11, 2]), ['']],
  ])('%s', (_caso, f, esperado) => {
    expect(preguntasDeHoja(f).map((p) => p.correcta)).toEqual(esperado);
  });

  it('numbers positions in row order, not by id', () => {
    // The two rows of 57 must fold into one question with two answers, leaving it at position 3
    // with no gap in the numbering.
    const hoja = preguntasDeHoja(filas([12, 1, 1], [30, 2, 1], [57, 3, 1], [57, 4, 0]));
    expect(hoja.map((p) => [p.id, p.posicion, p.respuestas.length])).toEqual([
      [12, 1, 1],
      [30, 2, 1],
      [57, 3, 2],
    ]);
  });
});

describe('puntuacion: percent of right questions, halves up', () => {
  it.each([
    [1, 8, 13],
    [5, 8, 63],
    [2, 3, 67],
    [1, 2, 50],
    [0, 5, 0],
    [9, 9, 100],
    [1, 3, 33],
  ])('%i of %i is %i', (bien, total, nota) => {
    // 1 of 8 is 12.5 and becomes 13; 5 of 8 is 62.5 and becomes 63; 1 of 3 is 33.3 and becomes 33.
    expect(puntuacion(bien, total)).toBe(nota);
  });
});

describe('textoRespuestas', () => {
  it('holds "question:pick" per question and nothing after the colon for no pick', () => {
    const elegidas: Record<string, string> = { '11': '41', '12': '', '13': '45' };
    // An unanswered question keeps its entry, as '12:', so the saved list has as many entries as
    // the exam has questions.
    expect(textoRespuestas(['11', '12', '13'], (q) => elegidas[q]!)).toBe('["11:41","12:","13:45"]');
  });
});

describe('textoResultado: the result dialog', () => {
  // The pass mark is 50, inclusive: 50 succeeds and 49 fails. A previous score of -1 means there
  // is none and drops the sentence about it, while 0 is a real earlier result and is quoted.
  it.each([
    [50, -1, 'success', 'Has superado el examen, ¿Deseas guardar tu resultado?'],
    [
      63,
      0,
      'success',
      'Has superado el examen, tu ultimo resultado fue un 0%  ¿Deseas guardar tu nuevo resultado?',
    ],
    [49, -1, 'error', 'No has superado el examen, ¿Deseas guardar tu resultado?'],
    [
      13,
      75,
      'error',
      'No has superado el examen, tu ultimo resultado fue un 75%  ¿Deseas guardar tu nuevo resultado?',
    ],
  ])('score %i after %i', (nota, anterior, tipo, texto) => {
    expect(textoResultado(nota, anterior)).toEqual({ titulo: `${nota}% Aciertos`, tipo, texto });
  });
});
