// The push client's contract on the phone's plugin (the push network as an event emitter),
// with the demo back office's stand-in as the hosted service; the browser's client runs in
// Chromium (e2e/contratos.test.ts), where its event stream is.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackoffice, type Backoffice } from '../../../backoffice/server.ts';
import { DEFAULT_PUSH_KEY } from '../../../backoffice/push.ts';
import { createWebHttp } from '../../../src/platform/http/web.ts';
import { createNativePush, type NativePushDeps } from '../../../src/platform/push/nativo.ts';
import type { PushMessage } from '../../../src/platform/tipos.ts';
import { CASOS_PUSH, type ArnesPush, type ServicioPush } from '../../contratos/push.ts';
import { hastaQuieto } from '../../contratos/compartir.ts';
import { pushFalso, type PushFalso } from '../../support/falsos/push.ts';

/**
 * Created anew for each test: several tests compare the whole list of requests or devices, which
 * must not hold what an earlier test left.
 */
let bo: Backoffice;
beforeEach(async () => {
  bo = await createBackoffice({ port: 0, log: () => {} });
});
afterEach(() => bo.close());

/**
 * The functions read `bo` when they are called, so they address the back office of the running
 * test.
 */
function servicio(falso: PushFalso): ServicioPush {
  return {
    dispositivos: async () => bo.admin.pushDevices().length,
    // Keeps the push calls alone and cuts their prefix: `/push/register` is reported as
    // `register`.
    consultas: async () =>
      bo.admin
        .requests()
        .filter((r) => r.path.startsWith('/push/'))
        .map((r) => r.path.slice('/push/'.length)),
    async enviar(alert, message) {
      bo.admin.sendPush(alert, message);
      // The push network carries it to the devices the service holds.
      if (bo.admin.pushDevices().some((d) => d.device === falso.token)) {
        // Delivered only if the service holds the fake's current token. After a withdrawal nothing
        // arrives, and after a renewal the new token must have been registered first.
        falso.entregar({ title: 'Lexora', body: message, data: { alert, message } });
      }
    },
    rechazar: async () => bo.admin.failPath('/push/register', 500),
  };
}

/**
 * Builds one harness over one fake plugin. `deps` is spread last, so a test can replace a default
 * such as `configured` or `platform`. `crear` is made once here, so the clients of one harness
 * share whatever the factory keeps between them.
 */
function arnes(falso = pushFalso(), deps: Partial<NativePushDeps> = {}) {
  const pending: Promise<unknown>[] = [];
  const crear = createNativePush({
    push: falso.plugin,
    configured: async () => true,
    http: createWebHttp(),
    serviceUrl: `${bo.url}push/`,
    platform: 'android',
    track: (work) => {
      // The stored copy swallows a failure, so waiting for it does not reject when a test makes a
      // call fail. The client gets the untouched promise back and still sees that failure.
      pending.push(work.catch(() => undefined));
      return work;
    },
    ...deps,
  });
  const result: ArnesPush = {
    cliente: () => crear(DEFAULT_PUSH_KEY),
    servicio: servicio(falso),
    // Hands over the array itself, not a copy, so work tracked while the wait is on lands in the
    // same list.
    quieto: () => hastaQuieto(pending),
  };
  return result;
}

describe("the push client on the phone's plugin", () => {
  it.each(CASOS_PUSH)('$nombre', async (caso) => {
    expect(await caso.ejecutar(arnes())).toEqual(caso.esperado);
  });
});

/**
 * A complete registration whose callbacks do nothing. Tests spread it and replace the callbacks
 * they want to watch.
 */
const registro = () => ({
  groups: {
    ios: { badge: true, sound: true, alert: true },
    android: { senderID: '1' },
    windows: { channelName: 'c' },
  },
  onRegistered: () => undefined,
  onError: () => undefined,
  onMessage: () => undefined,
});

describe("the phone's push client", () => {
  // Registers a new client of the given harness and returns once its work has settled. The two
  // arrays stay live: a message delivered after the return is still added to `messages`, which the
  // tests on tapped and renewed messages rely on.
  const registrar = async (a: ArnesPush) => {
    const log: string[] = [];
    const messages: PushMessage[] = [];
    a.cliente().register({
      ...registro(),
      onRegistered: () => log.push('registered'),
      onError: (message) => log.push(message),
      onMessage: (m) => messages.push(m),
    });
    await a.quieto();
    return { log, messages };
  };

  it('without the provider’s set-up, reports an error and never touches the plugin, also when withdrawing', async () => {
    const falso = pushFalso();
    // Overrides the harness default, under which the build counts as set up.
    const a = arnes(falso, { configured: async () => false });
    expect((await registrar(a)).log).toEqual(['push is not set up in this build']);
    const client = a.cliente();
    // Withdraws through a second client that never registered, so the empty call lists below cover
    // both operations.
    client.unregister();
    await a.quieto();
    expect(falso.llamadas).toEqual([]);
    expect(bo.admin.requests()).toEqual([]);
  });

  // Each row registers twice on one harness. With `prompt` the first registration asks and the
  // second reuses the answer, so `asked` is 1 for two outcomes. With `prompt-with-rationale`
  // nobody is asked, although the fake would grant it, and the state's name ends up in the error.
  it.each([
    ['asked once, and granted', 'prompt', 'granted', ['registered', 'registered'], 1],
    ['asked once, and refused', 'prompt', 'denied', ['push permission denied', 'push permission denied'], 1],
    [
      'refused before, not asked again',
      'prompt-with-rationale',
      'granted',
      ['push permission prompt-with-rationale', 'push permission prompt-with-rationale'],
      0,
    ],
  ] as const)('the permission: %s', async (_name, permiso, respuesta, log, asked) => {
    const falso = pushFalso({ permiso, respuesta });
    const a = arnes(falso);
    const first = await registrar(a);
    const second = await registrar(a);
    expect([...first.log, ...second.log]).toEqual(log);
    expect(falso.llamadas.filter((c) => c === 'requestPermissions')).toHaveLength(asked);
  });

  it('reports the push network’s refusal as an error with its message', async () => {
    const a = arnes(
      pushFalso({ error: 'no valid aps-environment entitlement string found for application' }),
    );
    expect((await registrar(a)).log).toEqual([
      'no valid aps-environment entitlement string found for application',
    ]);
    // The refusal comes before any token exists, so the service must not have been given a device.
    expect(bo.admin.pushDevices()).toEqual([]);
  });

  it('a withdrawal tells the service, then the push network', async () => {
    const falso = pushFalso();
    const a = arnes(falso);
    const client = a.cliente();
    client.register(registro());
    // Called right after `register`, without waiting for it: the client itself has to keep the two
    // in order, at the plugin and at the service.
    client.unregister();
    await a.quieto();
    // Takes the last two calls because others, such as the permission ones, may come before them.
    expect(falso.llamadas.slice(-2)).toEqual(['register', 'unregister']);
    expect(bo.admin.requests().map((r) => r.path)).toEqual(['/push/register', '/push/unregister']);
  });

  it('registers the token the push network gave, under the phone’s platform', async () => {
    const falso = pushFalso();
    // Replaces the harness default of `android`, so the `ios` found at the service must come from
    // this setting.
    await registrar(arnes(falso, { platform: 'ios' }));
    expect(bo.admin.pushDevices()).toMatchObject([{ device: falso.token, platform: 'ios' }]);
  });

  // The texts in `data` win over the visible ones. Without them the body serves as both alert and
  // message, and without a body the title does.
  it.each([
    [
      'a message with its texts in the data',
      { title: 'T', body: 'B', data: { alert: 'A', message: 'M' } },
      { alert: 'A', message: 'M' },
    ],
    ['a plain notification', { title: 'T', body: 'B' }, { alert: 'B', message: 'B' }],
    ['a notification with a title only', { title: 'T' }, { alert: 'T', message: 'T' }],
  ])('hands a tapped message on: %s', async (_name, notification, message) => {
    const falso = pushFalso();
    const a = arnes(falso);
    const seen = await registrar(a);
    // Tapped after the registration has settled; the message arrives in the `seen.messages` array
    // already returned.
    falso.tocar(notification);
    expect(seen.messages).toEqual([message]);
  });

  it('hands a token the network renews on its own to the service in place of the old one', async () => {
    const falso = pushFalso();
    const a = arnes(falso);
    const seen = await registrar(a);
    // Read before the renewal, since afterwards the fake's `token` is the new one.
    const old = falso.token;
    const renewed = falso.renovar();
    await a.quieto();
    const devices = bo.admin.pushDevices().map((d) => d.device);
    await a.servicio.enviar('Nueva unidad', 'Ya está la unidad 6');
    const paths = () => bo.admin.requests().map((r) => r.path.slice('/push/'.length));
    // The first `register` is the page's own. The renewal then registers the new token and
    // withdraws the old one, in that order, and `onRegistered` is not told a second time.
    expect({ devices, log: seen.log, messages: seen.messages, paths: paths() }).toEqual({
      devices: [renewed],
      log: ['registered'],
      messages: [{ alert: 'Nueva unidad', message: 'Ya está la unidad 6' }],
      paths: ['register', 'register', 'unregister'],
    });
    expect(renewed).not.toBe(old);
  });

  it('listens to the plugin with one set of listeners, however many clients register', async () => {
    const falso = pushFalso();
    const a = arnes(falso);
    // Three clients of one harness register in turn. If each added its own listeners, the counts
    // below would be 3 instead of 1.
    for (let i = 0; i < 3; i++) await registrar(a);
    expect(
      [
        'registration',
        'registrationError',
        'pushNotificationReceived',
        'pushNotificationActionPerformed',
      ].map(falso.escuchas),
    ).toEqual([1, 1, 1, 1]);
  });

  it('gives up waiting for a token that never comes, as an error', async () => {
    // Replaces just the two timer functions, so promises and other scheduling run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const falso = pushFalso();
      // Resolves as a successful call would, but no registration event follows, so the time limit
      // alone can end the wait.
      falso.plugin.register = async () => undefined;
      const a = arnes(falso);
      const log: string[] = [];
      a.cliente().register({
        ...registro(),
        onRegistered: () => log.push('registered'),
        onError: (message) => log.push(message),
        onMessage: () => undefined,
      });
      // The async variant lets promise callbacks run between timers, which the client needs in
      // order to reach the point where it sets its own. The limit must lie within these 30
      // seconds.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(log).toEqual(['no answer from the push network']);
    } finally {
      // Restored even when the check fails, or the tests after this one would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
