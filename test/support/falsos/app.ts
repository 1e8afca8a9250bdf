// Stand-ins for @capacitor/app, @capacitor/status-bar and @capacitor/splash-screen: listeners
// kept by event name as the plugin keeps them, and every call recorded. An event comes as the
// native side fires it: the plugin's listeners first, then the document event Capacitor's
// bridge dispatches (the back button's only while the plugin has a listener for it).
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativeDeviceDeps } from '../../../src/platform/dispositivo/nativo.ts';

export interface AppFalsa extends Omit<NativeDeviceDeps, 'info'> {
  /** Sends a platform event to the page's listeners. */
  emitir(event: 'pause' | 'resume' | 'backButton'): void;
  /** The listeners the page holds, by event. */
  escuchas(event: string): number;
  llamadas: string[];
  /** Makes the status bar and splash screen calls fail, as on a platform without them. */
  fallar(): void;
}

export function appFalsa(): AppFalsa {
  const listeners = new Map<string, Set<() => void>>();
  const llamadas: string[] = [];
  let falla = false;
  const call = (name: string) => async () => {
    llamadas.push(name);
    if (falla) throw new Error(`${name} is not implemented on this platform`);
  };
  return {
    llamadas,
    fallar: () => void (falla = true),
    emitir: (event) => {
      const set = listeners.get(event);
      if (event === 'backButton' && !set?.size) return;
      set?.forEach((listener) => listener());
      document.dispatchEvent(new Event(event === 'backButton' ? 'backbutton' : event));
    },
    escuchas: (event) => listeners.get(event)?.size ?? 0,
    app: {
      addListener: (async (event: string, listener: () => void): Promise<PluginListenerHandle> => {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set.add(listener));
        return { remove: async () => void set.delete(listener) };
      }) as NativeDeviceDeps['app']['addListener'],
      exitApp: call('exitApp'),
    },
    statusBar: { hide: call('StatusBar.hide') },
    splashScreen: { hide: call('SplashScreen.hide') },
  };
}
