/*
 * Drives the course screen in a real browser against the demo back office, with each test starting
 * on that screen after login. Tests change the server's side through `backoffice.admin`, by
 * editing news or sending a push, and then check what the page shows; for the logout they go the
 * other way and check which devices the server still lists. Much of the page's work is
 * asynchronous, so steps wait for an element, a polled value or an idle page before asserting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  aceptarSinConexion,
  alCursoEnCadaPrueba,
  dialogo,
  esperarQuieta,
  pulsar,
  sinServicio,
  DEMO,
  type Backoffice,
} from './support/app.ts';

let page: Page;
let backoffice: Backoffice;
alCursoEnCadaPrueba((e) => ({ page, backoffice } = e));

/**
 * Reads what is there at that moment, without waiting, so the list must already be drawn; an empty
 * list gives an empty array.
 */
const textos = (selector: string) => page.locator(selector).allTextContents();

describe('course screen', () => {
  it('shows the side menu and the news, newest first, after login', async () => {
    expect(await page.textContent('#list-user')).toBe(`¡Hola ${DEMO.nombre}!`);
    const titulos = await textos('#list-menu .entrada-titulo');
    expect(titulos).toEqual(['Noticias', 'Unidad 1', 'Unidad 2', 'Unidad 3', 'Unidad 4']);
    // Sorts a copy into the expected order, newest first. Comparing the dates as text works
    // because they run from year to second with fixed widths; their first ten characters, such as
    // "2099-01-01", are what the screen shows.
    const esperados = backoffice.admin
      .listNews()
      .slice()
      .sort((a, b) => (a.FECHA_CREACION < b.FECHA_CREACION ? 1 : -1));
    const fechas = await textos('#list-news .noticia-fecha');
    expect(fechas).toEqual(esperados.map((n) => n.FECHA_CREACION.slice(0, 10)));
    for (const resumen of await textos('#list-news .noticia-resumen')) expect(resumen).toMatch(/\.\.\.$/);
    expect(await page.locator('.loading').isVisible()).toBe(false);
  });

  it('opens a news item in the modal host; the back button hides it, then asks to leave', async () => {
    const primero = page.locator('#list-news .noticia').first();
    const titulo = await primero.locator('.noticia-titulo').textContent();
    await primero.click();
    await page.locator('#myModal.show').waitFor();
    expect(await page.textContent('#ventana-modal .modal-title')).toBe(titulo);
    // Stands in for the device's back button, which a desktop browser lacks. The same event has
    // two results: with the modal open it closes it, and with nothing open it asks whether to
    // leave.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    // The second press must find the modal completely gone, or it could be taken as another
    // request to close it.
    await esperarQuieta(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await dialogo(page)).toEqual({
      titulo: 'Cuidado',
      texto: '¿Seguro que quieres salir de la aplicación?',
    });
    await pulsar(page, 'No');
    expect(page.url()).toMatch(/cursos\.html/);
  });

  it('"Noticias" syncs again and shows a news item edited on the server', async () => {
    // The newest item is the one to edit, because the wait below looks at the first title on the
    // screen.
    const [ultima] = backoffice.admin
      .listNews()
      .sort((a, b) => (a.FECHA_CREACION < b.FECHA_CREACION ? 1 : -1));
    backoffice.admin.editNews(ultima!.ID_NOTICIA, { titulo: 'Título cambiado en la oficina' });
    await page.click('#menu-toggle');
    await page.locator('#list-menu .entrada', { hasText: 'Noticias' }).click();
    await page.waitForFunction(
      () => document.querySelector('.noticia-titulo')?.textContent === 'Título cambiado en la oficina',
    );
  });

  it('shows a news item as it reads: no script text in its summary, a word longer than the line wrapped', async () => {
    const palabra = 'x'.repeat(10_000);
    // The 2099 date puts this item at the top of the list, where `first()` finds it. The unbroken
    // run of 10,000 letters is far wider than the window, so the page overflows unless the word is
    // wrapped.
    backoffice.admin.addNews({
      titulo: `Aviso ${palabra}`,
      detalle: '<p>Hola <script>window.__xss3=1</script><a href="#">enlace</a></p>',
      fechaCreacion: '2099-01-01 10:00:00',
    });
    await page.click('#menu-toggle');
    await page.locator('#list-menu .entrada', { hasText: 'Noticias' }).click();
    const aviso = page.locator('#list-news .noticia').first();
    await page.waitForFunction(() =>
      document.querySelector('.noticia-titulo')?.textContent?.startsWith('Aviso'),
    );
    // Pixels by which the page is wider than the window; zero or less means that it does not
    // scroll sideways.
    const desborde = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await desborde()).toBeLessThanOrEqual(0);
    await esperarQuieta(page);
    expect(await aviso.locator('.noticia-resumen').textContent()).toBe('Hola enlace...');
    await aviso.click();
    await page.locator('#myModal.show').waitFor();
    await esperarQuieta(page);
    expect(await desborde()).toBeLessThanOrEqual(0);
    expect(await page.$eval('#ventana-modal', (v) => v.scrollWidth - v.clientWidth)).toBeLessThanOrEqual(0);
  });

  it('with a stored session and no server, warns and shows what the store holds', async () => {
    // Counted while the server still answers, as the figure that the stored copy has to match
    // afterwards.
    const noticias = await page.locator('#list-news .noticia').count();
    await sinServicio(page);
    await page.goto(page.url().replace('cursos.html', 'index.html'));
    await aceptarSinConexion(page);
    expect(await page.locator('#list-news .noticia').count()).toBe(noticias);
    expect(await textos('#list-menu .entrada-titulo')).toHaveLength(5);
  });

  it('the logout clears the session and returns to the login screen', async () => {
    await page.click('#menu-toggle');
    // Waits for the device to be registered first. Otherwise the empty list after the logout could
    // simply mean that it had not been registered yet.
    await expect.poll(() => backoffice.admin.pushDevices().length).toBe(1);
    await page.click('#dropdown-menu-logout');
    await page.waitForURL(/index\.html/);
    expect(backoffice.admin.pushDevices()).toEqual([]);
    await esperarQuieta(page);
    expect(await page.isVisible('#login_boton')).toBe(true);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.'))),
    ).toEqual([]);
  });

  it('after the logout no push stream opens: the withdrawal outruns the registration reply', async () => {
    await expect.poll(() => backoffice.admin.pushDevices().length).toBe(1);
    const flujos: string[] = [];
    // Attached once the device is registered and before the logout, so a stream opened from here
    // on is recorded, even one that is closed again at once.
    page.on('request', (r) => {
      if (/\/push\/events\?/.test(r.url())) flujos.push(r.url());
    });
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-logout');
    await page.waitForURL(/index\.html/);
    // The push calls count as work in flight: once idle, every reply of the service is in.
    await esperarQuieta(page);
    expect(flujos).toEqual([]);
    expect(backoffice.admin.pushDevices()).toEqual([]);
  });

  it('shows a message pushed to the device', async () => {
    await expect.poll(() => backoffice.admin.pushDevices().length).toBeGreaterThan(0);
    // Being listed does not yet mean that the device can be reached, so the message is sent again
    // on each poll until the returned count is above zero.
    await expect.poll(() => backoffice.admin.sendPush('Aviso', 'Nueva unidad disponible')).toBeGreaterThan(0);
    expect((await dialogo(page)).texto).toBe('Nueva unidad disponible');
  });
});
