/*
 * Drives the login form in a real page against one backoffice that all the tests share, while each
 * test opens and closes its own telefono. The first tests use the backoffice's own replies; the
 * later ones intercept `login.php` in the page to force a lost connection, a late reply or an odd
 * body. Failed logins are judged by the dialog, and in most cases by the URL and the `sesion.`
 * keys left in localStorage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  abrir,
  abrirTelefono,
  dialogo,
  entrar,
  esperarQuieta,
  startBackoffice,
  pulsar,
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
  telefono = await abrirTelefono();
});
afterEach(() => telefono.close());

describe('login screen', () => {
  it('logs the demo learner in, and a reload skips the form', async () => {
    const { page } = telefono;
    await abrir(page);
    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    // The same page is reused, so what the login stored is still there; reaching cursos.html
    // without a second `entrar` shows that the form was skipped.
    await abrir(page, 'index.html');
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
    expect(await page.inputValue('#usuario')).toBe(email);
    // Only keys starting with `sesion.` count, so other entries in localStorage do not fail the
    // test.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.'))),
    ).toEqual([]);
  });

  it('tells the learner when the server cannot be reached', async () => {
    const { page } = telefono;
    await abrir(page);
    // Must be in place before `entrar` sends the form, or the request would reach the backoffice.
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
      // Half a second past the 3 s limit, so the page has to give up before this reply is sent.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      // Fulfilling can reject once the page has dropped the request; the catch keeps that from
      // failing the test.
      await route.fulfill({ contentType: 'application/json', body: '{"error":"1"}' }).catch(() => {});
    });
    await entrar(page);
    expect((await dialogo(page)).texto).toBe(
      'Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo',
    );
  });

  // The last column says whether a dialog is expected: the number 0 brings one up, the other two
  // bodies leave the form without one.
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
    // `isVisible` answers at once without waiting, hence the wait for quiet before it.
    expect(await page.locator('.swal2-popup').isVisible()).toBe(refused);
    expect(page.url()).toMatch(/index\.html$/);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.'))),
    ).toEqual([]);
  });
});
