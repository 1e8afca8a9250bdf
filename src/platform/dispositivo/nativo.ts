// Device events on the phone. Capacitor's bridge dispatches `pause` and `resume` on
// `document` itself, and `backbutton` too while the App plugin has a back-button listener
// (Android's AppPlugin fires the plugin event and then the document one); the screens listen
// there, as in the browser. With the status bar, splash screen and device plugins.
import { App, type AppPlugin } from '@capacitor/app';
import { Device as DevicePlugin, type DeviceInfo } from '@capacitor/device';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Device } from './tipos.ts';

export interface NativeDeviceDeps {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'hide'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  /** What the device plugin said at start; null when it could not tell. */
  info: Pick<DeviceInfo, 'model' | 'operatingSystem' | 'osVersion'> | null;
}

function logged(call: Promise<unknown>): void {
  call.catch((err: unknown) => console.error(err));
}

export function createNativeDevice(deps: NativeDeviceDeps): Device {
  // The events go to the page that made the device, also when they come late.
  const page = document;
  // The bridge runs a `deviceready` handler of the document at once, and again when the event
  // is dispatched; the device's own list runs each once, when the page's content is ready.
  const waiting: (() => void)[] = [];
  let ready = false;
  const fireReady = (): void =>
    void setTimeout(() => {
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    }, 0);
  if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', fireReady);
  else fireReady();

  // Only a screen that handles the back button takes it from the system: with no listener,
  // Android's AppPlugin goes back in the web view's history, or does nothing at its start.
  // The plugin event only claims the button; the document event that follows it runs the
  // handlers, once per press.
  let backButton = false;

  return {
    onReady: (handler) => {
      if (ready) setTimeout(handler, 0);
      else waiting.push(handler);
    },
    onPause: (handler) => page.addEventListener('pause', handler),
    // No network plugin is installed: the web view reports the connection as a browser does.
    onOnline: (handler) => window.addEventListener('online', handler),
    onBackButton: (handler) => {
      if (!backButton) {
        backButton = true;
        logged(deps.app.addListener('backButton', () => undefined));
      }
      page.addEventListener('backbutton', handler);
    },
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
export async function dispositivoNativo(): Promise<Device> {
  const info = await DevicePlugin.getInfo().catch((err: unknown) => {
    console.error(err);
    return null;
  });
  return createNativeDevice({ app: App, statusBar: StatusBar, splashScreen: SplashScreen, info });
}
