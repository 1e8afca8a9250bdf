// What the store page and its worker share: the benchmark's own requests and the
// statements both sides run. Kept apart from the worker's code, so that the page does not
// load the engine too.
export interface BareRequest {
  op: 'bare';
  count: number;
  /** Run once before timing, e.g. to recreate the table. */
  setup: string;
}
export interface BareReply {
  op: 'bare';
  ms: number;
}

/** Taps on an exam sheet: answer `i` of question `i % QUESTIONS`, so later taps update earlier rows. */
export interface TapsRequest {
  op: 'taps';
  count: number;
  setup: string;
}
export const TAP_QUESTIONS = 50;
export const TAP_LOOK_UP = 'SELECT ID FROM examen_temporal WHERE ID_PREGUNTA = ? AND ID_EXAMEN = ?';
export const TAP_UPDATE =
  'UPDATE examen_temporal SET ID_RESPUESTA = ?, ID_RESPUESTA_CORRECTA = ? WHERE ID_PREGUNTA = ? AND ID_EXAMEN = ?';
export const TAP_INSERT =
  'INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA) VALUES (?, ?, ?, ?)';

export const LOOK_UP = 'SELECT * FROM t WHERE ID = ?';
export const INSERT = 'INSERT INTO t (ID, NOMBRE) VALUES (?, ?)';
