// The app is written for one UI thread on which some requests block. A browser cannot
// block, so a blocking request marks the app busy until its handler has run: the store
// starts nothing new meanwhile, and every handler installed through `manejador` is held
// and then run in arrival order.

type Waiter = () => void;

let busy = 0;
const held: Waiter[] = [];
const idleWaiters: Waiter[] = [];
let pendingWork = 0;
const settledWaiters: Waiter[] = [];

/** Wraps an event handler so that it waits while a blocking request is open. */
export function manejador<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (busy > 0) held.push(() => handler(...args));
    else handler(...args);
  };
}

/** Resolves at once when the app is not busy, else when the blocking request has been handled. */
export function cuandoLibre(): Promise<void> | null {
  if (busy === 0) return null;
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/**
 * Runs `work` as a blocking request: until `handle` has run with its outcome, handlers
 * are held and the store waits. Resolves once `handle` has run.
 */
export async function bloqueante<T>(work: Promise<T>, handle: (outcome: T) => void): Promise<void> {
  busy++;
  try {
    handle(await work);
  } finally {
    busy--;
    release();
  }
}

function release(): void {
  while (busy === 0 && held.length > 0) {
    const next = held.shift()!;
    runLogged(next);
  }
  if (busy === 0) {
    for (const wake of idleWaiters.splice(0)) wake();
  }
}

function runLogged(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

/** Counts work in flight (requests, transfers, animations) for the idle signal. */
export function anotarTrabajo<T>(work: Promise<T>): Promise<T> {
  pendingWork++;
  const done = (): void => {
    pendingWork--;
    if (pendingWork === 0) for (const wake of settledWaiters.splice(0)) wake();
  };
  work.then(done, done);
  return work;
}

export function trabajosEnCurso(): number {
  return pendingWork + busy;
}

/** Resolves when no tracked work is in flight, or after `limitMs` at the latest. */
export function trabajosAsentados(limitMs: number): Promise<void> {
  if (pendingWork === 0) return Promise.resolve();
  return new Promise((resolve) => {
    settledWaiters.push(resolve);
    setTimeout(resolve, limitMs);
  });
}
