// The exam's rules, free of the page: which answer each question counts as right, the
// score, and the texts a result is sent and stored with.

/** One row of the exam: a question with one of its answers. */
export interface FilaExamen {
  ID_PREGUNTA: number;
  TEXTO_PREGUNTA: unknown;
  ID_EXAMEN: number;
  ID_RESPUESTA: number;
  TEXTO_RESPUESTA: unknown;
  VALOR: unknown;
}

export interface PreguntaHoja {
  id: number;
  /** Position on the sheet, from 1. */
  posicion: number;
  texto: unknown;
  /** The correct-answer value: a right answer's id as text, or empty. */
  correcta: string;
  respuestas: FilaExamen[];
}

/** Only the number 1 marks a right answer (the column's type has turned a text "1" into it). */
export function esCorrecta(fila: Pick<FilaExamen, 'VALOR'>): boolean {
  return fila.VALOR === 1;
}

/**
 * Groups the rows (ordered by question, then answer) into the sheet's questions. The running
 * right answer is never reset between questions, so a question without a right answer takes
 * over the last right answer seen before it, and one with several holds the last of them.
 */
export function preguntasDeHoja(filas: readonly FilaExamen[]): PreguntaHoja[] {
  const preguntas: PreguntaHoja[] = [];
  let actual: PreguntaHoja | undefined;
  let correctaEnCurso = '';
  const cerrar = (): void => {
    if (actual) actual.correcta = correctaEnCurso;
  };
  for (const fila of filas) {
    if (!actual || actual.id !== fila.ID_PREGUNTA) {
      cerrar();
      actual = {
        id: fila.ID_PREGUNTA,
        posicion: preguntas.length + 1,
        texto: fila.TEXTO_PREGUNTA,
        correcta: '',
        respuestas: [],
      };
      preguntas.push(actual);
    }
    actual.respuestas.push(fila);
    if (esCorrecta(fila)) correctaEnCurso = String(fila.ID_RESPUESTA);
  }
  cerrar();
  return preguntas;
}

/** Percentage of right questions, rounded to the nearest whole number with halves up. */
export function puntuacion(acertadas: number, total: number): number {
  if (total <= 0) return 0;
  // In whole numbers, so that 12.5 is not seen as 12.4999…
  return Math.floor((200 * acertadas + total) / (2 * total));
}

/** The answers text: a JSON list with "question:picked" per question, nothing after the colon for no pick. */
export function textoRespuestas(preguntas: readonly string[], elegida: (q: string) => string): string {
  return JSON.stringify(preguntas.map((q) => `${q}:${elegida(q)}`));
}

type Tipo = 'success' | 'error';

/** Title, type and text of the result dialog; `anterior` is −1 when there is no earlier result. */
export function textoResultado(
  nota: number,
  anterior: number,
): { titulo: string; tipo: Tipo; texto: string } {
  const aprobado = nota >= 50;
  const inicio = aprobado ? 'Has superado el examen' : 'No has superado el examen';
  const texto =
    anterior === -1
      ? `${inicio}, ¿Deseas guardar tu resultado?`
      : `${inicio}, tu ultimo resultado fue un ${anterior}%  ¿Deseas guardar tu nuevo resultado?`;
  return { titulo: `${nota}% Aciertos`, tipo: aprobado ? 'success' : 'error', texto };
}
