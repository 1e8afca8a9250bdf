/*
 * Tests the login form, and in one group the registration and password reminder forms too, against
 * a back office that runs for the whole file while each test gets a phone of its own. Replies are
 * altered or held by routes on the page, and the outcome is read from the dialog, the address, the
 * stored 'sesion.' keys and the back office's request log. That log goes on growing from test to
 * test, so tests that count requests note its length first and look only at what came after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { E2E_ROOT } from './support/construir.ts';
import {
  abrir,
  abrirTelefono,
  dialogo,
  entrar,
  esperarQuieta,
  startBackoffice,
  pulsar,
  DEMO,
  NUEVA,
  type Backoffice,
  type Telefono,
} from './support/app.ts';

let backoffice: Backoffice;
let telefono: Telefono;

beforeAll(async () => {
  backoffice = await startBackoffice();
});
afterAll(() => backoffice.close());
beforeEach(async () => {
  // A new phone per test means that no stored session is carried over; with one, the app would
  // skip the form these tests need.
  telefono = await abrirTelefono();
});
afterEach(() => telefono.close());

describe('login screen', () => {
  it('logs the demo learner in, and a reload skips the form', async () => {
    const { page } = telefono;
    await abrir(page);
    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    await abrir(page, 'index.html');
    // Nothing is typed this time: the stored session alone has to lead from index.html to the
    // course screen.
    await page.waitForURL(/cursos\.html/);
    expect(await page.evaluate(() => localStorage.getItem('sesion.correo'))).toBe('demo@lexora.app');
  });

  it.each([
    ['empty fields', '', '', 'Introduce usuario y password'],
    [
      'a wrong password',
      'demo@lexora.app',
      'otra-clave',
      'Error, comprueba los datos introducidos y vuelve a intentarlo.',
    ],
  ])('shows a dialog for %s and stores nothing', async (_name, email, password, texto) => {
    const { page } = telefono;
    await abrir(page);
    await entrar(page, email, password);
    expect(await dialogo(page)).toEqual({ titulo: 'Error', texto });
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    expect(page.url()).toMatch(/index\.html$/);
    // The e-mail stays in its field after the dialog, so the learner need not type it again.
    expect(await page.inputValue('#usuario')).toBe(email);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.'))),
    ).toEqual([]);
  });

  it('has the dialog library in while the form is shown, so that the first dialog asks for nothing', async () => {
    const { page } = telefono;
    const LIBRERIA = /\/assets\/sweetalert2-[\w-]+\.(js|css)$/;
    // The wait is set up before the page is opened; set up later, it could miss a library that had
    // already arrived.
    const llegada = page.waitForResponse((r) => /\/assets\/sweetalert2-[\w-]+\.js$/.test(r.url()));
    await abrir(page);
    // Nothing has been tapped yet.
    await llegada;
    const trasElToque: string[] = [];
    // Listening starts once the library is in, so an entry here would be a request caused by the
    // tap.
    page.on('request', (r) => {
      if (LIBRERIA.test(new URL(r.url()).pathname)) trasElToque.push(r.url());
    });
    await entrar(page, '', '');
    expect(await dialogo(page)).toEqual({ titulo: 'Error', texto: 'Introduce usuario y password' });
    expect(trasElToque).toEqual([]);
  });

  it('tells the learner when the server cannot be reached', async () => {
    const { page } = telefono;
    await abrir(page);
    // The route is added after the form has loaded and matches the login request alone, so only
    // that request meets the refused connection.
    await page.route('**/ws/login.php*', (route) => route.abort('connectionrefused'));
    await entrar(page);
    expect(await dialogo(page)).toEqual({
      titulo: 'Error',
      texto: 'Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo',
    });
  });

  it('treats a reply that takes longer than 3 s as a failure', async () => {
    const { page } = telefono;
    await abrir(page);
    await page.route('**/ws/login.php*', async (route) => {
      // 3.5 s lies just past the limit of 3 s. The late answer is a proper reply with an error, so
      // the connection text shows that the app had stopped waiting for it.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      // By now the page may have given the request up, in which case fulfilling it fails; that is
      // expected here.
      await route.fulfill({ contentType: 'application/json', body: '{"error":"1"}' }).catch(() => {});
    });
    await entrar(page);
    expect((await dialogo(page)).texto).toBe(
      'Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo',
    );
  });

  // The last value says whether a dialog appears. The number 0 is not taken for the string "0"
  // that a login needs, and is shown as a refusal. The other two bodies bring no dialog, and no
  // session either.
  it.each([
    ['error as the number 0', '{"error":0,"usuario":[{"NOMBRE":"X","ID_USUARIO":1,"SESION":"s"}]}', true],
    ['null', 'null', false],
    ['error "0" with no user', '{"error":"0","usuario":[]}', false],
  ])('a reply with %s stores no session', async (_name, body, refused) => {
    const { page } = telefono;
    await abrir(page);
    await page.route('**/ws/login.php*', (route) => route.fulfill({ contentType: 'application/json', body }));
    await entrar(page);
    await esperarQuieta(page);
    // isVisible answers at once without waiting, so the page has to be quiet before it is asked.
    expect(await page.locator('.swal2-popup').isVisible()).toBe(refused);
    expect(page.url()).toMatch(/index\.html$/);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.'))),
    ).toEqual([]);
  });
});

describe('a form sent before the page’s scripts have run', () => {
  /** Holds the app's scripts until the returned function is called. */
  async function retenerScripts(page: Page): Promise<() => Promise<void>> {
    let soltar!: () => void;
    const sueltos = new Promise<void>((resolve) => (soltar = resolve));
    // The handler has a name because unroute must be given the same function to take it off again.
    const retener = async (route: Route): Promise<void> => {
      await sueltos;
      await route.continue().catch(() => undefined);
    };
    await page.route('**/assets/*.js', retener);
    return async () => {
      soltar();
      await page.unroute('**/assets/*.js', retener);
    };
  }

  const pedidos = (endpoint: string) =>
    backoffice.admin.requests().filter((r) => r.path === `/ws/${endpoint}`);

  // The keys of campos are the ids of the inputs, and their order matters: Enter is pressed in the
  // last one and the first one is checked afterwards.
  it.each([
    {
      pagina: 'index.html',
      campos: { usuario: DEMO.email, password: DEMO.password },
      endpoint: 'login.php',
      correo: DEMO.email,
      async despues(page: Page) {
        await page.waitForURL(/cursos\.html$/);
      },
    },
    {
      pagina: 'registro.html',
      campos: NUEVA,
      endpoint: 'registro.php',
      correo: NUEVA.email,
      async despues(page: Page) {
        await page.waitForURL(/cursos\.html$/);
      },
    },
    {
      pagina: 'recordatorio.html',
      campos: { email: 'otro@lexora.app' },
      endpoint: 'recordarPassword.php',
      correo: 'otro@lexora.app',
      async despues(page: Page) {
        expect((await dialogo(page)).titulo).toBe('Correcto');
      },
    },
  ])(
    '$pagina keeps what was typed and sends it once the scripts are in, once',
    async ({ pagina, campos, endpoint, correo, despues }) => {
      const { page } = telefono;
      const documentos: string[] = [];
      page.on('request', (r) => {
        if (r.isNavigationRequest()) documentos.push(r.url());
      });
      // The back office serves the whole file: only this test's requests count.
      const antes = pedidos(endpoint).length;
      const soltar = await retenerScripts(page);
      // Waiting for the load event would hang, since the scripts are held. With 'commit' the call
      // returns as soon as the navigation is under way, and fill waits for the fields.
      await page.goto(E2E_ROOT + pagina, { waitUntil: 'commit' });
      const ids = Object.keys(campos);
      for (const [id, valor] of Object.entries(campos)) await page.fill('#' + id, valor);
      // Enter twice in the last field, before any script of the app has run.
      await page.press('#' + ids.at(-1)!, 'Enter');
      await page.press('#' + ids.at(-1)!, 'Enter');
      // Had the browser sent the form by itself, the page would have loaded anew and this field
      // would be empty.
      expect(await page.inputValue('#' + ids[0]!)).toBe(Object.values(campos)[0]);
      await soltar();
      await despues(page);
      await esperarQuieta(page);
      // Only the goto above asked for a document. The later move to cursos.html changes the
      // address without loading a page, so it adds no entry.
      expect(documentos).toHaveLength(1);
      const enviados = pedidos(endpoint).slice(antes);
      expect(enviados).toHaveLength(1);
      // All three endpoints receive the e-mail as usuario, whatever the field is called in the
      // form.
      expect(enviados[0]!.query.usuario).toBe(correo);
    },
  );

  it('a double tap or Enter twice on login sends one login', async () => {
    const { page } = telefono;
    await abrir(page);
    let soltar!: () => void;
    const respuesta = new Promise<void>((resolve) => (soltar = resolve));
    await page.route('**/ws/login.php*', async (route) => {
      await respuesta;
      await route.continue();
    });
    const antes = pedidos('login.php').length;
    await page.fill('#usuario', DEMO.email);
    await page.fill('#password', DEMO.password);
    const enviado = page.waitForRequest(/\/ws\/login\.php/);
    await page.press('#password', 'Enter');
    // Once the first request is out and its reply held, the second Enter and the double tap are
    // certain to land while the login is pending.
    await enviado;
    await page.press('#password', 'Enter');
    await page.dblclick('#login_boton');
    soltar();
    await page.waitForURL(/cursos\.html$/);
    await esperarQuieta(page);
    expect(pedidos('login.php').length - antes).toBe(1);
  });
});
