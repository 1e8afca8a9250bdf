// @vitest-environment happy-dom
// The browser's session store, over the page's localStorage.
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from '../../../src/platform/sesion/web.ts';

describe('the session store', () => {
  // The page's localStorage is shared by the tests of the file, so it is emptied first.
  beforeEach(() => localStorage.clear());

  it('forgets only the session’s own keys: the page’s other keys outlive a logout', () => {
    const store = createWebKeyValueStore(localStorage);
    localStorage.setItem('push.device', 'dispositivo-1');
    // Has the same name as one of the session's keys. The store therefore has to keep its own
    // `nombre` under a different key, or `set` would overwrite this one and `clear` would remove
    // it.
    localStorage.setItem('nombre', 'no es de la sesión');
    for (const [clave, valor] of [
      ['nombre', 'Ana'],
      ['id_usuario', '7'],
      ['id_sesion', 'S1'],
      ['correo', 'ana@correo.es'],
    ])
      store.set(clave!, valor!);
    expect(store.get('id_sesion')).toBe('S1');
    store.clear();
    for (const clave of ['nombre', 'id_usuario', 'id_sesion', 'correo']) expect(store.get(clave)).toBeNull();
    // The spread copies the keys left in the storage, so one session key that survived would fail
    // the comparison.
    expect({ ...localStorage }).toEqual({ 'push.device': 'dispositivo-1', nombre: 'no es de la sesión' });
  });
});
