// Stand-ins for @capacitor/app, @capawesome/capacitor-background-task, @capacitor/status-bar
// and @capacitor/splash-screen: listeners
// kept by event name as the plugin keeps them, and every call recorded. Like Capacitor, an
// event also reaches the page's document: pause and resume always (Android's Cordova web view
// stand-in, iOS's bridge), the back button only while the plugin has a listener of it (the
// App plugin fires it beside its own event; without one the system takes the press).
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativeDeviceDeps } from '../../../src/platform/dispositivo/nativo.ts';

export interface AppFalsa extends Omit<NativeDeviceDeps, 'info'> {
  /** Sends a platform event to the page's listeners, and to its document as Capacitor does. */
  emitir(event: 'pause' | 'resume' | 'backButton'): void;
  /** Background tasks begun and not finished, by their ids. */
  tareasAbiertas(): string[];
  /** The listeners the page holds, by event. */
  escuchas(event: string): number;
  llamadas: string[];
  /** Makes the status bar and splash screen calls fail, as on a platform without them. */
  fallar(): void;
}

export function appFalsa(): AppFalsa {
  const listeners = new Map<string, Set<() => void>>();
  const llamadas: string[] = [];
  const tareas = new Set<string>();
  let ultima = 0;
  let falla = false;
  const call = (name: string) => async () => {
    llamadas.push(name);
    if (falla) throw new Error(`${name} is not implemented on this platform`);
  };
  return {
    llamadas,
    fallar: () => void (falla = true),
    emitir: (event) => {
      const held = [...(listeners.get(event) ?? [])];
      held.forEach((listener) => listener());
      if (event !== 'backButton' || held.length > 0) {
        document.dispatchEvent(new Event(event === 'backButton' ? 'backbutton' : event));
      }
    },
    escuchas: (event) => listeners.get(event)?.size ?? 0,
    tareasAbiertas: () => [...tareas],
    // As iOS's plugin: the call's own id names the task, the callback comes once it is begun,
    // and finishing an id it does not hold does nothing.
    background: {
      beforeExit: (async (callback: () => void) => {
        llamadas.push('BackgroundTask.beforeExit');
        const id = String(++ultima);
        tareas.add(id);
        setTimeout(callback, 0);
        return id;
      }) as NativeDeviceDeps['background']['beforeExit'],
      finish: (({ taskId }: { taskId: string }) => {
        llamadas.push('BackgroundTask.finish');
        tareas.delete(taskId);
        return Promise.resolve();
      }) as NativeDeviceDeps['background']['finish'],
    },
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
