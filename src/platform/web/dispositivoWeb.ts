// Device events in the browser: they are dispatched on `document`, as on the phone's web
// view, so that tests can fire them too.
import type { Device } from '../tipos.ts';

export function createWebDevice(): Device {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') document.dispatchEvent(new Event('pause'));
  });
  const fireReady = (): void => {
    setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fireReady);
  else fireReady();

  return {
    onReady: (handler) => document.addEventListener('deviceready', handler),
    onPause: (handler) => document.addEventListener('pause', handler),
    onBackButton: (handler) => document.addEventListener('backbutton', handler),
    exitApp: () => window.close(),
    hideStatusBar: () => {},
    hideSplashScreen: () => {},
    userAgent: () => navigator.userAgent,
    vendor: () => navigator.vendor,
  };
}
