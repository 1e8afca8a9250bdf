// The app's SQLite worker plus one request of the benchmark's own: the same transactions
// run directly on the worker's connection, timed inside the worker.
import { connect } from '../../src/platform/sql/worker.ts';
import {
  INSERT,
  LOOK_UP,
  TAP_INSERT,
  TAP_LOOK_UP,
  TAP_QUESTIONS,
  TAP_UPDATE,
  type BareReply,
  type BareRequest,
  type TapsRequest,
} from './escrituras.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Taken before `scope.onmessage` is replaced below: requests other than 'bare' and 'taps' are
 * handed on to this handler, so the store keeps working on the same worker.
 */
const serve = scope.onmessage;

/**
 * With 50 questions, taps 1 to 50 insert rows for questions 1 to 49 and then 0. Tap 51 is question
 * 1 again, finds its row and updates it.
 */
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
      // Asking for row objects makes the look-up step through its result rather than just run.
      db.exec({ sql: LOOK_UP, bind: [i], rowMode: 'object', resultRows: [] });
      db.exec({ sql: INSERT, bind: [i, `nombre ${i}`] });
      db.exec('COMMIT');
    }
    scope.postMessage({ op: 'bare', ms: performance.now() - start } satisfies BareReply);
  });
};
