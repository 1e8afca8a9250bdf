// The device's contract on the browser's events and on the phone's plugins, each in a page of
// its own (a fresh document per case).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { createWebDevice } from '../../../src/platform/dispositivo/web.ts';
import { createNativeDevice, type NativeDeviceDeps } from '../../../src/platform/dispositivo/nativo.ts';
import { CASOS_DISPOSITIVO, type ArnesDispositivo } from '../../contratos/dispositivo.ts';
import { appFalsa } from '../../support/falsos/app.ts';

afterEach(async () => {
  // A device's ready event comes from a timer: it fires in its own page, not the next test's.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The globals go only after the timer's turn above, so a late ready event still finds the page
  // it belongs to.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A loaded page of its own, with the user agent given, as the globals the device reads. */
function pagina(userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'): Window {
  // The file runs without a DOM environment, so each page is built by hand. Stubbing the globals
  // again replaces the previous page, which is why a device must be created after its own call to
  // pagina.
  const window = new Window({ url: 'https://localhost/index.html', settings: { navigator: { userAgent } } });
  vi.stubGlobal('window', window);
  vi.stubGlobal('document', window.document);
  vi.stubGlobal('navigator', window.navigator);
  vi.stubGlobal('Event', window.Event);
  return window;
}

function arnesWeb(): ArnesDispositivo {
  const window = pagina();
  // Counts the calls that leave the app without really closing the page under test.
  const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
  const visibility = (state: 'hidden' | 'visible') => {
    // The state is set before the event because listeners read it from the document. It is
    // configurable so that the next change can define it again.
    Object.defineProperty(window.document, 'visibilityState', { value: state, configurable: true });
    window.document.dispatchEvent(new window.Event('visibilitychange'));
  };
  return {
    crear: () => createWebDevice(),
    pausar: () => {
      visibility('hidden');
      visibility('visible');
    },
    // The web view of the phone, or a test, fires it on the document.
    atras: () => void window.document.dispatchEvent(new window.Event('backbutton')),
    reconectar: () => {
      window.dispatchEvent(new window.Event('offline'));
      window.dispatchEvent(new window.Event('online'));
    },
    salidas: () => close.mock.calls.length,
    // No background tasks are tracked for the browser, so the count is fixed at zero.
    tareasAbiertas: () => 0,
  };
}

const IPAD: NativeDeviceDeps['info'] = { model: 'iPad', operatingSystem: 'ios', osVersion: '17.4' };

/**
 * The default is evaluated on each call, so harnesses share a fake only when a test passes one in.
 */
function arnesNativo(falsa = appFalsa(), info: NativeDeviceDeps['info'] = null): ArnesDispositivo {
  pagina();
  return {
    crear: () => createNativeDevice({ ...falsa, info }),
    pausar: () => {
      falsa.emitir('pause');
      falsa.emitir('resume');
    },
    atras: () => falsa.emitir('backButton'),
    // The web view reports the connection as a browser does.
    reconectar: () => {
      // Both window and Event are the globals that pagina stubbed, so the event's class and its
      // target come from the same page.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    },
    salidas: () => falsa.llamadas.filter((c) => c === 'exitApp').length,
    tareasAbiertas: () => falsa.tareasAbiertas().length,
  };
}

const IMPLEMENTACIONES = [
  { nombre: "the browser's events", crear: arnesWeb },
  { nombre: "the phone's plugins", crear: () => arnesNativo() },
  {
    nombre: "the phone's plugins, where the status bar and splash screen calls fail",
    crear: () => {
      const falsa = appFalsa();
      // Set before the device exists, so the failures are in place from its first plugin call. The
      // silenced console.error is put back by afterEach.
      falsa.fallar();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      return arnesNativo(falsa);
    },
  },
];

describe.each(IMPLEMENTACIONES)('the device on $nombre', ({ crear }) => {
  it.each(CASOS_DISPOSITIVO)('$nombre', async (caso) => {
    // The harness is created inside the test, not while the table is read, because it stubs
    // globals that afterEach removes after every case.
    expect(await caso.ejecutar(crear())).toEqual(caso.esperado);
  });
});

describe("the phone's device", () => {
  it('leaves the back button to the system until a screen installs a handler, then takes it once', () => {
    const falsa = appFalsa();
    const device = arnesNativo(falsa).crear();
    expect(falsa.escuchas('backButton')).toBe(0);
    device.onBackButton(() => undefined);
    // The second handler must be served by the listener already registered: the count stays at 1
    // instead of growing to 2.
    device.onBackButton(() => undefined);
    expect(falsa.escuchas('backButton')).toBe(1);
  });

  it('holds the background time the plugin granted while the work runs, and gives that task back', async () => {
    const falsa = appFalsa();
    const device = arnesNativo(falsa).crear();
    // Assigned only when the device runs the work, so end() may be called only after that has
    // happened.
    let end!: () => void;
    device.backgroundTask(() => new Promise<void>((resolve) => (end = resolve)));
    await vi.waitFor(() => expect(falsa.tareasAbiertas()).toEqual(['1']));
    // Gives a task handed back too early the time to show, before the work is allowed to end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(falsa.tareasAbiertas()).toEqual(['1']);
    end();
    await vi.waitFor(() => expect(falsa.tareasAbiertas()).toEqual([]));
    expect(falsa.llamadas).toEqual(['BackgroundTask.beforeExit', 'BackgroundTask.finish']);
  });

  it('hides the status bar and the splash screen through their plugins', () => {
    const falsa = appFalsa();
    const device = arnesNativo(falsa).crear();
    // Both methods are optional in the device's type, hence the assertions; the browser's device
    // leaves them out.
    device.hideStatusBar!();
    device.hideSplashScreen!();
    expect(falsa.llamadas).toEqual(['StatusBar.hide', 'SplashScreen.hide']);
  });

  // The plugin's information matters only when the agent does not already name the phone's system.
  // The first two rows pass the iPad's details and still expect the agent's own ending, while the
  // third expects "(iPad; ios 17.4)" at the end, made from model, operatingSystem and osVersion.
  // With null the agent stays as it is.
  it.each([
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      IPAD,
      /^Mozilla.*Pixel 8\) AppleWebKit\/537\.36$/,
    ],
    [
      'an iPhone web view',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)',
      IPAD,
      /like Mac OS X\)$/,
    ],
    [
      'an iPad web view, which claims to be a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
      IPAD,
      /\(iPad; ios 17\.4\)$/,
    ],
    [
      'a web view the plugin could not tell about',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
      null,
      /10_15_7\)$/,
    ],
  ])('names the system of %s', (_name, agent, info, expected) => {
    pagina(agent);
    const device = createNativeDevice({ ...appFalsa(), info });
    expect(device.userAgent()).toMatch(expected);
  });
});

describe("the browser's device", () => {
  it('offers no status bar and no splash screen to hide: the browser shows neither', () => {
    const device = arnesWeb().crear();
    // The methods are absent rather than empty, so a caller can tell that there is nothing to
    // hide.
    expect([device.hideStatusBar, device.hideSplashScreen]).toEqual([undefined, undefined]);
  });
});

describe("the browser's device while its page loads", () => {
  /** What has happened by the end of the content-loaded event, and after a timer's turn. */
  async function orden(estado: DocumentReadyState, contenidoCargado: boolean): Promise<string[][]> {
    const window = pagina();
    // Must be in place before the device is created, since its choice between event and timer
    // depends on this state.
    Object.defineProperty(window.document, 'readyState', { value: estado, configurable: true });
    const log: string[] = [];
    // Registered ahead of the screen's listener on purpose: "ready" coming second then proves that
    // the device waits for the screens, and is not merely following the order of registration.
    createWebDevice().onReady(() => log.push('ready'));
    // A screen's start step waiting for the content, as the course screen's does.
    window.document.addEventListener('DOMContentLoaded', () => log.push('screen'));
    if (contenidoCargado) {
      // Bubbling takes the event on from the document to the window, as in a real browser, so
      // listeners on the window run after the document's.
      window.document.dispatchEvent(new window.Event('DOMContentLoaded', { bubbles: true }));
    }
    // A copy, because log goes on growing during the timer's turn.
    const alCargar = [...log];
    await new Promise((resolve) => setTimeout(resolve, 0));
    return [alCargar, log];
  }

  // Each expected pair holds the log right after the event, then after the timer. Two equal lists
  // show that the timer added no second "ready"; an empty list followed by ['ready'] shows that
  // the timer alone reported it.
  it.each([
    [
      'still being parsed',
      'loading',
      true,
      [
        ['screen', 'ready'],
        ['screen', 'ready'],
      ],
    ],
    [
      'parsed, its scripts running',
      'interactive',
      true,
      [
        ['screen', 'ready'],
        ['screen', 'ready'],
      ],
    ],
    ['parsed, the content-loaded event already gone', 'interactive', false, [[], ['ready']]],
    ['loaded', 'complete', false, [[], ['ready']]],
  ] as const)(
    "in a page %s, reports the device ready once, after the screens' content-loaded handlers",
    async (_name, estado, contenidoCargado, esperado) => {
      expect(await orden(estado, contenidoCargado)).toEqual(esperado);
    },
  );

  it('in a page still being parsed, waits for the content rather than a timer', async () => {
    // With neither the event nor a finished parse, even the timer's turn leaves the log empty.
    expect(await orden('loading', false)).toEqual([[], []]);
  });
});

describe("the browser's device when its page goes", () => {
  /** The pauses seen when the page turns hidden after `antes` (events of `window`), then shows. */
  function pausasTras(antes: readonly string[]): string[] {
    const window = pagina();
    const device = createWebDevice();
    const log: string[] = [];
    device.onPause(() => log.push('pause'));
    device.onResume(() => log.push('resume'));
    // These come before the page turns hidden, the order in which an unloading page sends them, so
    // the device already knows why it is being hidden.
    for (const evento of antes) window.dispatchEvent(new window.Event(evento));
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(window.document, 'visibilityState', { value: state, configurable: true });
      window.document.dispatchEvent(new window.Event('visibilitychange'));
    }
    return log;
  }

  // An unloading page must report no resume either, so those rows expect an empty list rather than
  // a lone "resume". In the last row pageshow cancels the earlier pagehide, and the same hide and
  // show count again as ['pause', 'resume'].
  it.each([
    ['a reload or a link followed', ['beforeunload', 'pagehide'], []],
    ['a page left with no unload prompt asked', ['pagehide'], []],
    ['a page about to unload', ['beforeunload'], []],
    ['the tab left', [], ['pause', 'resume']],
    [
      'a page back from the back/forward cache, then its tab left',
      ['pagehide', 'pageshow'],
      ['pause', 'resume'],
    ],
  ] as const)('counts %s as a pause only when the learner left the tab', (_caso, antes, esperado) => {
    expect(pausasTras(antes)).toEqual(esperado);
  });
});
