import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alCurso, escenaPorPrueba } from './support/app.ts';

const escena = escenaPorPrueba();
let page: Page;

interface Registro {
  /** The side menu's classes as the page's markup gives them, before any script of the app. */
  menuAlLlegar?: string;
  /** The elements (by id) that a CSS transition started on. */
  transiciones: string[];
}

beforeEach(async () => {
  page = escena.page;
  await page.context().addInitScript(() => {
    const registro: Registro = { transiciones: [] };
    (window as { registro?: Registro }).registro = registro;
    new MutationObserver((_cambios, observador) => {
      const menu = document.getElementById('sidebar');
      if (!menu) return;
      registro.menuAlLlegar = menu.className;
      observador.disconnect();
    }).observe(document, { childList: true, subtree: true });
    addEventListener('transitionrun', (e) => registro.transiciones.push((e.target as Element).id), true);
  });
});

const registro = () => page.evaluate(() => (window as { registro?: Registro }).registro!);

describe('course screen drawing', () => {
  it('lays the side menu out closed from the start, so nothing slides when the screen opens', async () => {
    await alCurso(page);
    expect(await registro()).toEqual({ menuAlLlegar: 'sidebar-fixed-left', transiciones: [] });

    // The menu does slide when the learner opens it.
    await page.click('#menu-toggle');
    await page.waitForFunction(() =>
      (window as { registro?: Registro }).registro!.transiciones.includes('sidebar'),
    );
  });
});
