// The four screens in one document: a screen change loads no page and keeps the store's worker,
// every entry address still opens its screen, and the history holds no screen of an ended session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrir,
  abrirUnidad,
  aceptarSinConexion,
  alCurso,
  entrar,
  escenaPorPrueba,
  esperarQuieta,
  NUEVA,
  sinServicio,
} from './support/app.ts';
import { E2E_ROOT } from './support/construir.ts';

const escena = escenaPorPrueba();
let page: Page;

/** The documents the tab loads and the workers its pages start, from now on. */
function contar(p: Page): { documentos: string[]; trabajadores: string[] } {
  // The listeners go on pushing into these same arrays after the function returns, so a test can
  // read them at its end.
  const documentos: string[] = [];
  const trabajadores: string[] = [];
  p.on('request', (r) => {
    // A frame inside the page makes navigation requests too, so only those of the main frame
    // count. A screen change through the history API makes no request and adds nothing.
    if (r.isNavigationRequest() && r.frame() === p.mainFrame()) documentos.push(new URL(r.url()).pathname);
  });
  p.on('worker', (w) => trabajadores.push(new URL(w.url()).pathname));
  return { documentos, trabajadores };
}

/**
 * Starts from the course screen and expects a logout that asks nothing. With unsent data a dialog
 * appears first, and a test in that state has to click through the steps itself.
 */
async function cerrarSesion(p: Page): Promise<void> {
  await p.click('#menu-toggle');
  await p.click('#dropdown-menu-logout');
  await p.waitForURL(/index\.html$/);
  await esperarQuieta(p);
}

describe('one document', () => {
  it('a login, a logout and a registration load no page after the first, on the one store worker', async () => {
    page = escena.page;
    // Attached before the first navigation, so that the one expected load and worker are in the
    // lists.
    const { documentos, trabajadores } = contar(page);
    await abrir(page);
    await entrar(page);
    await page.waitForURL(/cursos\.html$/);
    await esperarQuieta(page);
    await page.locator('#list-news .noticia').first().waitFor();
    await cerrarSesion(page);
    await page.locator('#login_form').waitFor();
    await page.click('#registro_boton');
    await page.waitForURL(/registro\.html$/);
    await esperarQuieta(page);
    // The keys of `NUEVA` are the ids of the form's fields.
    for (const [id, valor] of Object.entries(NUEVA)) await page.fill('#' + id, valor);
    await page.click('#registro_boton');
    await page.waitForURL(/cursos\.html$/);
    await esperarQuieta(page);
    expect(await page.textContent('#list-user')).toBe(`¡Hola ${NUEVA.nombre}!`);
    expect(documentos).toEqual([expect.stringMatching(/\/index\.html$/)]);
    // A single start across both sessions means that neither the logout nor the registration
    // replaced the worker.
    expect(trabajadores).toEqual([expect.stringMatching(/\/assets\/worker-[\w-]+\.js$/)]);
    // The app's entry, replaced at every change, and one for the registration opened from
    // the login (back returns from it), which the course screen then took the place of.
    expect(await page.evaluate(() => history.length)).toBe(3);
  });

  // The login and course cases go through their helpers, and the other two through the login
  // screen's own buttons, so for those the address is the one the app set when it changed screens.
  // The reload then tries that address as an entry.
  it.each([
    { pantalla: 'index.html', ir: async () => abrir(page), muestra: '#login_form' },
    {
      pantalla: 'registro.html',
      ir: async () => {
        await abrir(page);
        await page.click('#registro_boton');
      },
      muestra: '#registro_form',
    },
    {
      pantalla: 'recordatorio.html',
      ir: async () => {
        await abrir(page);
        await page.click('#recordar_boton');
      },
      muestra: '#recordar_form',
    },
    { pantalla: 'cursos.html', ir: async () => alCurso(page), muestra: '#list-news .noticia' },
  ])(
    'the address bar names $pantalla once it shows, and a reload opens it again',
    async ({ pantalla, ir, muestra }) => {
      page = escena.page;
      await ir();
      // The dot is escaped so that it matches only itself: "index.html" becomes the pattern
      // `/index\.html$`.
      await page.waitForURL(new RegExp(`/${pantalla.replace('.', '\\.')}$`));
      await esperarQuieta(page);
      await page.locator(muestra).first().waitFor();
      await page.reload();
      await esperarQuieta(page);
      expect(new URL(page.url()).pathname).toMatch(new RegExp(`/${pantalla.replace('.', '\\.')}$`));
      await page.locator(muestra).first().waitFor();
    },
  );

  it('back after a logout stays out of the course screen, and forward shows the login screen', async () => {
    page = escena.page;
    await alCurso(page);
    await cerrarSesion(page);
    await page.goBack();
    // Only the course screen is ruled out here, because what lies behind it in the history does
    // not matter to this test.
    expect(page.url()).not.toMatch(/cursos\.html/);
    expect(await page.locator('#list-news').count()).toBe(0);
    await page.goForward();
    await esperarQuieta(page);
    expect(page.url()).toMatch(/index\.html$/);
    await page.locator('#login_form').waitFor();
    expect(await page.locator('#list-news').count()).toBe(0);
  });
});

describe('the next learner in the same document', () => {
  /** The object URLs the page has made and not revoked, counted from the page's start. */
  async function contarDirecciones(p: Page): Promise<() => Promise<number>> {
    // Has to be called before the first navigation, since the wrappers are put in place as a
    // document starts. The original functions are kept first, because the replacements call them.
    await p.addInitScript(() => {
      const vivas = new Set<string>();
      const crear = URL.createObjectURL.bind(URL);
      const revocar = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (objeto) => {
        const url = crear(objeto);
        vivas.add(url);
        return url;
      };
      URL.revokeObjectURL = (url) => {
        vivas.delete(url);
        revocar(url);
      };
      (window as unknown as { direccionesVivas: Set<string> }).direccionesVivas = vivas;
    });
    // The set lives in the page, so a newly loaded document would start again from zero. The count
    // after the logout therefore says something only because the document is still the first one,
    // which the test's last check confirms.
    return () =>
      p.evaluate(() => (window as unknown as { direccionesVivas: Set<string> }).direccionesVivas.size);
  }

  it('finds nothing of the first learner’s screen: no media address, no failed round, no book on show', async () => {
    page = escena.page;
    const { documentos } = contar(page);
    const direcciones = await contarDirecciones(page);
    const linea = () => page.locator('#pendientes').textContent();
    await alCurso(page);
    await abrirUnidad(page);
    await page.locator('.item-balda[data-multimedia]').first().click();
    await page.locator('#myModal.show audio#audio').waitFor();
    await esperarQuieta(page);
    // Makes sure there is something to release; without it, the zero expected after the logout
    // could pass with no address ever made.
    expect(await direcciones()).toBeGreaterThan(0);
    await page.locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    // A round at a pause cannot reach the back office: the records of use are named as unsent.
    await sinServicio(page);
    // Stands in for the app going to the background, which starts the round that is meant to fail.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await esperarQuieta(page);
    expect(await linea()).toBe('Pendiente de enviar: 2 datos de uso');
    // Takes the routes off the web services again, since the second learner's login needs an
    // answer from the back office.
    await page.unroute('**/ws/**');

    // Not `cerrarSesion`, because the two unsent records make the logout ask for confirmation. The
    // selector skips a dialog that is already on its way out.
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-logout');
    await page
      .locator('.swal2-popup:not(.swal2-hide) button', { hasText: 'Cerrar sesión sin enviar' })
      .click();
    await page.waitForURL(/index\.html$/);
    await esperarQuieta(page);
    // Read before the second login, so that addresses made for the next learner's screen cannot
    // mix with those left by the first.
    expect(await direcciones()).toBe(0);

    const otra = { email: 'otra@lexora.app', password: 'otra12345' };
    escena.backoffice.admin.addUser({ ...otra, nombre: 'Otra', books: [3] });
    await entrar(page, otra.email, otra.password);
    await page.waitForURL(/cursos\.html$/);
    await esperarQuieta(page);
    await page.locator('#list-news .noticia').first().waitFor();
    expect(await page.locator('#cabeceraContenido').count()).toBe(0);
    expect(await page.locator('#baldas').isVisible()).toBe(false);
    // Her own record of use is not named: no round of hers has failed.
    await abrirUnidad(page);
    // The first learner's two records outlived her logout, and are now counted as belonging to
    // others on the device.
    expect(await linea()).toBe(
      'Pendiente de enviar: 2 datos de otros alumnos de este dispositivo, que se enviarán con tu sesión',
    );
    expect(documentos).toEqual([expect.stringMatching(/\/index\.html$/)]);
  });
});

describe('the course screen only with a session', () => {
  /** The requests of the course screen (sync, pictures, push) that the tab makes from now on. */
  function delCurso(p: Page): string[] {
    const vistas: string[] = [];
    p.on('request', (r) => {
      const ruta = new URL(r.url()).pathname;
      // Told apart by a folder in the path: a sync under `/ws/` counts, while the page itself and
      // its scripts under `/assets/` do not.
      if (/\/(ws|push|multimedia)\//.test(ruta)) vistas.push(ruta);
    });
    return vistas;
  }

  async function muestraElLogin(p: Page): Promise<void> {
    // Waits for the page to settle first, so that a late request would already be in the caller's
    // list when it is checked.
    await esperarQuieta(p);
    expect(new URL(p.url()).pathname).toMatch(/\/index\.html$/);
    await p.locator('#login_form').waitFor();
    expect(await p.locator('#list-news').count()).toBe(0);
  }

  it.each([
    {
      caso: 'opened by its address on a phone that never logged in',
      async antes() {},
      async ir(p: Page) {
        await p.goto(E2E_ROOT + 'cursos.html');
      },
    },
    {
      caso: 'opened by its address after a logout, then reloaded',
      async antes(p: Page) {
        await alCurso(p);
        await cerrarSesion(p);
      },
      async ir(p: Page) {
        await p.goto(E2E_ROOT + 'cursos.html');
        // Waiting for the login screen here makes the first visit run its course before the
        // address is opened again and reloaded.
        await muestraElLogin(p);
        await p.goto(E2E_ROOT + 'cursos.html');
        await p.reload();
      },
    },
  ])('$caso shows the login screen and asks nothing of the course screen', async ({ antes, ir }) => {
    page = escena.page;
    await antes(page);
    // Counting starts only after `antes`, whose own visit to the course screen makes requests of
    // this kind.
    const vistas = delCurso(page);
    await ir(page);
    await muestraElLogin(page);
    expect(vistas).toEqual([]);
  });

  it('reached by back once the session has gone elsewhere, shows the login screen', async () => {
    page = escena.page;
    await alCurso(page);
    // A page of the app's origin that runs none of the app forgets the session, as a logout
    // in another tab would.
    await page.goto(E2E_ROOT + 'icons/icono.svg');
    // Storage belongs to the origin, so this page reaches what the app saved. `Object.keys` gives
    // a list of its own, so removing entries during the loop skips none, and the deletion is
    // awaited so that going back cannot come before it.
    await page.evaluate(async () => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('sesion.')) localStorage.removeItem(k);
      await new Promise((resolve, reject) => {
        const r = indexedDB.deleteDatabase('lexora-sesion');
        r.onsuccess = resolve;
        r.onerror = reject;
      });
    });
    const vistas = delCurso(page);
    await page.goBack();
    // Either address will do at this point, as the app may not have replaced the one in the
    // history yet; `muestraElLogin` then insists on the login's.
    expect(new URL(page.url()).pathname).toMatch(/\/(cursos|index)\.html$/);
    await muestraElLogin(page);
    expect(vistas).toEqual([]);
  });

  it('with a session whose first sync failed, the course screen opened at its address syncs', async () => {
    page = escena.page;
    await abrir(page);
    // Only the first sync is cut off. The login itself gets through, which leaves a session with
    // no course data stored.
    await page.route('**/ws/sincronizarInicial.php*', (route) => route.abort('internetdisconnected'));
    await entrar(page);
    await aceptarSinConexion(page);
    expect(await page.locator('#list-news .noticia').count()).toBe(0);
    // Lifted before the reload, so that the sync started by opening the address can succeed.
    await page.unroute('**/ws/sincronizarInicial.php*');
    await page.reload();
    await page.locator('#list-news .noticia').first().waitFor();
    await esperarQuieta(page);
    expect(await page.locator('#list-menu .entrada-titulo').count()).toBeGreaterThan(1);
  });
});
