// How every back-office request is made: GET, each value percent-encoded, a JSON reply;
// a network error, a time-out, a failure status and a reply that is not JSON all fail.
import { plataforma } from '../platform/index.ts';
import { bloqueante, manejador, anotarTrabajo } from '../platform/hilo.ts';

export const ESPERA_MAXIMA_MS = 3000;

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
  espera?: number;
  alExito: (respuesta: unknown) => void;
  alFallo: (fallo: FalloPeticion) => void;
}

type Desenlace = { ok: true; respuesta: unknown } | { ok: false; fallo: FalloPeticion };

export function direccion(base: string, endpoint: string, pares: Peticion['pares']): string {
  const consulta = pares.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${base}${endpoint}?${consulta}`;
}

async function pedirJson(url: string, espera: number | undefined): Promise<Desenlace> {
  let contestacion;
  try {
    contestacion = await plataforma().http.get(url, espera);
  } catch {
    return { ok: false, fallo: { readyState: 0, status: 0, statusText: 'error' } };
  }
  const fallo = {
    readyState: 4,
    status: contestacion.status,
    statusText: contestacion.statusText,
    responseText: contestacion.text,
  };
  if (contestacion.status < 200 || contestacion.status >= 300) return { ok: false, fallo };
  try {
    return { ok: true, respuesta: JSON.parse(contestacion.text) as unknown };
  } catch {
    return { ok: false, fallo: { ...fallo, statusText: 'parsererror' } };
  }
}

function atender(p: Peticion, desenlace: Desenlace): void {
  if (desenlace.ok) p.alExito(desenlace.respuesta);
  else p.alFallo(desenlace.fallo);
}

/**
 * Sends the request. A blocking one resolves after its handler has run, and holds the
 * app's other handlers until then; a non-blocking one's handler runs later like any event.
 */
export function enviar(p: Peticion): Promise<void> {
  const trabajo = anotarTrabajo(pedirJson(direccion(p.base, p.endpoint, p.pares), p.espera));
  if (p.bloqueante) return bloqueante(trabajo, (desenlace) => atender(p, desenlace));
  const luego = manejador((desenlace: Desenlace) => atender(p, desenlace));
  return trabajo.then(luego);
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
      espera: ESPERA_MAXIMA_MS,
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
