// The page's side of the SQLite worker. Messages are answered in the order they are sent;
// a batch of the store's costs one message, however many statements it holds.
import type { SqlBatchEngine, SqlBatchOutcome } from './baseDatos.ts';
import type { SqlResult } from './tipos.ts';
import type { SqlReply, SqlRequest } from './mensajes.ts';

type Answer = SqlResult | SqlBatchOutcome | null;

/** The file of the app's own store. */
export const DATABASE_FILE = 'Database';

interface Waiting {
  resolve(answer: Answer): void;
  reject(err: unknown): void;
}

/**
 * The engine over the database `fileName` in the origin's private storage. `worker` is for
 * a worker that extends the standard one (the benchmark's).
 */
export function createWebSqlEngine(fileName: string, worker?: Worker): SqlBatchEngine {
  const w = worker ?? new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let broken: Error | undefined;

  w.onmessage = (event: MessageEvent<SqlReply>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    if (!waiter) return;
    waiting.delete(reply.id);
    if ('error' in reply) waiter.reject(Object.assign(new Error(reply.error.message), reply.error));
    else waiter.resolve('outcome' in reply ? reply.outcome : reply.result);
  };
  w.onerror = (event) => {
    // The worker could not start (or died): nothing it was asked will be answered.
    event.preventDefault();
    broken = new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`);
    for (const waiter of waiting.values()) waiter.reject(broken);
    waiting.clear();
  };

  const ask = (request: (id: number) => SqlRequest): Promise<Answer> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage(request(id));
    });
  };
  const release = async (): Promise<void> => {
    await ask((id) => ({ op: 'release', id }));
  };

  w.postMessage({ op: 'use', file: fileName } satisfies SqlRequest);
  // Leaving the page (a reload, a link, the back button) lets go of the files as soon as
  // the worker gets to it, so the next page need not wait for this one to be torn down.
  addEventListener('pagehide', () => void release().catch(() => undefined));

  return {
    exec: (sql, params) => ask((id) => ({ op: 'exec', id, sql, params })) as Promise<SqlResult>,
    execBatch: (batch) => ask((id) => ({ op: 'batch', id, batch })) as Promise<SqlBatchOutcome>,
    release,
  };
}

/**
 * The worker over the app's store that the page's markup started ahead (see vite.config.ts),
 * handed over once; none when there is none, or it could not be loaded.
 */
export function earlyWorker(): Worker | undefined {
  const global = globalThis as { lexoraMotor?: Worker & { fallido?: boolean } };
  const worker = global.lexoraMotor;
  delete global.lexoraMotor;
  return worker && !worker.fallido ? worker : undefined;
}
