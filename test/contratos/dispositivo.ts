// The device's contract: the ready, pause, resume and back-button handlers the screens
// install, background work, and leaving the app.
import type { Device } from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

/**
 * Drives a device through the events of a phone and compares the log its handlers leave. A case
 * creates a device, installs handlers, has the harness cause events, and waits a timer turn before
 * it reads the log, since handlers may run later than the event. One call of pausar is a whole
 * trip to the background and back, so it brings a resume as well as a pause. Leaving the app and
 * background time show in the harness's counters, not in the log.
 */
export interface ArnesDispositivo {
  /** The device of a page that has just loaded. */
  crear(): Device;
  /** The learner sends the app to the background, and brings it back. */
  pausar(): void;
  /** The learner presses the back button. */
  atras(): void;
  /** The connection goes, then comes back. */
  reconectar(): void;
  /** How many times the app was left. */
  salidas(): number;
  /** The background time asked for and not given back. */
  tareasAbiertas(): number;
}

/** Waits for a handler to run (events come from timers and the platform, never at once). */
const cuando = (register: (done: () => void) => void) => new Promise<void>((resolve) => register(resolve));
/**
 * A zero timer lets pending promise callbacks run first, along with timers that were already due.
 */
const turno = () => new Promise((resolve) => setTimeout(resolve, 0));

export const CASOS_DISPOSITIVO: Caso<ArnesDispositivo>[] = [
  {
    nombre: 'runs each ready handler once, in order, after the call that installs it',
    async ejecutar({ crear }) {
      const device = crear();
      const log: string[] = [];
      device.onReady(() => log.push('first'));
      // Only the second handler is waited for, so the first must have run by then for the log to
      // be in order.
      const second = cuando((done) =>
        device.onReady(() => {
          log.push('second');
          done();
        }),
      );
      log.push('installed');
      await second;
      // One more turn gives a handler that wrongly ran twice the time to show in the log.
      await turno();
      return log;
    },
    esperado: ['installed', 'first', 'second'],
  },
  {
    nombre: 'runs every pause handler at every pause, in order',
    async ejecutar({ crear, pausar }) {
      const device = crear();
      const log: string[] = [];
      device.onPause(() => log.push('statistics'));
      device.onPause(() => log.push('player'));
      // The two pauses come with no wait between them, and still each must run both handlers
      // before the next one's begin.
      pausar();
      pausar();
      await turno();
      return log;
    },
    esperado: ['statistics', 'player', 'statistics', 'player'],
  },
  {
    nombre: 'runs no handler that a screen took away when it went, and every other one still',
    async ejecutar({ crear, pausar, atras, reconectar }) {
      const device = crear();
      const log: string[] = [];
      const quitar = [
        device.onPause(() => log.push('left pause')),
        device.onBackButton(() => log.push('left back')),
        device.onOnline(() => log.push('left online')),
        device.onResume(() => log.push('left resume')),
      ];
      device.onPause(() => log.push('pause'));
      // Handlers are taken away in the same turn they were installed, before any listener that is
      // set up asynchronously can be in place. The removal must hold for those too.
      for (const q of quitar) q();
      // Taken away twice, as an unmount run again would: nothing else goes with it.
      quitar[0]!();
      const atrasNuevo = device.onBackButton(() => log.push('back'));
      pausar();
      atras();
      reconectar();
      await turno();
      // The second press comes after this removal, so 'back' is expected once only.
      atrasNuevo();
      atras();
      // Late ready handlers (a screen mounted after the start) still run.
      await cuando((done) =>
        device.onReady(() => {
          log.push('ready');
          done();
        }),
      );
      await turno();
      return log;
    },
    esperado: ['pause', 'back', 'ready'],
  },
  {
    nombre:
      'keeps the other handler of an event when one of two is taken away, once the first has been set up',
    async ejecutar({ crear, pausar, atras }) {
      const device = crear();
      const log: string[] = [];
      const quitar = [
        device.onPause(() => log.push('left pause')),
        device.onBackButton(() => log.push('left back')),
      ];
      device.onPause(() => log.push('pause'));
      device.onBackButton(() => log.push('back'));
      // The plugin's listeners are in place by then.
      await turno();
      for (const q of quitar) q();
      // Gives a removal that finishes asynchronously its time before the events start.
      await turno();
      pausar();
      atras();
      await turno();
      return log;
    },
    esperado: ['pause', 'back'],
  },
  {
    nombre: 'runs every resume handler each time the app comes back, after that pause’s handlers',
    async ejecutar({ crear, pausar }) {
      const device = crear();
      const log: string[] = [];
      // Installed before the pause handler on purpose: the expected order comes from the events,
      // not from the order of installation.
      device.onResume(() => log.push('resume'));
      device.onPause(() => log.push('pause'));
      pausar();
      pausar();
      await turno();
      return log;
    },
    esperado: ['pause', 'resume', 'pause', 'resume'],
  },
  {
    nombre: 'runs background work at once, and gives the time back once it has ended, also when it failed',
    async ejecutar({ crear, tareasAbiertas }) {
      const device = crear();
      const log: string[] = [];
      // Set inside the first task when it starts. The call further down relies on the work having
      // begun by then.
      let end!: () => void;
      device.backgroundTask(async () => {
        log.push('started');
        await new Promise<void>((resolve) => (end = resolve));
        log.push('ended');
      });
      // The failure is reported on the console, not to the caller.
      const report = console.error;
      // Silenced until the failed task has been reported, which happens in a later turn; the
      // finally block restores it even if the case throws.
      console.error = () => undefined;
      try {
        device.backgroundTask(async () => {
          throw new Error('upload failed');
        });
        // Coming after 'started', this entry shows that the work began inside the call, and that
        // the second task's failure did not stop the caller.
        log.push('returned');
        await turno();
        end();
        // Two turns: the work has to end first, and giving the time back may take a further step.
        // The count of 0 covers the failed task as well.
        await turno();
        await turno();
      } finally {
        console.error = report;
      }
      return { log, open: tareasAbiertas() };
    },
    esperado: { log: ['started', 'returned', 'ended'], open: 0 },
  },
  {
    nombre: 'runs the back-button handler at every press',
    async ejecutar({ crear, atras }) {
      const device = crear();
      let presses = 0;
      device.onBackButton(() => presses++);
      atras();
      atras();
      await turno();
      return presses;
    },
    esperado: 2,
  },
  {
    nombre: 'runs the online handler each time the connection comes back, and no pause handler',
    async ejecutar({ crear, reconectar }) {
      const device = crear();
      const log: string[] = [];
      device.onOnline(() => log.push('online'));
      // Installed only to show that a reconnection does not count as a pause; it must add nothing
      // to the log.
      device.onPause(() => log.push('pause'));
      reconectar();
      reconectar();
      await turno();
      return log;
    },
    esperado: ['online', 'online'],
  },
  {
    nombre: 'runs no pause, resume, back-button or online handler without a pause, a press or a reconnection',
    async ejecutar({ crear }) {
      const device = crear();
      const log: string[] = [];
      device.onPause(() => log.push('pause'));
      device.onResume(() => log.push('resume'));
      device.onBackButton(() => log.push('back'));
      device.onOnline(() => log.push('online'));
      // Waiting for ready takes the device through its start, so an event it raised by itself in
      // that time would be in the log.
      await cuando((done) => device.onReady(done));
      return log;
    },
    esperado: [],
  },
  {
    nombre: 'leaves the app when asked',
    async ejecutar({ crear, salidas }) {
      crear().exitApp();
      await turno();
      return salidas();
    },
    esperado: 1,
  },
  {
    nombre: 'hides the status bar and the splash screen without a failure reaching the caller',
    async ejecutar({ crear }) {
      const device = crear();
      // Both calls are optional because a device may lack these methods; the case then passes as
      // well.
      device.hideStatusBar?.();
      device.hideSplashScreen?.();
      await turno();
      return 'returned';
    },
    esperado: 'returned',
  },
  {
    nombre: 'names the runtime in a text',
    async ejecutar({ crear }) {
      const device = crear();
      // Only the user agent must have text in it; the vendor may be an empty string.
      return [typeof device.userAgent(), device.userAgent().length > 0, typeof device.vendor()];
    },
    esperado: ['string', true, 'string'],
  },
];
