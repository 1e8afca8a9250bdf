// @vitest-environment happy-dom
// The session store's contract on the browser's localStorage and on the phone's preferences.
import { describe, expect, it, vi } from 'vitest';
import { createWebKeyValueStore } from '../../../src/platform/sesion/web.ts';
import { createNativeKeyValueStore } from '../../../src/platform/sesion/nativo.ts';
import { CASOS_SESION, type ArnesSesion } from '../../contratos/sesion.ts';
import { preferenciasFalsas } from '../../support/falsos/preferencias.ts';
import { copiaFalsa } from '../../support/falsos/copia.ts';

/** A Storage of one origin, kept across the pages of a test. */
function almacen(): Storage {
  // A Map keeps insertion order, so key(i) gives the same key for the same index while nothing is
  // added or removed.
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    // A real Storage turns whatever it is given into text, so 7 must come back as '7' here too.
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
    clear: () => values.clear(),
  };
}

const IMPLEMENTACIONES: { nombre: string; crear(): ArnesSesion }[] = [
  {
    nombre: "the browser's localStorage",
    // The storage and the copy belong to one crear() call, not to abrir: opening twice within a
    // case finds what the first store left, as a reload of the page would, while two cases share
    // nothing.
    crear() {
      const storage = almacen();
      const { copy } = copiaFalsa();
      return {
        abrir: async () => createWebKeyValueStore(storage, copy),
        ajena: { poner: async (k, v) => storage.setItem(k, v), leer: async (k) => storage.getItem(k) },
      };
    },
  },
  {
    nombre: "the phone's preferences",
    crear() {
      const { plugin } = preferenciasFalsas();
      return {
        abrir: () => createNativeKeyValueStore(plugin),
        ajena: {
          // Goes straight to the plugin with the key as given, past the session store, so a case
          // can place or look at a key that the store did not write.
          poner: (key, value) => plugin.set({ key, value }),
          leer: async (key) => (await plugin.get({ key })).value,
        },
      };
    },
  },
];

describe.each(IMPLEMENTACIONES)('the session store on $nombre', ({ crear }) => {
  it.each(CASOS_SESION)('$nombre', async (caso) => {
    expect(await caso.ejecutar(crear())).toEqual(caso.esperado);
  });
});

describe("the phone's session store", () => {
  it('starts empty, and says why in the log, when the storage cannot be read', async () => {
    const falsas = preferenciasFalsas();
    // A value is stored before the storage is broken, so the null below comes from the failed
    // reading and not from an empty store.
    falsas.guardadas.set('sesion.id_usuario', '7');
    falsas.romper();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = await createNativeKeyValueStore(falsas.plugin);
      expect(store.get('id_usuario')).toBeNull();
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
    }
  });

  it('reads the stored keys only once, when the page starts', async () => {
    const falsas = preferenciasFalsas();
    falsas.guardadas.set('sesion.nombre', 'Lucía');
    // The spy is in place before the store is created, so it counts the reading done at creation.
    // One key is stored, which makes one call; the three look-ups after it must add none.
    const get = vi.spyOn(falsas.plugin, 'get');
    const store = await createNativeKeyValueStore(falsas.plugin);
    for (let i = 0; i < 3; i++) expect(store.get('nombre')).toBe('Lucía');
    expect(get).toHaveBeenCalledTimes(1);
  });
});
