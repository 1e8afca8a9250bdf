// The offline web app: the service worker that the build writes (sw.js, by vite-plugin-pwa)
// keeps the app's own files, so that the pages load without a connection. Only the browser
// registers it: on the phone the files are in the app's package, and its web view would
// keep a second copy for nothing. It is registered here rather than through the plugin's
// helper, which would add workbox-window to every page.

export const SERVICE_WORKER = './sw.js';

type Container = Pick<ServiceWorkerContainer, 'register'>;

interface Page {
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', onLoad: () => void, options: { once: true }): void;
}

/**
 * Registers the worker once the page has loaded, so that its download of the app's files
 * does not compete with the screen's start. A browser without workers, or a refusal (a
 * private window, a page not served from a secure origin), leaves the app as it was: online.
 */
export function registerServiceWorker(
  container: Container | undefined = navigator.serviceWorker,
  page: Page = window,
): void {
  if (!container) return;
  const register = (): void => {
    // Its message would carry the page's full address; the error's name says enough.
    container.register(SERVICE_WORKER, { scope: './' }).catch((err: unknown) => {
      console.warn(
        'Sin copia de la app para usarla sin conexión: ' + (err instanceof Error ? err.name : 'error'),
      );
    });
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
