// A learner on a phone-size touch screen (390 × 844): what the course screen shows and does
// there without sideways scrolling.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alCurso, escenaPorPrueba, esperarQuieta, MOVIL } from './support/app.ts';

const escena = escenaPorPrueba(MOVIL);
let page: Page;
beforeEach(async () => {
  page = escena.page;
  await alCurso(page);
});

/** The side menu's entry `selector`, tapped. */
async function tocarEnMenu(selector: string): Promise<void> {
  if ((await page.locator('#sidebar.open').count()) === 0) await page.tap('#menu-toggle');
  await page.locator('#sidebar.open').waitFor();
  await page.tap(selector);
}

async function abrirUnidad1(): Promise<void> {
  await tocarEnMenu('#list-menu .entrada >> text=Unidad 1');
  await page.locator('#itemexamen').waitFor();
  await esperarQuieta(page);
}

/** Whether the page scrolls sideways, and where a control sits in the view. */
const sinDesplazamientoLateral = () =>
  page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth && window.scrollX === 0);

async function enVista(selector: string): Promise<boolean> {
  const caja = await page.locator(selector).boundingBox();
  const vista = page.viewportSize()!;
  return (
    caja !== null &&
    caja.width > 0 &&
    caja.x >= 0 &&
    caja.x + caja.width <= vista.width &&
    caja.y >= 0 &&
    caja.y + caja.height <= vista.height
  );
}

describe('a book on a phone', () => {
  it('shows a way to its exam by the heading: the level choice and the sheet, with no sideways scroll', async () => {
    await abrirUnidad1();
    expect(await sinDesplazamientoLateral()).toBe(true);
    // The shelf's own exam item is there, past the edge of the view.
    expect(await page.locator('#owl-demo2 #itemexamen').count()).toBe(1);
    expect(await enVista('#itemexamen')).toBe(false);

    const boton = page.locator('#cabecera button', { hasText: /^Examen$/ });
    expect(await enVista('#cabecera button >> text=Examen')).toBe(true);
    expect(await boton.getAttribute('aria-expanded')).toBe('false');
    await boton.tap();
    await page.locator('#divExamenes').waitFor();
    expect(await boton.getAttribute('aria-expanded')).toBe('true');
    await esperarQuieta(page);
    expect(await enVista('#imgNivel1')).toBe(true);
    await page.tap('#imgNivel1');
    await page.locator('#myModal.show #btn_corregir').waitFor();
    expect(await sinDesplazamientoLateral()).toBe(true);
    expect(await page.evaluate(() => document.scrollingElement!.scrollLeft)).toBe(0);
  });

  it('closes the level choice from the heading too', async () => {
    await abrirUnidad1();
    const boton = page.locator('#cabecera button', { hasText: /^Examen$/ });
    await boton.tap();
    await page.locator('#divExamenes').waitFor();
    await boton.tap();
    await page.locator('#divExamenes').waitFor({ state: 'hidden' });
    expect(await boton.getAttribute('aria-expanded')).toBe('false');
  });
});
