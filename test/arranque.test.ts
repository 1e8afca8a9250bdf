// @vitest-environment happy-dom
// The platform is chosen once when a page starts: the browser's at once, the phone's once its
// plugins have answered, and the screen starts only on a chosen platform.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { plataforma } from '../src/platform/index.ts';
import type { Platform } from '../src/platform/tipos.ts';
import { PUSH_CHANNEL_NAME, PUSH_SERVICE_URL } from '../src/core/funciones.ts';

/**
 * vi.mock is moved above the imports, so its factory can only use a value that vi.hoisted has
 * created before it. With a plain const here the factory could run before nativa exists.
 */
const nativa = vi.hoisted(() => ({ crear: vi.fn() }));
vi.mock('../src/platform/nativo.ts', () => ({ crearPlataformaNativa: nativa.crear }));

const { arrancar } = await import('../src/pages/arranque.ts');

function dispositivo(): Platform['device'] {
  return {
    onReady: () => undefined,
    onPause: () => undefined,
    onBackButton: () => undefined,
    onOnline: () => undefined,
    exitApp: () => undefined,
    hideStatusBar: () => undefined,
    hideSplashScreen: () => undefined,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14)',
    vendor: () => '',
  };
}

beforeEach(() => {
  // Restoring brings back the real isNativePlatform and console.error. nativa.crear is one mock
  // shared by the whole file, so its calls and its answer are cleared separately, or the first
  // test's "not called" could depend on order.
  vi.restoreAllMocks();
  nativa.crear.mockReset();
});

describe('choosing the platform', () => {
  it('in the browser, takes the browser’s platform and starts the screen at once', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // The store's worker starts with the browser's platform; this page has none to run.
    const mensajes: unknown[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        postMessage(m: unknown): void {
          mensajes.push(m);
        }
      },
    );
    // Reads the platform at the moment the screen starts, so the result shows that it was already
    // chosen by then.
    const iniciar = vi.fn(() => plataforma());
    arrancar(iniciar);
    expect(iniciar).toHaveBeenCalledTimes(1);
    expect(iniciar.mock.results[0]?.value.device.userAgent()).toBe(navigator.userAgent);
    expect(nativa.crear).not.toHaveBeenCalled();
    expect(mensajes).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it('on the phone, starts the screen once the phone’s platform is ready, and only then', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const phone = { device: dispositivo() } as Platform;
    // Assigned inside the mock below, once the platform is asked for. Calling it before asked has
    // resolved would fail, which the "!" hides from the type checker.
    let ready!: (p: Platform) => void;
    const asked = new Promise<void>((called) =>
      nativa.crear.mockImplementation(() => {
        called();
        return new Promise((resolve) => (ready = resolve));
      }),
    );
    let startedOn: Platform | undefined;
    const started = new Promise<Platform>((resolve) => arrancar(() => resolve((startedOn = plataforma()))));
    // From here the request for the phone's platform is pending, so a screen that had started
    // early would already have set startedOn.
    await asked;
    expect(startedOn).toBeUndefined();
    expect(nativa.crear.mock.calls[0]?.[0]).toMatchObject({
      serviceUrl: PUSH_SERVICE_URL,
      channel: PUSH_CHANNEL_NAME,
    });
    ready(phone);
    // Compares identity: the screen must get the very object that the promise delivered, not a
    // copy.
    expect(await started).toBe(phone);
  });

  it('on the phone, logs a platform that could not be made, and starts nothing', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Resolves with the arguments of the console.error call, so awaiting it also waits until the
    // rejection has been handled.
    const logged = new Promise<unknown[]>((resolve) =>
      vi.spyOn(console, 'error').mockImplementation((...args) => resolve(args)),
    );
    nativa.crear.mockRejectedValue(new Error('plugin missing'));
    const iniciar = vi.fn();
    arrancar(iniciar);
    expect(await logged).toEqual([new Error('plugin missing')]);
    expect(iniciar).not.toHaveBeenCalled();
  });
});
