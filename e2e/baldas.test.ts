/*
 * Checks in a browser how a book's shelf sizes its items and how it scrolls by wheel, keyboard and
 * touch. Tests open the book, act on the second shelf and compare measurements taken inside the
 * page. `fila` measures at once, while `quietaEn` first waits for the scroll position to hold
 * still in the expected place and then calls `fila`. Both work on the shared `page`, which the
 * hook sets, so neither can run before it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirUnidad, alCursoEnCadaPrueba } from './support/app.ts';

let page: Page;
alCursoEnCadaPrueba((e) => (page = e.page));

// The tests open book 3 ("Unidad 1"): three items on the first shelf, three and the exam item
// on the second.

const FILA = '#owl-demo2 > .swiper-wrapper';

/**
 * Lengths are in CSS pixels. `desplazado` runs from 0 to `maximo`, which is 0 when all the items
 * fit; `paginaY` is the scroll of the page itself, not of the shelf.
 */
interface Fila {
  ancho: number;
  items: number[];
  desplazado: number;
  maximo: number;
  snap: string;
  paginaY: number;
}

/**
 * All the values come from one call into the page, so they describe the same moment.
 */
function fila(): Promise<Fila> {
  return page.$eval(FILA, (el) => ({
    ancho: el.clientWidth,
    items: Array.from(el.children, (i) => i.getBoundingClientRect().width),
    desplazado: el.scrollLeft,
    maximo: el.scrollWidth - el.clientWidth,
    snap: getComputedStyle(el).scrollSnapType,
    paginaY: window.scrollY,
  }));
}

type Donde = 'al principio' | 'movida' | 'al final' | 'antes del final';

/** Waits until the shelf has stopped moving (a smooth scroll and its snap take frames) `donde`. */
async function quietaEn(donde: Donde): Promise<Fila> {
  // The function runs inside the page and cannot see this file's variables, hence the argument
  // object. `ultimo` on `window` carries the position from one poll to the next, 100 ms later; two
  // equal readings count as still.
  await page.waitForFunction(
    ({ sel, donde }) => {
      const el = document.querySelector(sel)!;
      const x = el.scrollLeft;
      // One pixel of slack, because `scrollLeft` can be fractional while the two widths are
      // rounded.
      const fin = el.scrollWidth - el.clientWidth - 1;
      const w = window as unknown as { ultimo?: number };
      const quieta = w.ultimo === x;
      w.ultimo = x;
      const en = { 'al principio': x === 0, movida: x > 0, 'al final': x >= fin, 'antes del final': x < fin };
      return quieta && en[donde];
    },
    { sel: FILA, donde },
    { polling: 100 },
  );
  return fila();
}

/**
 * At 400 pixels the shelf shows 3.3 items, so the fourth, the exam, lies partly out of view.
 */
const TELEFONO = { width: 400, height: 800 };

describe('the shelves', () => {
  it('show 3, 7 or 9 items and a part of the next, by the width of the screen', async () => {
    await abrirUnidad(page);
    // The widths sit on both sides of the changes at 980 and 1200 pixels.
    for (const [ancho, enVista] of [
      [360, 3.3],
      [979, 3.3],
      [980, 7.3],
      [1199, 7.3],
      [1200, 9.3],
      [1600, 9.3],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: 800 });
      const f = await fila();
      // 3.3 items in view have 2.3 gaps of 12 pixels between them. A row 360 pixels wide gives
      // (360 - 27.6) / 3.3, about 100.7, which rounds to 101.
      const esperado = (f.ancho - (enVista - 1) * 12) / enVista;
      // The screen width is part of the compared object so that a failure tells which case broke.
      expect({ ancho, items: f.items.map((w) => Math.round(w)), snap: f.snap }).toEqual({
        ancho,
        items: f.items.map(() => Math.round(esperado)),
        snap: 'x mandatory',
      });
    }
  });

  it('scroll sideways with the mouse wheel, item by item, and leave the page be at their ends', async () => {
    await page.setViewportSize(TELEFONO);
    await abrirUnidad(page);
    const antes = await fila();
    // Without overflow the wheel would have nothing to scroll.
    expect(antes.maximo).toBeGreaterThan(0);

    const caja = (await page.locator(FILA).boundingBox())!;
    // Wheel events go to what lies under the pointer, so it must be over the shelf first.
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.mouse.wheel(0, 100);
    const abajo = await quietaEn('movida');
    // One item and its gap further: the fourth item (the exam) shows whole at the end.
    expect(abajo.desplazado).toBeCloseTo(Math.min(antes.items[0]! + 12, antes.maximo), 0);
    expect(abajo.paginaY).toBe(antes.paginaY);

    // At the end the wheel is the page's again: the shelf does not move.
    await page.mouse.wheel(0, 100);
    expect((await quietaEn('al final')).desplazado).toBe(abajo.desplazado);

    await page.mouse.wheel(0, -100);
    expect((await quietaEn('al principio')).desplazado).toBe(0);
  });

  it('scroll with the keyboard: tabbing to an item out of view brings it in, and arrows move the shelf', async () => {
    await page.setViewportSize(TELEFONO);
    await abrirUnidad(page);
    await page.focus('#owl-demo2 .item-balda');
    // Focus starts on the first item, so three Tabs reach the fourth.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('itemexamen');
    const alFinal = await quietaEn('al final');
    expect(alFinal.desplazado).toBeGreaterThan(0);

    await page.keyboard.press('ArrowLeft');
    const vuelta = await quietaEn('antes del final');
    // The snap stops on an item's start.
    expect(vuelta.desplazado).toBeCloseTo(0, 0);
  });

  it('scroll with a finger, and a book opened again starts at its first item', async () => {
    await page.setViewportSize(TELEFONO);
    await abrirUnidad(page);
    const caja = (await page.locator(FILA).boundingBox())!;
    // The swipe is sent through a Chromium DevTools session, as touch moves in small steps.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const y = Math.round(caja.y + caja.height / 2);
    const x = Math.round(caja.x + caja.width * 0.8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten steps of 20 pixels drag the finger 200 pixels to the left, which moves the shelf towards
    // its end.
    for (let paso = 1; paso <= 10; paso++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - paso * 20, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const movida = await quietaEn('movida');
    // In a 400 pixel row four items and three gaps take about 487 pixels, leaving some 87 to
    // scroll. The drag is longer, so the shelf stops at its maximum.
    expect(movida.desplazado).toBeCloseTo(movida.maximo, 0);

    await abrirUnidad(page);
    expect((await fila()).desplazado).toBe(0);
  });
});
