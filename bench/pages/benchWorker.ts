// The app's SQLite worker plus one request of the benchmark's own: the same transactions
// run directly on the worker's connection, timed inside the worker.
import { connect } from '../../src/platform/web/sqlWorker.ts';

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

export const LOOK_UP = 'SELECT * FROM t WHERE ID = ?';
export const INSERT = 'INSERT INTO t (ID, NOMBRE) VALUES (?, ?)';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = scope.onmessage;

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as BareRequest | { op: string };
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
