// @vitest-environment happy-dom
// The browser's session store and push client, each over a stand-in for what the page offers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebKeyValueStore } from '../src/platform/sesion/web.ts';
import { createWebPush } from '../src/platform/push/web.ts';

describe('the session store', () => {
  beforeEach(() => localStorage.clear());

  it('forgets only the session’s own keys: the page’s other keys outlive a logout', () => {
    const store = createWebKeyValueStore(localStorage);
    localStorage.setItem('push.device', 'dispositivo-1');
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
    expect({ ...localStorage }).toEqual({ 'push.device': 'dispositivo-1', nombre: 'no es de la sesión' });
  });
});

describe('the push client', () => {
  /** Each call to the push service, by path, with a way to answer it. */
  let llamadas: { ruta: string; responder: () => void }[];

  beforeEach(() => {
    llamadas = [];
    vi.stubGlobal(
      'fetch',
      (url: string) =>
        new Promise((resolve) =>
          llamadas.push({
            ruta: new URL(url).pathname,
            responder: () => resolve({ ok: true, json: async () => ({ error: '0' }) }),
          }),
        ),
    );
    vi.stubGlobal(
      'EventSource',
      class {
        onmessage = null;
        close(): void {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const registro = {
    groups: {
      ios: { badge: true, sound: true, alert: true },
      android: { senderID: '104920385716' },
      windows: { channelName: 'canal' },
    },
    onRegistered: () => {},
    onError: () => {},
    onMessage: () => {},
  };

  it.each([
    ['a start of the course screen', 'checkRegistration', '/push/registration'],
    ['a logout', 'unregister', '/push/unregister'],
  ] as const)(
    'in %s, reaches the service one call after the other, in the order made',
    async (_caso, segunda, ruta) => {
      const client = createWebPush('http://127.0.0.1:9/push/', 'lx7demo0push0key');
      client.register(registro);
      client[segunda]();
      await vi.waitFor(() => expect(llamadas).toHaveLength(1));
      // The second call waits for the first to be answered: sent together they could arrive swapped.
      // Whatever the client could do without that answer it has done once the next turn comes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(llamadas.map((l) => l.ruta)).toEqual(['/push/register']);
      llamadas[0]!.responder();
      await vi.waitFor(() => expect(llamadas.map((l) => l.ruta)).toEqual(['/push/register', ruta]));
    },
  );
});
