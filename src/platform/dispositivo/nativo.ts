// Device events on the phone: @capacitor/app's pause, resume and back button, dispatched on
// `document` as the browser's device does (so that both are driven the same way), with the
// status bar, splash screen and device plugins.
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
  const fire = (name: string) => () => void page.dispatchEvent(new Event(name));
  logged(deps.app.addListener('pause', fire('pause')));
  logged(deps.app.addListener('resume', fire('resume')));
  // The app is ready once its page is: there is no native event to wait for.
  const fireReady = (): void => void setTimeout(fire('deviceready'), 0);
  if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', fireReady);
  else fireReady();

  // Only a screen that handles the back button takes it from the system, which otherwise
  // goes back a page or leaves the app.
  let backButton = false;

  return {
    onReady: (handler) => page.addEventListener('deviceready', handler),
    onPause: (handler) => page.addEventListener('pause', handler),
    // No network plugin is installed: the web view reports the connection as a browser does.
    onOnline: (handler) => window.addEventListener('online', handler),
    onBackButton: (handler) => {
      if (!backButton) {
        backButton = true;
        logged(deps.app.addListener('backButton', fire('backbutton')));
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
