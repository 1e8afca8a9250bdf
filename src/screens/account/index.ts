// The start step that the login, registration and reminder screens each run when they load.
import { plataforma } from '../../platform/index.ts';
import { manejador } from '../../platform/hilo.ts';
import { getMobileOperatingSystem } from '../../core/funciones.ts';
import { IniciaTablas } from '../../core/tablas.ts';

export const app = {
  initialize(): void {
    app.bindEvents();
  },
  bindEvents(): void {
    plataforma().device.onReady(manejador(() => app.onDeviceReady()));
  },
  onDeviceReady(): void {
    const device = plataforma().device;
    if (getMobileOperatingSystem() === 'iOS') device.hideStatusBar?.();
    app.receivedEvent('deviceready');
    device.hideSplashScreen?.();
  },
  receivedEvent(_id: string): void {
    IniciaTablas();
  },
};
