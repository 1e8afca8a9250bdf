// What waits to be sent: the status line of the course screen, the round of uploads when the
// connection comes back, and a logout that does not lose a queued result silently.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrirHojaExamen,
  abrirUnidad,
  alCursoEnCadaPrueba,
  dialogo,
  entrar,
  esperarQuieta,
  guardarResultado,
  pulsar,
  sinServicio,
  DEMO,
  type Backoffice,
} from './support/app.ts';

let page: Page;
let backoffice: Backoffice;
alCursoEnCadaPrueba((e) => ({ page, backoffice } = e));

const POPUP = '.swal2-popup:not(.swal2-hide)';
const linea = () => page.locator('#pendientes');

/** Grades the sheet and saves the result while the back office cannot be reached: it is queued. */
async function guardarEnCola(): Promise<void> {
  await guardarResultado(page);
  expect((await dialogo(page)).texto).toBe('Has guardado tu resultado correctamente.');
  await pulsar(page, 'Aceptar');
  await page.locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

async function pedirSalida(): Promise<void> {
  // A cancelled logout leaves the side menu open.
  if (!(await page.locator('#sidebar.open').isVisible())) await page.click('#menu-toggle');
  await page.click('#dropdown-menu-logout');
}

/** The three buttons of the logout warning, as shown, and a tap on one of them. */
const botones = () => page.locator(`${POPUP} .swal2-actions button:visible`).allTextContents();
const elegir = (boton: string) =>
  page.locator(`${POPUP} .swal2-actions button:visible`, { hasText: new RegExp(`^${boton}$`) }).click();

const AVISO =
  'Pendiente de enviar: 1 resultado, 1 dato de uso. ' +
  'Si cierras sesión sin enviar, se enviarán cuando alguien vuelva a entrar en este dispositivo.';

describe('the logout with results and records of use still to send', () => {
  beforeEach(async () => {
    await abrirHojaExamen(page);
    await sinServicio(page);
    await guardarEnCola();
  });

  it('warns; "Enviar y cerrar sesión" asks again while nothing can go, then sends everything and logs out', async () => {
    const usuario = backoffice.admin.userId(DEMO.email);
    expect(await linea().textContent()).toBe('Pendiente de enviar: 1 resultado, 1 dato de uso');
    await pedirSalida();
    expect(await dialogo(page)).toEqual({ titulo: 'Cerrar sesión', texto: AVISO });
    expect(await botones()).toEqual(['Enviar y cerrar sesión', 'Cerrar sesión sin enviar', 'Cancelar']);

    await elegir('Enviar y cerrar sesión');
    // The warning stays, busy, until the round has ended and the next one takes its place.
    await page.locator(`${POPUP} .swal2-html-container`, { hasText: 'No se ha podido' }).waitFor();
    expect(await dialogo(page)).toEqual({
      titulo: 'Cerrar sesión',
      texto: 'No se ha podido enviar todo: el servidor no ha respondido. ' + AVISO,
    });
    await esperarQuieta(page);
    expect(page.url()).toMatch(/cursos\.html/);
    expect(backoffice.admin.results()).toEqual([]);

    await page.unroute('**/ws/**');
    await elegir('Enviar y cerrar sesión');
    await page.waitForURL(/index\.html/);
    await esperarQuieta(page);
    expect(backoffice.admin.results()).toMatchObject([
      { ID_EXAMEN: backoffice.admin.exam(3, 0)!.examen.ID_EXAMEN, ID_USUARIO: usuario, NOTA: 0 },
    ]);
    expect(backoffice.admin.results()[0]!.ID_USUARIO_SESION).toBe(usuario);
    expect(backoffice.admin.statistics('libros').map((r) => [r.ID_USUARIO, r.ID_ELEMENTO])).toEqual([
      [usuario, 3],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('sesion.id_sesion'))).toBeNull();
  });

  it('"Cancelar" stays; "Cerrar sesión sin enviar" logs out, and the next learner on the phone sends them as the first learner\'s', async () => {
    await page.unroute('**/ws/**');
    await pedirSalida();
    await dialogo(page);
    await elegir('Cancelar');
    await page.locator(POPUP).waitFor({ state: 'detached' });
    await esperarQuieta(page);
    expect(page.url()).toMatch(/cursos\.html/);

    await pedirSalida();
    await dialogo(page);
    await elegir('Cerrar sesión sin enviar');
    await page.waitForURL(/index\.html/);
    await esperarQuieta(page);
    expect(backoffice.admin.results()).toEqual([]);
    expect(backoffice.admin.statisticsCounts().libros).toBe(0);

    // Another learner on the same phone is told of them, and her round sends them, each with
    // the first learner's id, under her session.
    const usuario = backoffice.admin.userId(DEMO.email);
    const otra = { email: 'otra@lexora.app', password: 'otra12345' };
    const idOtra = backoffice.admin.addUser({ ...otra, nombre: 'Otra', books: [3] });
    await entrar(page, otra.email, otra.password);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    expect(await linea().textContent()).toBe(
      'Pendiente de enviar: 2 datos de otros alumnos de este dispositivo, que se enviarán con tu sesión',
    );
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await esperarQuieta(page);
    await linea().waitFor({ state: 'hidden' });
    expect(backoffice.admin.results().map((r) => [r.ID_USUARIO, r.ID_USUARIO_SESION])).toEqual([
      [usuario, idOtra],
    ]);
    expect(backoffice.admin.statistics('libros').map((r) => [r.ID_USUARIO, r.ID_USUARIO_SESION])).toEqual([
      [usuario, idOtra],
    ]);
    // With nothing waiting, her logout asks nothing.
    await pedirSalida();
    await page.waitForURL(/index\.html/);
  });
});

describe('the connection coming back', () => {
  it('sends the queue and the status line goes; with a pause at the same moment nothing goes twice', async () => {
    await linea().waitFor({ state: 'hidden' });
    await abrirHojaExamen(page);
    // The back office out of reach while the app's own files stay at hand, as the offline web
    // app's precache and the phone's package keep them: the dialogs are the app's.
    await sinServicio(page);
    await guardarEnCola();
    expect(await linea().textContent()).toBe('Pendiente de enviar: 1 resultado, 1 dato de uso');
    expect(await linea().getAttribute('role')).toBe('status');
    expect(await linea().getAttribute('aria-live')).toBe('polite');

    await page.unroute('**/ws/**');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await linea().waitFor({ state: 'hidden' });
    await esperarQuieta(page);
    expect(await linea().textContent()).toBe('');
    expect(backoffice.admin.results()).toHaveLength(1);
    expect(backoffice.admin.statisticsCounts().libros).toBe(1);

    // Offline again, the app shared (one record of use); back online while it goes to the background.
    await page.context().setOffline(true);
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-redes');
    await esperarQuieta(page);
    await page.context().setOffline(false);
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect.poll(() => backoffice.admin.statisticsCounts().social).toBe(1);
    await esperarQuieta(page);
    await linea().waitFor({ state: 'hidden' });
    const envios = backoffice.admin
      .requests()
      .filter((r) => /\/(guardar_examen|acceso\w+)\.php$/.test(r.path))
      .map((r) => r.path.replace(/.*\//, ''));
    expect(envios).toEqual(['accesoLibros.php', 'guardar_examen.php', 'accesoSocial.php']);
    expect(backoffice.admin.results()).toHaveLength(1);
  });
});

describe('the logout online with only a record of use waiting', () => {
  it('the status line, silent about it until then, names it as the warning does', async () => {
    await abrirUnidad(page);
    // Online, a record of use goes by itself at the next pause: the line leaves it out.
    expect(await linea().textContent()).toBe('');
    await pedirSalida();
    expect((await dialogo(page)).texto).toBe(
      'Pendiente de enviar: 1 dato de uso. ' +
        'Si cierras sesión sin enviar, se enviarán cuando alguien vuelva a entrar en este dispositivo.',
    );
    expect(await linea().textContent()).toBe('Pendiente de enviar: 1 dato de uso');
  });
});
