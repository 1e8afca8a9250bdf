// The bare engine in its worker, on a database file of its own with the app's tables:
// what the app's store work is compared with.
import { TABLAS } from '../../../src/core/tablas.ts';
import type { FalloMotor, Fila, PeticionMotor, RespuestaMotor } from './motorWorker.ts';

const worker = new Worker(new URL('./motorWorker.ts', import.meta.url), { type: 'module' });
worker.postMessage({ op: 'use', file: 'banco-motor' });
// Lets go of the pool's files as the app's pages do, so the next page can open them.
addEventListener('pagehide', () => worker.postMessage({ op: 'release', id: 0 }));

const motor = {
  correr(
    modo: PeticionMotor['modo'],
    respuesta: { noticias: Fila[]; libros: Fila[]; version: string },
    usuario: string,
  ): Promise<RespuestaMotor> {
    return new Promise((ok, fallar) => {
      const alResponder = (event: MessageEvent) => {
        const r = event.data as RespuestaMotor | FalloMotor | { op?: string };
        if (r.op !== 'motor') return;
        worker.removeEventListener('message', alResponder);
        if ('error' in r) fallar(new Error(`the bare engine failed: ${r.error}`));
        else ok(r as RespuestaMotor);
      };
      worker.addEventListener('message', alResponder);
      worker.postMessage({
        op: 'motor',
        modo,
        esquema: [...TABLAS],
        noticias: respuesta.noticias,
        libros: respuesta.libros,
        version: respuesta.version,
        usuario,
      } satisfies PeticionMotor);
    });
  },
};

export type Motor = typeof motor;

declare global {
  interface Window {
    motor: Motor;
  }
}
window.motor = motor;
document.getElementById('estado')!.textContent = 'listo';
