// Device events in the browser: they are dispatched on `document`, as on the phone's web
// view, so that tests can fire them too.
import type { Device } from './tipos.ts';

export function createWebDevice(): Device {
  // A page going away (a reload, a link) turns hidden too; only the learner leaving the tab is
  // the app going to the background. A page being left has had `beforeunload` (and
  // `pagehide`) by the time it turns hidden.
  let leavingPage = false;
  const leave = (): void => {
    leavingPage = true;
  };
  window.addEventListener('beforeunload', leave);
  window.addEventListener('pagehide', leave);
  // Back from the back/forward cache: the page lives again.
  window.addEventListener('pageshow', () => (leavingPage = false));
  // Back to the tab after a pause is a resume.
  let paused = false;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      leavingPage = false;
      if (paused) {
        paused = false;
        document.dispatchEvent(new Event('resume'));
      }
    } else if (!leavingPage) {
      paused = true;
      document.dispatchEvent(new Event('pause'));
    }
  });
  let fired = false;
  const fireReady = (): void => {
    if (fired) return;
    fired = true;
    document.dispatchEvent(new Event('deviceready'));
  };
  // Once the content is loaded, after the document's own handlers of that event (a screen's
  // start step) on its way to `window`: the page's scripts run before it, while the document
  // is "interactive", and a timer would wait for the load event and the first paint as well.
  // A page that is already past it (a late script, a test) gets the event on the next turn.
  const state = document.readyState;
  if (state !== 'complete') window.addEventListener('DOMContentLoaded', fireReady, { once: true });
  if (state !== 'loading') setTimeout(fireReady, 0);

  const on =
    (target: EventTarget, name: string) =>
    (handler: () => void): (() => void) => {
      target.addEventListener(name, handler);
      return () => target.removeEventListener(name, handler);
    };

  return {
    // The event comes once per document; a handler added after it (a screen mounted later)
    // runs on the next turn.
    onReady: (handler) => {
      if (fired) setTimeout(handler, 0);
      else document.addEventListener('deviceready', handler, { once: true });
    },
    onPause: on(document, 'pause'),
    onResume: on(document, 'resume'),
    // A browser tab keeps running in the background.
    backgroundTask: (work) => void work().catch((err: unknown) => console.error(err)),
    onOnline: on(window, 'online'),
    onBackButton: on(document, 'backbutton'),
    exitApp: () => window.close(),
    userAgent: () => navigator.userAgent,
    vendor: () => navigator.vendor,
  };
}
