// @vitest-environment happy-dom
// The browser's push client, over stand-ins for fetch and the service's event stream.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from '../../../src/platform/push/web.ts';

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
