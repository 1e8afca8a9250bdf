/*
 * Checks in a real browser how the app's screens are laid out and drawn: the closed side menu,
 * news pictures that get their address late, a list of 5000 news items, and the room kept for the
 * system bars. Before each test an init script is added that makes the page keep a record of its
 * own drawing, which the first test reads back once the course screen is open. Whatever a test
 * needs, be it news in the back office or the size of the bars, is set up before the screen opens,
 * because the measurements are taken from that opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrir, alCurso, escenaPorPrueba, esperarQuieta } from './support/app.ts';
import { barrasDelSistema } from './support/barras.ts';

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
  // An init script runs in a document before the page's own scripts, so it has to be added before
  // the test navigates. Each document loaded afterwards starts a fresh record.
  await page.context().addInitScript(() => {
    const registro: Registro = { transiciones: [] };
    (window as { registro?: Registro }).registro = registro;
    // The menu is not in the document yet when this runs, hence the observer on the whole tree. It
    // disconnects at the first sight of the menu, so classes that the app sets later do not
    // overwrite the recorded ones.
    new MutationObserver((_cambios, observador) => {
      const menu = document.getElementById('sidebar');
      if (!menu) return;
      registro.menuAlLlegar = menu.className;
      observador.disconnect();
    }).observe(document, { childList: true, subtree: true });
    // `transitionrun` fires as soon as a transition is created, even if it has a delay. Listening
    // in the capture phase on the window catches it for any element, and one without an id still
    // adds an entry.
    addEventListener('transitionrun', (e) => registro.transiciones.push((e.target as Element).id), true);
  });
});

/**
 * Gives a copy of the record as it is at the moment of the call; later transitions need another
 * call.
 */
const registro = () => page.evaluate(() => (window as { registro?: Registro }).registro!);

describe('course screen drawing', () => {
  it('lays the side menu out closed from the start, so nothing slides when the screen opens', async () => {
    await alCurso(page);
    expect(await registro()).toEqual({ menuAlLlegar: 'sidebar-fixed-left', transiciones: [] });

    // The menu does slide when the learner opens it.
    await page.click('#menu-toggle');
    // Also shows that the recorder does notice the menu's transition, so the empty list expected
    // above means that nothing moved.
    await page.waitForFunction(() =>
      (window as { registro?: Registro }).registro!.transiciones.includes('sidebar'),
    );
  });

  it('gives a news picture its address only once it nears the screen', async () => {
    for (let i = 1; i <= 40; i++) {
      escena.backoffice.admin.addNews({ titulo: `Aviso ${i}`, detalle: `<p>Aviso número ${i}.</p>` });
    }
    await alCurso(page);
    // Reads the attribute and not the `src` property, because a missing attribute gives null,
    // which tells a picture still without an address from one that has it.
    const direcciones = () =>
      page.$$eval('#list-news .noticia-imagen', (imgs) => imgs.map((img) => img.getAttribute('src')));
    // Waiting for the first picture comes before looking at the last: once addresses are being
    // given out, a null at the end means held back and not merely early.
    await expect.poll(async () => (await direcciones())[0]).toBeTruthy();
    expect(await direcciones()).toHaveLength(escena.backoffice.admin.listNews().length);
    expect((await direcciones()).at(-1)).toBeNull();

    await page.locator('#list-news .noticia').last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await direcciones()).at(-1)).toBeTruthy();
  });
});

describe('a news list of thousands', () => {
  const TOTAL = 5000;

  /** `TOTAL` news items in the back office, newest first, the oldest titled "La más antigua". */
  function muchasNoticias(): void {
    const admin = escena.backoffice.admin;
    const poner = admin.db.prepare(
      `INSERT INTO noticias (TITULO, DETALLE, VERSION, FECHA_CREACION, FECHA_MODIFICACION, ID_USUARIO_MOD, IMAGEN)
       VALUES (?, ?, 1, ?, ?, 1, ?)`,
    );
    // Leaves room for the one item added at the end: with 3 items already there, 5000 - 3 - 1 =
    // 4996 rows are inserted here.
    const anteriores = TOTAL - admin.listNews().length - 1;
    // One transaction for the whole loop, so that the database does not commit thousands of times.
    admin.db.exec('BEGIN');
    for (let i = 0; i < anteriores; i++) {
      // One minute apart, so the order by date is unambiguous: i = 0 gives "2020-01-01 00:00:00"
      // and i = 61 gives "2020-01-01 01:01:00".
      const fecha = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      const titulo = i === 0 ? 'La más antigua' : `Noticia ${i}`;
      poner.run(titulo, `<p>Texto de la noticia ${i}.</p>`, fecha, fecha, 'multimedia/noticias/lexora.jpg');
    }
    admin.db.exec('COMMIT');
    // Added through the back office's own path, which gives the news their new version.
    admin.addNews({ titulo: 'La más nueva', detalle: '<p>Recién llegada.</p>' });
    expect(admin.listNews()).toHaveLength(TOTAL);
  }

  it('is usable from its first screenful, grows in only what shows, and holds every item', async () => {
    muchasNoticias();
    await alCurso(page);

    // The app is idle with the first screenful grown in, and only that screenful grew.
    const vista = await page.evaluate(() => {
      const items = Array.from(document.querySelectorAll<HTMLElement>('#list-news .noticia'));
      const enPantalla = items.filter((i) => i.getBoundingClientRect().top < innerHeight);
      // `a` is the horizontal scale, 1 for an item at full size or with no transform.
      // `hayPantalla` keeps `every` from passing on an empty list and requires items beyond the
      // screen.
      return {
        primero: items[0]?.querySelector('.noticia-titulo')?.textContent,
        enteras: enPantalla.every((i) => new DOMMatrix(getComputedStyle(i).transform).a === 1),
        hayPantalla: enPantalla.length > 0 && items.length > enPantalla.length,
        crecieron: items.filter((i) => i.classList.contains('animated')).length <= enPantalla.length,
      };
    });
    expect(vista).toEqual({ primero: 'La más nueva', enteras: true, hayPantalla: true, crecieron: true });

    await page.locator('#list-news .noticia').first().click();
    await expect.poll(() => page.locator('#myModal.show .modal-title').textContent()).toBe('La más nueva');
    await page.locator('#myModal.show .modal-footer button').click();
    // The dialog gives the focus back to the item once it has gone.
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    await esperarQuieta(page);

    // Scrolling down reaches the oldest item, last in the list, which opens as the first did.
    const ultima = page.locator('#list-news .noticia').last();
    await expect
      .poll(async () => {
        // The wheel is turned again on each try, since the page may grow as it is scrolled, and
        // `ultima` is looked up anew each time.
        await page.mouse.wheel(0, 20_000);
        return ultima.locator('.noticia-titulo').textContent();
      })
      .toBe('La más antigua');
    expect(await page.locator('#list-news .noticia').count()).toBe(TOTAL);
    // Tab goes through the items in the list's order, across the ones drawn later.
    await page.locator('#list-news .noticia').nth(99).focus();
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('#list-news .noticia')).indexOf(document.activeElement!),
      ),
    ).toBe(100);
    await ultima.click();
    await expect.poll(() => page.locator('#myModal.show .modal-title').textContent()).toBe('La más antigua');
  });
});

describe('the system bars drawn over the page', () => {
  const ESTADO = 32;
  const NAVEGACION = 20;

  it('keep clear of the account screens, however little room there is', async () => {
    await barrasDelSistema(page, { top: ESTADO, bottom: NAVEGACION });
    // Less room than the form takes: it scrolls, from below the status bar.
    await page.setViewportSize({ width: 360, height: 320 });
    for (const pantalla of ['index.html', 'registro.html', 'recordatorio.html']) {
      await abrir(page, pantalla);
      // The top is measured against the viewport of the unscrolled page, the bottom against the
      // whole document: in a document 700 high, the panel has to end at 680 or above to leave 20
      // for the navigation bar.
      const panel = await page.$eval('.cuenta-panel', (e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom + scrollY, alto: document.documentElement.scrollHeight };
      });
      expect({
        pantalla,
        arriba: panel.top >= ESTADO,
        abajo: panel.alto - panel.bottom >= NAVEGACION,
      }).toEqual({
        pantalla,
        arriba: true,
        abajo: true,
      });
    }
  });

  it('push the course screen’s top bar down whole, and the page below it', async () => {
    await barrasDelSistema(page, { top: ESTADO, bottom: NAVEGACION });
    await alCurso(page);
    // Padding is taken off the height to show that the bar grew by it: 32 + 56 makes 88 in total.
    // A bar that kept a total height of 56 would give 24 here.
    const medida = await page.evaluate(() => {
      const barra = document.querySelector('.barra')!;
      const estilo = getComputedStyle(barra);
      const contenido = document.querySelector('.contenido')!.getBoundingClientRect();
      return {
        arriba: parseFloat(estilo.paddingTop),
        alto: barra.getBoundingClientRect().height - parseFloat(estilo.paddingTop),
        bajoLaBarra: contenido.top >= barra.getBoundingClientRect().bottom,
      };
    });
    expect(medida).toEqual({ arriba: ESTADO, alto: 56, bajoLaBarra: true });
  });
});
