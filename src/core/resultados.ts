// Exam results go to the back office through `guardar_examen.php`: one result when it is
// saved, or the queue of those whose send failed. Both are blocking requests.
import { dameurl } from './funciones.ts';
import { GetSesion } from './sesion.ts';
import { enviar, errorEs, ESPERA_MAXIMA_MS } from './peticiones.ts';

/**
 * Any JSON reply accepts the results, except an explicit refusal (`error` "1", as for a
 * session the back office no longer knows): taking that for a success would lose them.
 */
export function resultadosAceptados(respuesta: unknown): boolean {
  return !errorEs(respuesta, '1');
}

/**
 * Sends `intentos` as `datos` (JSON without blanks); `alTerminar` gets whether they were
 * accepted. Resolves once it has run.
 */
export function enviarResultados(
  intentos: readonly object[],
  alTerminar: (aceptados: boolean) => void,
): Promise<void> {
  return enviar({
    base: dameurl(),
    endpoint: 'guardar_examen.php',
    pares: [
      ['datos', JSON.stringify(intentos)],
      ['session', GetSesion()],
    ],
    bloqueante: true,
    espera: ESPERA_MAXIMA_MS,
    alExito: (r) => alTerminar(resultadosAceptados(r)),
    alFallo: () => alTerminar(false),
  });
}

/** The local date and time as YYYY-MM-DD HH:MM:SS, hours 00 to 23. */
export function fechaLocal(ahora: Date = new Date()): string {
  const dos = (n: number): string => String(n).padStart(2, '0');
  return (
    `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())} ` +
    `${dos(ahora.getHours())}:${dos(ahora.getMinutes())}:${dos(ahora.getSeconds())}`
  );
}
