// @vitest-environment happy-dom
// The platform is chosen once when a page starts: the browser's at once, the phone's once its
// plugins have answered, and the screen starts only on a chosen platform.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plataforma } from '../../src/platform/index.ts';
import type { Platform } from '../../src/platform/tipos.ts';
import { PUSH_CANAL, PUSH_URL_SERVICIO } from '../../src/core/funciones.ts';

/**
 * Hoisted so that the mock's factory, which runs before ordinary declarations, can refer to it.
 * Each test decides whether the phone's platform resolves, rejects or stays pending.
 */
const nativa = vi.hoisted(() => ({ crear: vi.fn() }));
vi.mock('../../src/platform/nativo.ts', () => ({ crearPlataformaNativa: nativa.crear }));

const { arrancar } = await import('../../src/pages/arranque.ts');
const { registerServiceWorker, SERVICE_WORKER } = await import('../../src/platform/instalable/web.ts');

/** The page's service-worker container, as a stand-in that records each registration. */
function trabajadores() {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  // happy-dom's navigator is shared by the tests, so the property is made configurable; otherwise
  // `beforeEach` could not define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return register;
}

/**
 * A device that does nothing: the subscriptions hand back an empty unsubscribe function, and
 * `backgroundTask` runs its work at once.
 */
function dispositivo(): Platform['device'] {
  return {
    onReady: () => undefined,
    onPause: () => () => undefined,
    onResume: () => () => undefined,
    backgroundTask: (work) => void work(),
    onBackButton: () => () => undefined,
    onOnline: () => () => undefined,
    exitApp: () => undefined,
    hideStatusBar: () => undefined,
    hideSplashScreen: () => undefined,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14)',
    vendor: () => '',
  };
}

/** What the phone's bridge defines before the page runs, or the browser's lack of it. */
function enElTelefono(si: boolean): void {
  // An undefined `Capacitor` stands for the browser. It has to be set before `arrancar`, which
  // chooses the platform from it.
  vi.stubGlobal('Capacitor', si ? { isNativePlatform: () => true } : undefined);
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  nativa.crear.mockReset();
  // `unstubAllGlobals` undoes `stubGlobal` but not `defineProperty`, so a container left by an
  // earlier test is removed by hand.
  Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
});

describe('choosing the platform', () => {
  it('in the browser, takes the browser’s platform and starts the screen at once', () => {
    enElTelefono(false);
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
    // Returns the platform in force at the moment the screen starts, so the check below reads what
    // the screen itself would have seen.
    const iniciar = vi.fn(() => plataforma());
    const register = trabajadores();
    arrancar(iniciar);
    // No await comes before this check: in the browser the screen must have started by the time
    // `arrancar` returns.
    expect(iniciar).toHaveBeenCalledTimes(1);
    expect(iniciar.mock.results[0]?.value.device.userAgent()).toBe(navigator.userAgent);
    expect(nativa.crear).not.toHaveBeenCalled();
    expect(mensajes).toHaveLength(1);
    // The page has loaded here: the offline copy's worker is registered at once.
    expect(document.readyState).toBe('complete');
    expect(register.mock.calls).toEqual([[SERVICE_WORKER, { scope: './' }]]);
    vi.unstubAllGlobals();
  });

  it('on the phone, starts the screen once the phone’s platform is ready, and only then', async () => {
    enElTelefono(true);
    const phone = { device: dispositivo() } as Platform;
    let ready!: (p: Platform) => void;
    // Resolves when the phone's platform is requested, while `ready` is kept back to finish that
    // request later. Between the two the test can look at a start that is still waiting.
    const asked = new Promise<void>((called) =>
      nativa.crear.mockImplementation(() => {
        called();
        return new Promise((resolve) => (ready = resolve));
      }),
    );
    let startedOn: Platform | undefined;
    // `startedOn` is set inside the start callback itself, so it stays undefined for as long as
    // the screen has not started.
    const started = new Promise<Platform>((resolve) => arrancar(() => resolve((startedOn = plataforma()))));
    await asked;
    // The platform has been asked for but not delivered, so a start at this point would have run
    // without one.
    expect(startedOn).toBeUndefined();
    expect(nativa.crear.mock.calls[0]?.[0]).toMatchObject({
      serviceUrl: PUSH_URL_SERVICIO,
      channel: PUSH_CANAL,
    });
    ready(phone);
    expect(await started).toBe(phone);
  });

  it('on the phone, registers no service worker: its files are in the package', async () => {
    enElTelefono(true);
    const register = trabajadores();
    const phone = { device: dispositivo() } as Platform;
    nativa.crear.mockResolvedValue(phone);
    // `resolve` serves as the start callback, so the await ends when the screen starts.
    await new Promise<void>((resolve) => arrancar(resolve));
    // Registration can be put off until the page loads, so the event is fired to bring out a late
    // one before checking that there was none.
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
  });

  it('on the phone, logs a platform that could not be made, and starts nothing', async () => {
    enElTelefono(true);
    // The spy is in place before the start and resolves with what was logged. Awaiting it means
    // the failure has been handled by the time `iniciar` is checked.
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

describe('the offline copy’s service worker', () => {
  /** A page that has not finished loading yet, with the handlers it was given. */
  function pagina(readyState: DocumentReadyState) {
    const load: (() => void)[] = [];
    return {
      document: { readyState },
      addEventListener: (tipo: string, fn: () => void) => void (tipo === 'load' && load.push(fn)),
      // `splice(0)` empties the list as it runs it, so a handler fires once even if `cargar` is
      // called again.
      cargar: () => load.splice(0).forEach((fn) => fn()),
    };
  }

  it('waits for the page to load before it registers, and registers once', () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    // "interactive" means the document is parsed but its resources are still loading, so
    // registration has to wait for the event. With "complete", as in the next test, that event has
    // already passed and waiting for it would register nothing.
    const p = pagina('interactive');
    registerServiceWorker({ register }, p);
    expect(register).not.toHaveBeenCalled();
    p.cargar();
    expect(register.mock.calls).toEqual([[SERVICE_WORKER, { scope: './' }]]);
  });

  it('leaves a browser without workers alone, and logs a refused registration by its name only', async () => {
    const p = pagina('complete');
    expect(() => registerServiceWorker(undefined, p)).not.toThrow();
    const warned = new Promise<unknown[]>((resolve) =>
      vi.spyOn(console, 'warn').mockImplementation((...args) => resolve(args)),
    );
    // The message carries an address and the name does not. Setting `name` over the default
    // "Error" lets the test see which of the two reaches the log.
    const refusal = Object.assign(new Error('Failed to register a ServiceWorker for scope http://x/'), {
      name: 'SecurityError',
    });
    registerServiceWorker({ register: () => Promise.reject(refusal) }, p);
    const [line] = await warned;
    expect(line).toContain('SecurityError');
    expect(line).not.toContain('http');
  });
});
