// A start with a stored session shows the news the last start showed before the store (the
// engine in its worker) has answered, and the store's rows once it has.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alCurso, esperarQuieta, escenaPorPrueba } from './support/app.ts';
import { E2E_ROOT } from './support/construir.ts';

const escena = escenaPorPrueba();
let page: Page;

beforeEach(async () => {
  page = escena.page;
  await alCurso(page);
});

const titulos = (): Promise<string[]> =>
  page.$$eval('#list-news .noticia-titulo', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Starts the app again with the engine's code held back; resolves once the engine has asked
 * for it, so the store cannot have answered. What this returns lets the engine go.
 */
async function arrancarSinMotor(): Promise<() => void> {
  let soltar!: () => void;
  const suelto = new Promise<void>((resolve) => (soltar = resolve));
  let pedido!: () => void;
  const pedidoHecho = new Promise<void>((resolve) => (pedido = resolve));
  await page.context().route('**/*.wasm', async (route) => {
    pedido();
    await suelto;
    await route.continue();
  });
  await page.goto(E2E_ROOT + 'index.html');
  await pedidoHecho;
  return soltar;
}

describe('a start with a stored session, before the store has answered', () => {
  it('shows the course screen with the news the last start showed, inert, then the store’s rows', async () => {
    const antes = await titulos();
    const [primera] = escena.backoffice.admin.listNews();
    escena.backoffice.admin.editNews(primera!.ID_NOTICIA, { titulo: 'Titular cambiado en la oficina' });

    const soltar = await arrancarSinMotor();
    await page.locator('#list-news[data-instantanea] .noticia').first().waitFor();
    expect(await titulos()).toEqual(antes.slice(0, await page.locator('#list-news .noticia').count()));
    expect(await page.isVisible('.loading')).toBe(false);
    // A tap now would act on a screen that the sync's end replaces: it does nothing.
    const caja = (await page.locator('#list-news .noticia').first().boundingBox())!;
    await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);

    soltar();
    await esperarQuieta(page);
    expect(await page.locator('#list-news[data-instantanea]').count()).toBe(0);
    expect(await titulos()).toEqual(['Titular cambiado en la oficina', ...antes.slice(1)]);
    expect(await page.locator('#myModal.show').count()).toBe(0);

    // The screen is the course screen itself now: a tap opens the item.
    await page.locator('#list-news .noticia').first().click();
    await expect
      .poll(() => page.locator('#myModal.show .modal-title').textContent())
      .toBe('Titular cambiado en la oficina');
  });

  it('keeps the news shown when the store holds the same, and shows none after a logout', async () => {
    const antes = await titulos();
    let soltar = await arrancarSinMotor();
    await page.locator('#list-news[data-instantanea] .noticia').first().waitFor();
    soltar();
    await esperarQuieta(page);
    expect(await titulos()).toEqual(antes);
    // Shown once, as the page's first news: no second appearance.
    expect(await page.locator('#list-news[data-instantanea], #list-news .animated').count()).toBe(0);

    // The news went with the session: the next start is the login form's.
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-logout');
    await page.waitForURL(/index\.html/);
    await esperarQuieta(page);
    soltar = await arrancarSinMotor();
    await page.locator('#login_boton').waitFor();
    expect(await page.locator('#list-news').count()).toBe(0);
    soltar();
    await esperarQuieta(page);
    expect(page.url()).toMatch(/index\.html$/);
  });
});
