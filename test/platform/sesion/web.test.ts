// @vitest-environment happy-dom
// The browser's session store, over the page's localStorage and its durable copy.
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from '../../../src/platform/sesion/web.ts';
import { copiaFalsa } from '../../support/falsos/copia.ts';

const SESION = [
  ['nombre', 'Ana'],
  ['id_usuario', '7'],
  ['id_sesion', 'S1'],
  ['correo', 'ana@correo.es'],
] as const;

/** A crash before localStorage reached the disk: its session keys are gone. */
function perderLocalStorage(): void {
  // Removes the keys under their 'sesion.' prefix and goes past the store, so the durable copy
  // does not hear of it and keeps its session.
  for (const [clave] of SESION) localStorage.removeItem('sesion.' + clave);
}

describe('the session store', () => {
  beforeEach(() => localStorage.clear());

  it('forgets only the session’s own keys: the page’s other keys outlive a logout', async () => {
    const store = createWebKeyValueStore(localStorage, copiaFalsa().copy);
    localStorage.setItem('push.device', 'dispositivo-1');
    // Has the name of a session key but no prefix, so a logout that cleared bare names would take
    // it away.
    localStorage.setItem('nombre', 'no es de la sesión');
    for (const [clave, valor] of SESION) store.set(clave, valor);
    expect(store.get('id_sesion')).toBe('S1');
    store.clear();
    for (const [clave] of SESION) expect(store.get(clave)).toBeNull();
    expect({ ...localStorage }).toEqual({ 'push.device': 'dispositivo-1', nombre: 'no es de la sesión' });
  });

  it('keeps the session in its durable copy once saved, and a start that lost it takes it from there', async () => {
    const copia = copiaFalsa();
    const store = createWebKeyValueStore(localStorage, copia.copy);
    // The copy is empty, so there is nothing to restore. Waiting here also ends the first reading
    // before the copy is held back on the next line.
    expect(await store.restored()).toBe(false);
    const soltar = copia.retener();
    for (const [clave, valor] of SESION) store.set(clave, valor);
    let guardada = false;
    const saved = store.saved().then(() => (guardada = true));
    // One turn of the microtask queue lets an already resolved saved() run its then, so a promise
    // that did not wait for the copy would show up here.
    await Promise.resolve();
    expect(guardada).toBe(false);
    soltar();
    await saved;
    // The copy holds the bare names, such as nombre, without the prefix used in localStorage.
    expect(copia.guardada()).toEqual(Object.fromEntries(SESION));

    perderLocalStorage();
    const siguiente = createWebKeyValueStore(localStorage, copia.copy);
    expect(await siguiente.restored()).toBe(true);
    expect(SESION.map(([clave]) => siguiente.get(clave))).toEqual(SESION.map(([, valor]) => valor));
  });

  it('a logout empties the durable copy too: a crash after it brings back no session', async () => {
    const copia = copiaFalsa();
    const store = createWebKeyValueStore(localStorage, copia.copy);
    for (const [clave, valor] of SESION) store.set(clave, valor);
    // The clear follows the writes without waiting for them, so the copy ends empty only if the
    // changes reach it in the order made.
    store.clear();
    await store.saved();
    expect(copia.guardada()).toEqual({});
    const siguiente = createWebKeyValueStore(localStorage, copia.copy);
    expect(await siguiente.restored()).toBe(false);
    expect(siguiente.get('id_sesion')).toBeNull();
  });

  it('a login made before the copy is read is not replaced by the copy’s older session', async () => {
    const copia = copiaFalsa();
    // Leaves VIEJA in the copy alone: it is saved there first and then lost from localStorage.
    const antes = createWebKeyValueStore(localStorage, copia.copy);
    antes.set('id_sesion', 'VIEJA');
    await antes.saved();
    perderLocalStorage();
    const store = createWebKeyValueStore(localStorage, copia.copy);
    // Written before restored() is awaited, while the copy may still be unread. What localStorage
    // holds by then must win, so nothing counts as restored.
    store.set('id_sesion', 'NUEVA');
    expect(await store.restored()).toBe(false);
    expect(store.get('id_sesion')).toBe('NUEVA');
  });
});
