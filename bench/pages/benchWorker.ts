// The app's SQLite worker plus one request of the benchmark's own: the same transactions
// run directly on the worker's connection, timed inside the worker.
import { connect } from '../../src/platform/sql/worker.ts';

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
const TAP_LOOK_UP = 'SELECT ID FROM examen_temporal WHERE ID_PREGUNTA = ? AND ID_EXAMEN = ?';
const TAP_UPDATE =
  'UPDATE examen_temporal SET ID_RESPUESTA = ?, ID_RESPUESTA_CORRECTA = ? WHERE ID_PREGUNTA = ? AND ID_EXAMEN = ?';
const TAP_INSERT =
  'INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA) VALUES (?, ?, ?, ?)';

export const LOOK_UP = 'SELECT * FROM t WHERE ID = ?';
export const INSERT = 'INSERT INTO t (ID, NOMBRE) VALUES (?, ?)';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = scope.onmessage;

function bareTaps({ count, setup }: TapsRequest): void {
  void connect().then(({ db }) => {
    db.exec(setup);
    const start = performance.now();
    for (let i = 1; i <= count; i++) {
      const question = i % TAP_QUESTIONS;
      db.exec('BEGIN');
      if (db.selectValue(TAP_LOOK_UP, [question, 1]) !== undefined)
        db.exec({ sql: TAP_UPDATE, bind: [i, 0, question, 1] });
      else db.exec({ sql: TAP_INSERT, bind: [1, question, i, 0] });
      db.exec('COMMIT');
    }
    scope.postMessage({ op: 'bare', ms: performance.now() - start } satisfies BareReply);
  });
}

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as BareRequest | TapsRequest | { op: string };
  if (request.op === 'taps') {
    bareTaps(request as TapsRequest);
    return;
  }
  if (request.op !== 'bare') {
    serve?.call(scope, event);
    return;
  }
  const { count, setup } = request as BareRequest;
  void connect().then(({ db }) => {
    db.exec(setup);
    const start = performance.now();
    for (let i = 1; i <= count; i++) {
      db.exec('BEGIN');
      db.exec({ sql: LOOK_UP, bind: [i], rowMode: 'object', resultRows: [] });
      db.exec({ sql: INSERT, bind: [i, `nombre ${i}`] });
      db.exec('COMMIT');
    }
    scope.postMessage({ op: 'bare', ms: performance.now() - start } satisfies BareReply);
  });
};
