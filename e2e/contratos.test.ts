// The platform contracts (test/contratos) on the browser's implementations, in a real
// Chromium: the file area on OPFS, the store on its SQLite worker, the push client with its
// event stream. The phone's implementations run the same cases in Node (test/platform/*/contrato.test.ts).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveStatic, type StaticServer } from '../bench/serve.ts';
import { createBackoffice, type Backoffice } from '../backoffice/server.ts';
import { DEFAULT_PUSH_KEY } from '../backoffice/push.ts';
import { CASOS_ARCHIVOS } from '../test/contratos/archivos.ts';
import { CASOS_SQL } from '../test/contratos/sql.ts';
import { CASOS_PUSH, type ServicioPush } from '../test/contratos/push.ts';
import { servidorArchivos, type ServidorArchivos } from '../test/support/servidorArchivos.ts';
import { launchBrowser, type LaunchedBrowser } from './chromium.ts';
import { construirContratos } from './support/paginaContratos.ts';
import type { OpcionesContrato } from './contratos/pagina.ts';

/**
 * The site, the file server and the browser are made once and serve every case; page, errors and
 * bo are for one case. The pages share one browser context, so storage outlives the page that
 * wrote it.
 */
let site: StaticServer;
let archivos: ServidorArchivos;
let browser: LaunchedBrowser;
let page: Page;
let errors: string[];
let bo: Backoffice | undefined;

beforeAll(async () => {
  site = await serveStatic(await construirContratos());
  archivos = await servidorArchivos();
  browser = await launchBrowser();
});
// The optional calls cover a setup that failed partway and left the later variables unset.
afterAll(async () => {
  await browser?.close();
  await archivos?.close();
  await site?.close();
});

// The error listener and the exposed function go on before the page loads, so an error during
// loading is recorded too.
beforeEach(async () => {
  page = await browser.context.newPage();
  errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The page's window.servicioPush(que, ...args) runs this callback in Node. It may name servicio,
  // declared further down, because it runs only when a page calls it.
  await page.exposeFunction('servicioPush', (que: keyof ServicioPush, ...args: string[]) =>
    servicio[que](...(args as [string, string])),
  );
  await page.goto(`${site.url}pagina.html`);
  // The page's script assigns window.contratos; until then ejecutar has nothing to call.
  await page.waitForFunction(() => window.contratos !== undefined);
});
// The errors are checked last, so a failure there cannot skip the closing. Clearing bo keeps the
// next case from closing the same back office again.
afterEach(async () => {
  await page.close();
  await bo?.close();
  bo = undefined;
  expect(errors).toEqual([]);
});

/**
 * The callback runs in the page and cannot see Node's variables, so they travel as its argument. A
 * case goes by name, as its functions could not be sent, and the page looks it up in its own list.
 */
const ejecutar = (contrato: 'archivos' | 'sql' | 'push', caso: string, opciones: OpcionesContrato = {}) =>
  page.evaluate(([c, n, o]) => window.contratos.ejecutar(c, n, o), [contrato, caso, opciones] as const);

/** The demo back office's push stand-in, as the push contract's service. */
const servicio: ServicioPush = {
  dispositivos: async () => bo!.admin.pushDevices().length,
  consultas: async () =>
    bo!.admin
      .requests()
      .filter((r) => r.path.startsWith('/push/'))
      .map((r) => r.path.slice('/push/'.length)),
  async enviar(alert, message) {
    // The stand-in delivers over the open event streams; a registration opens its stream
    // just after it is done.
    const reachable = () => bo!.admin.pushDevices().every((d) => d.streams > 0);
    // With no device registered, every() is true at once and the message is sent without waiting.
    // The loop has no limit of its own.
    while (!reachable()) await new Promise((resolve) => setTimeout(resolve, 10));
    bo!.admin.sendPush(alert, message);
  },
  rechazar: async () => bo!.admin.failPath('/push/register', 500),
};

describe('the file area on OPFS', () => {
  it.each(CASOS_ARCHIVOS)('$nombre', async (caso) => {
    // The address is read inside the test, since the cases are registered before beforeAll has set
    // archivos.
    expect(await ejecutar('archivos', caso.nombre, { servidor: archivos.url })).toEqual(caso.esperado);
  });
});

describe('the store on the SQLite worker (OPFS)', () => {
  it.each(CASOS_SQL)('$nombre', async (caso) => {
    expect(await ejecutar('sql', caso.nombre)).toEqual(caso.esperado);
  });
});

describe('the push client on its event stream, with the demo back office’s stand-in', () => {
  it.each(CASOS_PUSH)('$nombre', async (caso) => {
    // Port 0 lets the system pick a free port, so the address is known only from bo.url.
    bo = await createBackoffice({ port: 0, log: () => {} });
    // Whatever an earlier case stored under this origin would otherwise still be there.
    await page.evaluate(() => localStorage.clear());
    const opciones = { servicioPush: `${bo.url}push/`, clave: DEFAULT_PUSH_KEY };
    expect(await ejecutar('push', caso.nombre, opciones)).toEqual(caso.esperado);
  });
});
