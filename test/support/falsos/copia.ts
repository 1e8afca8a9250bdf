// A stand-in for the browser's durable copy of the session: what it holds, written once each
// write has ended.
import type { DurableCopy } from '../../../src/platform/sesion/copia.ts';

export interface CopiaFalsa {
  copy: DurableCopy;
  /** What the copy holds, as the last write that ended left it. */
  guardada(): Record<string, string> | undefined;
  /** Writes wait until this is called. */
  retener(): () => void;
}

export function copiaFalsa(): CopiaFalsa {
  let guardada: Record<string, string> | undefined;
  let espera: Promise<void> = Promise.resolve();
  return {
    guardada: () => guardada,
    retener() {
      let soltar!: () => void;
      espera = new Promise((resolve) => (soltar = resolve));
      return soltar;
    },
    copy: {
      read: () => Promise.resolve(guardada && { ...guardada }),
      async write(values) {
        await espera;
        guardada = { ...values };
      },
    },
  };
}
