// How every back-office request is made: GET, each value percent-encoded, a JSON reply;
// a network error, a time-out, a failure status and a reply that is not JSON all fail.
import { plataforma } from '../platform/index.ts';
import { bloqueante, manejador, trackWork } from '../platform/hilo.ts';

export const TIMEOUT_MS = 3000;

export type Valor = string | number;

/** The failed request's state, as an XMLHttpRequest would report it. */
export interface FalloPeticion {
  readyState: number;
  status: number;
  statusText: string;
  responseText?: string;
}

export interface Peticion {
  base: string;
  endpoint: string;
  pares: ReadonlyArray<readonly [string, Valor]>;
  bloqueante: boolean;
  timeout?: number;
  alExito: (respuesta: unknown) => void;
  alFallo: (fallo: FalloPeticion) => void;
}

type Outcome = { ok: true; respuesta: unknown } | { ok: false; fallo: FalloPeticion };

export function direccion(base: string, endpoint: string, pares: Peticion['pares']): string {
  const query = pares.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${base}${endpoint}?${query}`;
}

async function fetchJson(url: string, timeout: number | undefined): Promise<Outcome> {
  let reply;
  try {
    reply = await plataforma().http.get(url, timeout);
  } catch {
    return { ok: false, fallo: { readyState: 0, status: 0, statusText: 'error' } };
  }
  const fallo = {
    readyState: 4,
    status: reply.status,
    statusText: reply.statusText,
    responseText: reply.text,
  };
  if (reply.status < 200 || reply.status >= 300) return { ok: false, fallo };
  try {
    return { ok: true, respuesta: JSON.parse(reply.text) as unknown };
  } catch {
    return { ok: false, fallo: { ...fallo, statusText: 'parsererror' } };
  }
}

function handle(p: Peticion, outcome: Outcome): void {
  if (outcome.ok) p.alExito(outcome.respuesta);
  else p.alFallo(outcome.fallo);
}

/**
 * Sends the request. A blocking one resolves after its handler has run, and holds the
 * app's other handlers until then; a non-blocking one's handler runs later like any event.
 */
export function enviar(p: Peticion): Promise<void> {
  const work = trackWork(fetchJson(direccion(p.base, p.endpoint, p.pares), p.timeout));
  if (p.bloqueante) return bloqueante(work, (outcome) => handle(p, outcome));
  const later = manejador((outcome: Outcome) => handle(p, outcome));
  return work.then(later);
}

/**
 * A blocking request with the time-out, as a promise: its reply, or undefined when it failed
 * (no connection, time-out, failure status, not JSON). It resolves once the app's held
 * handlers have run.
 */
export function pedirBloqueante(
  base: string,
  endpoint: string,
  pares: Peticion['pares'],
): Promise<{ respuesta: unknown } | undefined> {
  return new Promise((resolve) => {
    void enviar({
      base,
      endpoint,
      pares,
      bloqueante: true,
      timeout: TIMEOUT_MS,
      alExito: (respuesta) => resolve({ respuesta }),
      alFallo: () => resolve(undefined),
    });
  });
}

/** `error` counts as done only as the text "0". */
export function errorEs(respuesta: unknown, valor: '0' | '1'): boolean {
  return esObjeto(respuesta) && respuesta.error === valor;
}

/** `sinc` compared loosely with 0: new rows follow. */
export function hayNovedades(sinc: unknown): boolean {
  if (typeof sinc === 'number') return sinc === 0;
  if (typeof sinc === 'boolean') return sinc === false;
  if (typeof sinc === 'string') return Number(sinc) === 0;
  return false;
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
