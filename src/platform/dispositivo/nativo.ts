// Device events on the phone: @capacitor/app's pause, resume and back button, handed to the
// screens' handlers from the plugin's own events, with the background task, status bar,
// splash screen and device plugins. Capacitor also fires pause, resume and (while the plugin has a listener)
// backbutton on `document`; the handlers do not listen there, or each event would reach them
// twice.
import { App, type AppPlugin } from '@capacitor/app';
import { Device as DevicePlugin, type DeviceInfo } from '@capacitor/device';
import { BackgroundTask, type BackgroundTaskPlugin } from '@capawesome/capacitor-background-task';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Device } from './tipos.ts';

export interface NativeDeviceDeps {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  background: Pick<BackgroundTaskPlugin, 'beforeExit' | 'finish'>;
  statusBar: Pick<StatusBarPlugin, 'hide'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  /** What the device plugin said at start; null when it could not tell. */
  info: Pick<DeviceInfo, 'model' | 'operatingSystem' | 'osVersion'> | null;
}

function logged(call: Promise<unknown>): void {
  call.catch((err: unknown) => console.error(err));
}

type AppEvent = 'pause' | 'resume' | 'backButton';

function listen(
  app: NativeDeviceDeps['app'],
  event: AppEvent,
  run: () => void,
): Promise<{ remove(): unknown }> {
  if (event === 'pause') return app.addListener('pause', run);
  if (event === 'resume') return app.addListener('resume', run);
  return app.addListener('backButton', run);
}

export function createNativeDevice(deps: NativeDeviceDeps): Device {
  const page = document;
  // The app is ready once its page is: there is no native event to wait for. Not through a
  // `deviceready` listener of the document either: Capacitor's bridge runs one as soon as it
  // is added, and again when the event comes. The device's own list runs each handler once.
  const waiting: (() => void)[] = [];
  let ready = false;
  const fireReady = (): void =>
    void setTimeout(() => {
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    }, 0);
  if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', fireReady);
  else fireReady();

  /**
   * One plugin listener per event while some handler wants it: only a screen that handles the
   * back button takes it from the system, which otherwise goes back a page or leaves.
   */
  const handlers = new Map<AppEvent, { all: (() => void)[]; listener: Promise<{ remove(): unknown }> }>();
  const on =
    (event: AppEvent) =>
    (handler: () => void): (() => void) => {
      let entry = handlers.get(event);
      if (!entry) {
        const all: (() => void)[] = [];
        // Each handler on its own, as listeners of an event are: one that fails stops no other.
        const run = (): void => {
          for (const h of all.slice()) {
            try {
              h();
            } catch (err) {
              console.error(err);
            }
          }
        };
        const listener = listen(deps.app, event, run);
        logged(listener);
        entry = { all, listener };
        handlers.set(event, entry);
      }
      const { all, listener } = entry;
      all.push(handler);
      return () => {
        const at = all.indexOf(handler);
        if (at < 0) return;
        all.splice(at, 1);
        if (all.length > 0) return;
        handlers.delete(event);
        logged(listener.then((l) => l.remove()));
      };
    };

  return {
    onReady: (handler) => {
      if (ready) setTimeout(handler, 0);
      else waiting.push(handler);
    },
    onPause: on('pause'),
    onResume: on('resume'),
    backgroundTask: (work) => {
      const done = work().catch((err: unknown) => console.error(err));
      logged(
        (async () => {
          // The plugin calls back once the system has granted the time (iOS); it ends it
          // itself when the system's limit comes first.
          let granted!: () => void;
          const begun = new Promise<void>((resolve) => (granted = resolve));
          const taskId = await deps.background.beforeExit(() => granted());
          await Promise.all([begun, done]);
          // Typed as returning nothing; the bridge answers with a promise all the same.
          await (deps.background.finish({ taskId }) as unknown);
        })(),
      );
    },
    // No network plugin is installed: the web view reports the connection as a browser does.
    onOnline: (handler) => {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
    onBackButton: on('backButton'),
    exitApp: () => logged(deps.app.exitApp()),
    hideStatusBar: () => logged(deps.statusBar.hide()),
    hideSplashScreen: () => logged(deps.splashScreen.hide()),
    userAgent: () => {
      const agent = navigator.userAgent;
      const { info } = deps;
      // An iPad's web view presents itself as a Mac; the device plugin knows what it is.
      if (!info || /ipad|iphone|ipod|android/i.test(agent)) return agent;
      return `${agent} (${info.model}; ${info.operatingSystem} ${info.osVersion})`;
    },
    vendor: () => navigator.vendor,
  };
}

/** On the device's plugins, once the device plugin has said what the device is. */
export async function nativeDevice(): Promise<Device> {
  const info = await DevicePlugin.getInfo().catch((err: unknown) => {
    console.error(err);
    return null;
  });
  return createNativeDevice({
    app: App,
    background: BackgroundTask,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    info,
  });
}
