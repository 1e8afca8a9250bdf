/*
 * Records opens by clicking through the app, then checks that they reach the back office when the
 * app is paused or its tab hidden, and not before. Each test gets its own page and back office
 * from the shared hook; the helpers read both from module variables, so they work only inside a
 * test. Results are read from two sides: the request log through `envios` and the stored rows
 * through `guardados`. Both build up during a test, so later expectations include earlier uploads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrirUnidad,
  alCursoEnCadaPrueba,
  dialogo,
  entrar,
  esperarQuieta,
  DEMO,
  type Backoffice,
} from './support/app.ts';

let page: Page;
let backoffice: Backoffice;
alCursoEnCadaPrueba((e) => ({ page, backoffice } = e));

/**
 * Matches anything under `/ws/reportes/` and exactly `/ws/guardar_examen.php`, so logins and syncs
 * never count as uploads. A request to `/ws/reportes/accesoLibros.php` answered with 200 is listed
 * as `accesoLibros.php 200`.
 */
const ENVIOS = /^\/ws\/(reportes\/|guardar_examen\.php$)/;

/** The uploads that reached the back office: endpoint and the status it answered with. */
const envios = () =>
  backoffice.admin
    .requests()
    .filter((r) => ENVIOS.test(r.path))
    .map((r) => `${r.path.replace(/.*\//, '')} ${r.status}`);

const guardados = (tipo: 'libros' | 'multimedia' | 'noticias' | 'social') =>
  backoffice.admin.statistics(tipo).map((r) => [r.ID_USUARIO, r.ID_ELEMENTO]);

/** The platform's pause, as the phone fires it, then wait until the uploads are done. */
async function pausa(): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
  await esperarQuieta(page);
}

/**
 * `n` is the zero-based place in the list. The modal is shut with the phone's back key event and
 * must be hidden before returning, or it could cover the next thing a test clicks.
 */
async function abrirNoticia(n: number): Promise<void> {
  await page.locator('#list-news .noticia').nth(n).click();
  await page.locator('#myModal.show').waitFor();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

describe('statistics upload', () => {
  it('a pause sends the recorded opens, kind by kind in order, and the back office stores them', async () => {
    const usuario = backoffice.admin.userId(DEMO.email);
    await abrirNoticia(0);
    const titulo = await page.locator('#list-news .noticia-titulo').first().textContent();
    // The ID is looked up by the title read from the screen, so the test does not depend on how
    // the app orders its list.
    const noticia = backoffice.admin.listNews().find((n) => n.TITULO === titulo)!.ID_NOTICIA;
    // A profile link opens the system browser: here a new tab that loads nothing.
    await page.context().route(/^https:\/\/plus\.google\.com\//, (route) => route.fulfill({ body: '' }));
    // The wait for the new tab starts before the click; started afterwards, it could miss the
    // event.
    const pestana = page.context().waitForEvent('page');
    await page.click('#google');
    await (await pestana).close();
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-redes');
    // Shared, the link is copied with a short confirmation, and the menu has shut.
    await page.locator('.swal2-toast').waitFor();
    await page.locator('#sidebar.open').waitFor({ state: 'detached' });
    await abrirUnidad(page);
    await page.locator('#owl-demo .item-balda').first().click();
    await page.locator('#myModal.show #audio').waitFor();
    await page.click('#cerrar-audio');
    await esperarQuieta(page);
    expect(envios()).toEqual([]);

    await pausa();
    expect(envios()).toEqual([
      'accesoLibros.php 200',
      'accesoMultimedia.php 200',
      'accesoNoticias.php 200',
      'accesoSocial.php 200',
    ]);
    expect(guardados('libros')).toEqual([[usuario, 3]]);
    expect(guardados('multimedia')).toEqual([[usuario, 31]]);
    expect(guardados('noticias')).toEqual([[usuario, noticia]]);
    // The profile link is stored as 1 and the shared link as 5, in the order they were tapped.
    expect(guardados('social')).toEqual([
      [usuario, 1],
      [usuario, 5],
    ]);
    for (const r of backoffice.admin.statistics('social'))
      expect(r.FECHA).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Nothing new was opened, so the count stays at 4: rows already accepted are not sent again.
    await pausa();
    expect(envios()).toHaveLength(4);
  });

  it('a refused upload keeps its records for the next pause', async () => {
    await abrirNoticia(0);
    // The refusal carries status 200 and only its body differs, so the app cannot judge acceptance
    // by the status. It applies once, which lets the second pause succeed.
    backoffice.admin.failPath('/ws/reportes/accesoNoticias.php', 200, { body: '0', times: 1 });
    await pausa();
    expect(envios()).toEqual(['accesoNoticias.php 200']);
    expect(guardados('noticias')).toEqual([]);

    await abrirNoticia(1);
    await pausa();
    // The second pause makes one request that carries both the kept row and the new one.
    expect(envios()).toEqual(['accesoNoticias.php 200', 'accesoNoticias.php 200']);
    expect(guardados('noticias')).toHaveLength(2);
  });

  it('a screen change sends nothing, nor does a pause on the login screen; leaving the tab does', async () => {
    // Counts the pauses the device reports, on this page and the next ones.
    const contar = (): void =>
      document.addEventListener('pause', () => {
        // Session storage outlives page changes within the tab, so the count carries across
        // screens. A missing entry reads as null, which becomes 0, and the first pause stores 1.
        sessionStorage.setItem('pausas', String(Number(sessionStorage.getItem('pausas')) + 1));
      });
    // An init script runs only in documents loaded later, so the same function is also evaluated
    // in the current one.
    await page.addInitScript(contar);
    await page.evaluate(contar);
    const pausas = () => page.evaluate(() => Number(sessionStorage.getItem('pausas')));
    await abrirNoticia(0);
    await page.click('#menu-toggle');
    const resincronizada = page.waitForResponse(/sincronizarInicial\.php/);
    await page.locator('#list-menu .entrada', { hasText: 'Noticias' }).click();
    await resincronizada;
    await esperarQuieta(page);
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-logout');
    // The opened news item waits to be sent: the learner leaves without sending, and it is kept.
    expect((await dialogo(page)).texto).toMatch(/^Pendiente de enviar: 1 dato de uso\./);
    await page.locator('.swal2-deny').click();
    await page.waitForURL(/index\.html/);
    await esperarQuieta(page);
    expect(await pausas()).toBe(0);
    await pausa();
    // The count proves that the pause did reach the login screen, so the empty upload list is the
    // app's choice and not a lost event.
    expect(await pausas()).toBe(1);
    expect(envios()).toEqual([]);

    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    expect(await pausas()).toBe(1);
    expect(envios()).toEqual([]);
    await page.evaluate(() => {
      // The property defined on the document hides the browser's read-only one. It has to be in
      // place before the event, because a listener would read the state at that moment.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await esperarQuieta(page);
    expect(envios()).toEqual(['accesoNoticias.php 200']);
    expect(guardados('noticias')).toHaveLength(1);
  });
});
