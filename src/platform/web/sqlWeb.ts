// The page's side of the SQLite worker: each statement is one message, answered in order.
import type { SqlEngine, SqlResult, SqlValue } from '../tipos.ts';
import type { SqlReply, SqlRequest } from './sqlWorker.ts';

interface Waiting {
  resolve(result: SqlResult | null): void;
  reject(err: unknown): void;
}

/**
 * The engine over the database `fileName` in the origin's private storage. `worker` is for
 * a worker that extends the standard one (the benchmark's).
 */
export function createWebSqlEngine(fileName: string, worker?: Worker): SqlEngine {
  const w = worker ?? new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let broken: Error | undefined;

  w.onmessage = (event: MessageEvent<SqlReply>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!waiter) return;
    if ('error' in reply) waiter.reject(Object.assign(new Error(reply.error.message), reply.error));
    else waiter.resolve(reply.result);
  };
  w.onerror = (event) => {
    // The worker could not start (or died): nothing it was asked will be answered.
    event.preventDefault();
    broken = new Error(`the database worker failed: ${event.message || 'could not load'}`);
    for (const waiter of waiting.values()) waiter.reject(broken);
    waiting.clear();
  };

  const post = (request: SqlRequest): void => w.postMessage(request);
  const ask = (request: (id: number) => SqlRequest): Promise<SqlResult | null> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      post(request(id));
    });
  };
  const release = async (): Promise<void> => {
    await ask((id) => ({ op: 'release', id }));
  };

  post({ op: 'use', file: fileName });
  // Leaving the page (a reload, a link, the back button) lets go of the files as soon as
  // the worker gets to it, so the next page need not wait for this one to be torn down.
  addEventListener('pagehide', () => void release().catch(() => undefined));

  return {
    exec: (sql, params) =>
      ask((id) => ({ op: 'exec', id, sql, params: params as SqlValue[] })) as Promise<SqlResult>,
    release,
  };
}
