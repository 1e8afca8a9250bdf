// Device events in the browser: they are dispatched on `document`, as on the phone's web
// view, so that tests can fire them too.
import type { Device } from './tipos.ts';

export function createWebDevice(): Device {
  // Every screen change is a page load, and the page going away turns hidden too; only the
  // learner leaving the tab is the app going to the background. A page being left has had
  // `beforeunload` (and `pagehide`) by the time it turns hidden.
  let leavingPage = false;
  const leave = (): void => {
    leavingPage = true;
  };
  window.addEventListener('beforeunload', leave);
  window.addEventListener('pagehide', leave);
  // Back from the back/forward cache: the page lives again.
  window.addEventListener('pageshow', () => (leavingPage = false));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') leavingPage = false;
    else if (!leavingPage) document.dispatchEvent(new Event('pause'));
  });
  const fireReady = (): void => {
    setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fireReady);
  else fireReady();

  return {
    onReady: (handler) => document.addEventListener('deviceready', handler),
    onPause: (handler) => document.addEventListener('pause', handler),
    onOnline: (handler) => window.addEventListener('online', handler),
    onBackButton: (handler) => document.addEventListener('backbutton', handler),
    exitApp: () => window.close(),
    hideStatusBar: () => {},
    hideSplashScreen: () => {},
    userAgent: () => navigator.userAgent,
    vendor: () => navigator.vendor,
  };
}
