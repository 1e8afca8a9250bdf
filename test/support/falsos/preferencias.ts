// A stand-in for @capacitor/preferences: one phone's stored values, with calls handled one
// after another in the order they were made, as the bridge hands them to the plugin.
import type { PreferencesStore } from '../../../src/platform/sesion/nativo.ts';

export interface PreferenciasFalsas {
  plugin: PreferencesStore;
  guardadas: Map<string, string>;
  /** Makes every call fail, as an unreadable storage would. */
  romper(): void;
}

export function preferenciasFalsas(): PreferenciasFalsas {
  const guardadas = new Map<string, string>();
  let rota = false;
  let turno: Promise<unknown> = Promise.resolve();
  const enOrden = <T>(call: () => T): Promise<T> => {
    const next = turno.then(() => {
      if (rota) throw new Error('storage unavailable');
      return call();
    });
    turno = next.catch(() => undefined);
    return next;
  };
  return {
    guardadas,
    romper: () => void (rota = true),
    plugin: {
      get: ({ key }) => enOrden(() => ({ value: guardadas.get(key) ?? null })),
      set: ({ key, value }) => enOrden(() => void guardadas.set(key, value)),
      remove: ({ key }) => enOrden(() => void guardadas.delete(key)),
      keys: () => enOrden(() => ({ keys: [...guardadas.keys()] })),
    },
  };
}
