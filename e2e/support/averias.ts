// Faults injected into what the phone asks the back office for, through Playwright's request
// routing: the request never reaches the back office, so only the app's handling is tried.
import type { Page, Request, Route } from 'playwright-core';

export const FALLOS = [
  'sin conexión',
  'sin respuesta',
  'HTTP 500',
  'no es JSON',
  'JSON de otra forma',
  'cuerpo vacío',
] as const;
export type Fallo = (typeof FALLOS)[number];

/** What a captive portal (or any proxy) answers instead of the back office. */
export const PORTAL = '<!doctype html><html><body><h1>Conéctate a la red del hotel</h1></body></html>';
const ERROR_500 = '<html><body><h1>500 Internal Server Error</h1></body></html>';

export interface Averia {
  /** Resolves once the request has reached the fault. */
  llegada: Promise<void>;
  /** How many requests the fault has caught. */
  veces(): number;
  /** Removes the fault; a request still held is cut. */
  quitar(): Promise<void>;
}

export interface Opciones {
  /** The body of "JSON de otra forma", given the request (the real reply can be fetched for it). */
  forma: (route: Route) => Promise<string> | string;
  /** Type of an empty body: the one a good reply would have. */
  tipoVacio?: string;
  /** Only requests of this kind are caught ("fetch" for a download, "image" for an <img>). */
  solo?: ReturnType<Request['resourceType']>;
}

/** Makes every request matching `patron` meet `fallo` until the fault is removed. */
export async function averiar(page: Page, patron: string, fallo: Fallo, o: Opciones): Promise<Averia> {
  let llego!: () => void;
  const llegada = new Promise<void>((resolve) => (llego = resolve));
  const retenidas: Route[] = [];
  let veces = 0;
  const manejar = async (route: Route): Promise<void> => {
    if (o.solo && route.request().resourceType() !== o.solo) return route.fallback();
    veces++;
    llego();
    switch (fallo) {
      case 'sin conexión':
        return route.abort('internetdisconnected');
      case 'sin respuesta':
        retenidas.push(route);
        return;
      case 'HTTP 500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: ERROR_500 });
      case 'no es JSON':
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL });
      case 'JSON de otra forma':
        return route.fulfill({ status: 200, contentType: 'application/json', body: await o.forma(route) });
      case 'cuerpo vacío':
        return route.fulfill({ status: 200, contentType: o.tipoVacio ?? 'application/json', body: '' });
    }
  };
  await page.route(patron, manejar);
  return {
    llegada,
    veces: () => veces,
    async quitar() {
      await page.unroute(patron, manejar);
      for (const r of retenidas) await r.abort().catch(() => undefined);
    },
  };
}

/** The real reply to the request, as JSON, to be spoilt. */
export async function respuestaReal(route: Route): Promise<Record<string, unknown>> {
  const response = await route.fetch();
  return (await response.json()) as Record<string, unknown>;
}

export interface Dialogo {
  tipo: string;
  titulo: string;
  texto: string;
}

const POPUP = '.swal2-popup:not(.swal2-hide)';

/** The alert dialog on screen (type, title, text), or null when there is none. */
export async function dialogoSiHay(page: Page): Promise<Dialogo | null> {
  const popup = page.locator(POPUP);
  if ((await popup.count()) === 0) return null;
  const clases = (await popup.getAttribute('class')) ?? '';
  return {
    tipo: /swal2-icon-(success|error|warning|info)/.exec(clases)?.[1] ?? '',
    titulo: (await popup.locator('.swal2-title').textContent()) ?? '',
    texto: (await popup.locator('.swal2-html-container').textContent()) ?? '',
  };
}

/**
 * The news items grow in one after another, over up to two seconds that every idle wait would
 * sit through; suites that load the course screen many times let them grow at once.
 */
export async function sinAparicion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const estilo = document.createElement('style');
      estilo.textContent =
        '.display-animation > .animated { animation-duration: 1ms !important; animation-delay: 0s !important; }';
      document.head.append(estilo);
    });
  });
}

/** The platform's pause, as the phone fires it (going to the background). */
export async function pausa(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
}
