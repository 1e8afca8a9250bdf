// A learner on a phone-size touch screen (390 × 844): what the course screen shows and does
// there without sideways scrolling.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  alCursoEnCadaPrueba,
  DEMO,
  dialogo,
  esperarQuieta,
  MOVIL,
  textosDe,
  type Backoffice,
} from './support/app.ts';
import { sinHallazgosGraves } from './support/axe.ts';
import { contraste, luminanciaDe, pixelesDe, type Rgb } from './support/pixeles.ts';
import { formatoTamano } from '../src/core/tamano.ts';

/**
 * Both are assigned again by the callback handed to alCursoEnCadaPrueba, and the helpers below
 * read them when they are called. A locator built while a describe body is being collected would
 * use a page that does not exist yet, which is why shared locators here are wrapped in functions.
 */
let page: Page;
let backoffice: Backoffice;
alCursoEnCadaPrueba((e) => ({ page, backoffice } = e), {
  ...MOVIL,
  // The clipboard is granted as a browser grants it to a page the learner uses.
  permissions: ['clipboard-read', 'clipboard-write'],
});

/**
 * Matches the dialog's host while it carries the show class, so a selector built on it cannot find
 * content left in a closed dialog.
 */
const MODAL = '#myModal.show';

/** A button of the alert dialog on screen, tapped. */
async function tocarEnAlerta(boton: 'Aceptar' | 'Si' | 'No', ultima = true): Promise<void> {
  // The popup must not carry swal2-hide, so when one alert follows another the tap cannot land on
  // the one fading out. The label is matched from start to end: a plain "No" or "Si" would also
  // accept a longer label that contains it.
  await dialogo(page);
  await page
    .locator('.swal2-popup:not(.swal2-hide) .swal2-actions button:visible', {
      hasText: new RegExp(`^${boton}$`),
    })
    .tap();
  // With ultima false another dialog or a toast is expected next in the same container, so waiting
  // for that container to go would hang or outlast what the caller wants to see. The caller then
  // waits for what follows by itself.
  if (!ultima) return;
  await page.locator('.swal2-container').waitFor({ state: 'detached' });
  await esperarQuieta(page);
}

/** The modal host's dialog closed by its footer's "Cerrar". */
async function cerrarModal(): Promise<void> {
  await page.locator(`${MODAL} .modal-footer button`, { hasText: /^Cerrar$/ }).tap();
  // Waits on the bare id, not on MODAL: a selector with the show class counts as hidden the moment
  // the class goes, even if the dialog were still drawn.
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

/** The side menu's entry `selector`, tapped. */
async function tocarEnMenu(selector: string): Promise<void> {
  // The toggle would close a menu that is already open, so it is tapped only when the open class
  // is absent. The wait after it serves both cases.
  if ((await page.locator('#sidebar.open').count()) === 0) await page.tap('#menu-toggle');
  await page.locator('#sidebar.open').waitFor();
  await page.tap(selector);
}

async function abrirUnidad1(): Promise<void> {
  // The text is matched as a substring, so "Unidad 1" finds an entry whose full label goes on, as
  // in "Unidad 1 · Saludos y presentaciones".
  await tocarEnMenu('#list-menu .entrada >> text=Unidad 1');
  // The exam item is the sign that the book's shelves are drawn. Visible here means having a box,
  // not being inside the view: on this screen the item lies past the edge and the wait still
  // resolves.
  await page.locator('#itemexamen').waitFor();
  await esperarQuieta(page);
}

/** From a book: its basic exam sheet, by the heading's control. */
async function hojaBasica(): Promise<void> {
  // This button is a toggle, so the level choice must be closed when hojaBasica is called. Called
  // with the choice open, the tap would close it and the level picture would not be there to tap;
  // in that state tap #imgNivel1 directly.
  await page.locator('#cabecera button', { hasText: /^Examen$/ }).tap();
  await page.tap('#imgNivel1');
  await page.locator(`${MODAL} #btn_corregir`).waitFor();
  await esperarQuieta(page);
}

/** The sheet graded and its result saved; resolves once the save's dialog says `aviso`. */
async function guardarHoja(aviso: string): Promise<void> {
  await page.tap('#btn_corregir');
  // Answered with ultima false because saving opens a further dialog. That one is left on screen
  // once its text matches aviso, and the caller has to answer it.
  await tocarEnAlerta('Si', false);
  await page.locator('.swal2-popup:not(.swal2-hide)', { hasText: aviso }).waitFor();
}

/** From a book: its basic exam, graded as it stands, and saved. */
async function guardarExamenBasico(): Promise<void> {
  // The sheet stays open after the notice is accepted, so callers close the modal themselves
  // before touching the page behind it.
  await hojaBasica();
  // Not sent: the plain notice that it is kept.
  await guardarHoja('Has guardado tu resultado');
  await tocarEnAlerta('Aceptar');
}

/** Whether the page scrolls sideways, and where a control sits in the view. */
const sinDesplazamientoLateral = () =>
  page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth && window.scrollX === 0);

/**
 * Asks for the whole box inside the view, not a part of it. On a 390 px wide screen an item at x =
 * 350 and 100 px wide ends at 450 and gives false. An element that is not drawn has no box and
 * gives false too. The position is read once, without retrying, so let movement end before
 * calling.
 */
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

/**
 * Too long for one line of a phone screen, so it has to wrap. Its first word, "Conversaciones", is
 * how the menu entry and the storage row are found later, so keep it unique among the books.
 */
const TITULO_LARGO = 'Conversaciones cotidianas en el aeropuerto, el hotel y la estación de ferrocarril';

/** A book of one track with a long title, given to the learner, synchronised and opened. */
async function abrirLibroDeTituloLargo(): Promise<void> {
  // The id returned here is needed by the two calls after it, so the book comes first, then its
  // track, then the grant to the learner.
  const libro = backoffice.admin.addBook({ nombre: TITULO_LARGO });
  backoffice.admin.setBookMedia(libro, [{ titulo: 'Pista uno', descripcion: '<p>Uno</p>', mime: 'mp3' }]);
  backoffice.admin.grantBook(backoffice.admin.userId(DEMO.email)!, libro);
  // The wait is set up before the tap and awaited after it. Started after the tap, it could miss a
  // response that had already arrived and then run into its timeout.
  const sincronizada = page.waitForResponse(/sincronizarInicial\.php/);
  // Opening the news makes the app synchronise, and that is how the book just granted reaches the
  // menu. Tapping its entry has to come after the response.
  await tocarEnMenu('#list-menu .entrada >> text=Noticias');
  await sincronizada;
  await esperarQuieta(page);
  await tocarEnMenu('#list-menu .entrada >> text=Conversaciones');
  await page.locator('#itemexamen').waitFor();
  await esperarQuieta(page);
}

/** The words of an element's text that the browser has split across two lines. */
const palabrasPartidas = (elemento: Locator) =>
  elemento.evaluate((el) => {
    // A range over one word yields a rectangle for each line it occupies, so two different tops
    // mean the word was broken. Tops of 100.2 and 100.4 both round to 100 and count as one line;
    // tops of 100 and 120 make a set of two and the word is reported.
    const partidas: string[] = [];
    const recorrido = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let nodo = recorrido.nextNode() as Text | null; nodo; nodo = recorrido.nextNode() as Text | null) {
      for (const m of nodo.data.matchAll(/\S+/g)) {
        // The offsets belong to a single text node, so a word that continues in a neighbouring
        // element is measured as two separate words.
        const r = document.createRange();
        r.setStart(nodo, m.index);
        r.setEnd(nodo, m.index + m[0].length);
        if (new Set(Array.from(r.getClientRects(), (c) => Math.round(c.top))).size > 1) partidas.push(m[0]);
      }
    }
    return partidas;
  });

/** Whether an element is drawn whole within the box of `caja` (and the view), nothing overflowing. */
const dentroDe = (elemento: Locator, caja: string) =>
  elemento.evaluate((el, caja) => {
    // Two different overflows are caught: scrollWidth above clientWidth means text spilling out of
    // the element's own box, and the edges compared next mean the box itself leaving the container
    // or the view. Height is not compared. The selector is passed as an argument because this
    // function runs in the browser and cannot see the outer variable.
    const r = el.getBoundingClientRect();
    const c = document.querySelector(caja)!.getBoundingClientRect();
    return (
      el.scrollWidth <= el.clientWidth && r.left >= c.left && r.right <= Math.min(c.right, window.innerWidth)
    );
  }, caja);

describe('a book on a phone', () => {
  it('shows a way to its exam by the heading: the level choice and the sheet, with no sideways scroll', async () => {
    await abrirUnidad1();
    expect(await sinDesplazamientoLateral()).toBe(true);
    // The shelf's own exam item is there, past the edge of the view.
    expect(await page.locator('#owl-demo2 #itemexamen').count()).toBe(1);
    expect(await enVista('#itemexamen')).toBe(false);

    const boton = page.locator('#cabecera button', { hasText: /^Examen$/ });
    expect(await enVista('#cabecera button >> text=Examen')).toBe(true);
    // The heading beside it is shown whole, the book's number included.
    expect(
      await page
        .locator('#cabeceraContenido .titulo-seccion')
        .evaluate(
          (h) => h.scrollWidth <= h.clientWidth && h.getBoundingClientRect().right <= window.innerWidth,
        ),
    ).toBe(true);
    expect(await boton.getAttribute('aria-expanded')).toBe('false');
    await boton.tap();
    await page.locator('#divExamenes').waitFor();
    expect(await boton.getAttribute('aria-expanded')).toBe('true');
    // enVista measures once and does not retry, so the level choice has to be at rest before its
    // first picture is measured.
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
    // The same button closes what it opened; hojaBasica depends on this when it assumes the choice
    // starts closed.
    await boton.tap();
    await page.locator('#divExamenes').waitFor({ state: 'hidden' });
    expect(await boton.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the status line', () => {
  const linea = () => page.locator('#pendientes').textContent();
  // Reads the line again until it matches, for changes that follow a send in the background. Where
  // the text has to be right as soon as the screen is quiet, the steps below read linea() once
  // instead, so a late update fails.
  const esperarLinea = (texto: string) => expect.poll(linea).toBe(texto);

  it('is counted after every write and send, and names records of use only while they cannot go', async () => {
    const context = page.context();
    expect(await linea()).toBe('');

    // Online, a record of use goes at the next pause by itself: the line stays quiet.
    await page.locator('#list-news .noticia').first().tap();
    await page.locator(MODAL).waitFor();
    await esperarQuieta(page);
    expect(await linea()).toBe('');
    await cerrarModal();

    // A result whose upload failed is named at once, and so are the records: nothing goes now.
    await page.route('**/ws/guardar_examen.php*', (r) => r.abort('connectionrefused'));
    await abrirUnidad1();
    await guardarExamenBasico();
    expect(await linea()).toBe('Pendiente de enviar: 1 resultado, 2 datos de uso');
    await cerrarModal();
    await page.unroute('**/ws/guardar_examen.php*');
    // A pause event sent by hand starts a round of sending, so nothing has to wait for the app to
    // be left. The route was removed first, otherwise this round would fail as well.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await esperarLinea('');
    expect(backoffice.admin.results()).toHaveLength(1);

    // Offline the records cannot go: each new one is named right after it is stored.
    await context.setOffline(true);
    await page.locator('#owl-demo .item-balda').first().tap();
    await page.locator(MODAL).waitFor();
    await esperarQuieta(page);
    // Offline the line gains a prefix, and the noun follows the count: "1 dato" here and "2 datos"
    // after the second item.
    expect(await linea()).toBe('Sin conexión. Pendiente de enviar: 1 dato de uso');
    await cerrarModal();
    await page.locator('#owl-demo .item-balda').nth(1).tap();
    await page.locator(MODAL).waitFor();
    await esperarQuieta(page);
    expect(await linea()).toBe('Sin conexión. Pendiente de enviar: 2 datos de uso');
    await cerrarModal();

    // Back online the round sends them and the line is empty again.
    await context.setOffline(false);
    await esperarLinea('');
    // Two items were opened while offline and the back office counts exactly two, so none was lost
    // and none was sent twice.
    expect(backoffice.admin.statisticsCounts().multimedia).toBe(2);

    // Online, an upload that fails names the records it could not send, until one succeeds.
    await page.route('**/ws/reportes/**', (r) => r.abort('connectionrefused'));
    await page.locator('#owl-demo .item-balda').first().tap();
    await page.locator(MODAL).waitFor();
    await esperarQuieta(page);
    await cerrarModal();
    // The uploads are already blocked, but nothing has been tried since the item was opened, so
    // the line is still empty. The pause event that follows makes the attempt, and its failure is
    // what names the record.
    expect(await linea()).toBe('');
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await esperarLinea('Pendiente de enviar: 1 dato de uso');
    await page.unroute('**/ws/reportes/**');
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await esperarLinea('');
  });
});

describe('"Compartir la app" in a browser without a share sheet', () => {
  it('copies the app’s post with its link and says "Enlace copiado"', async () => {
    // This and the user agent are the premises of the case. If the browser had a share sheet, the
    // failure would show here instead of as a toast that never comes.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    expect(await page.evaluate(() => navigator.userAgent)).not.toMatch(/android|iphone|ipad/i);
    await tocarEnMenu('#dropdown-menu-redes');
    const aviso = page.locator('.swal2-toast:not(.swal2-hide)');
    await aviso.waitFor();
    expect(await aviso.locator('.swal2-title').textContent()).toBe('Enlace copiado');
    // Reading the clipboard needs the clipboard-read permission given at the top. The text is
    // compared whole, so the message and its link have to travel together as one string.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Estoy utilizando la nueva App de Orvendal https://play.google.com/store/apps/details?id=app.lexora.curso',
    );
  });
});

describe('pictures that cannot load', () => {
  /** Every picture of the page in view, as drawn: loaded, broken or a placeholder, and its box. */
  const fotos = (selector: string) =>
    page.$$eval(selector, (imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => {
          // A partial overlap is enough here, unlike in enVista: on an 844 px tall screen a
          // picture from y = 800 to 900 counts, and one starting at exactly 844 does not.
          const r = img.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
        })
        .map((img) => ({
          completa: img.complete,
          dibujada: img.complete && img.naturalWidth > 0,
          reserva: img.classList.contains('sin-imagen'),
          ancho: Math.round(img.getBoundingClientRect().width),
          alto: Math.round(img.getBoundingClientRect().height),
        })),
    );

  /** Pictures from the back office: the news' refused outright, the thumbnails missing there. */
  async function rechazarFotos(): Promise<void> {
    await page.route('**/multimedia/**', (r) => {
      // Requests that are not for pictures go through, so a book can still download its other
      // files while its thumbnails fail.
      if (r.request().resourceType() !== 'image') return r.continue();
      // Two kinds of failure are covered: the news pictures get no answer at all, while the others
      // get an answer that says the file is missing.
      return r.request().url().includes('/noticias/')
        ? r.abort('connectionrefused')
        : r.fulfill({ status: 404 });
    });
  }

  it('the news list, a news item and the shelves show a placeholder of the same size, never a broken picture', async () => {
    // The routes have to be set before the reload, so that the pictures are already refused when
    // the page asks for them again.
    await rechazarFotos();
    await page.reload();
    await page.locator('#list-news .noticia').first().waitFor();
    await esperarQuieta(page);
    // An empty list would satisfy the every() that comes next, so the presence of pictures is
    // established first.
    await expect.poll(() => fotos('#list-news .noticia-imagen')).not.toEqual([]);
    // A picture whose load failed is also reported as complete, with a natural width of 0. Both
    // flags together therefore mean that a placeholder has been put in and is really drawn.
    await expect
      .poll(async () => (await fotos('#list-news .noticia-imagen')).every((f) => f.dibujada && f.reserva))
      .toBe(true);
    for (const f of await fotos('#list-news .noticia-imagen')) expect([f.ancho, f.alto]).toEqual([88, 88]);

    await page.locator('#list-news .noticia').first().tap();
    await page.locator(`${MODAL} .detalle-imagen`).waitFor();
    await expect
      .poll(() => fotos(`${MODAL} .detalle-imagen`))
      .toMatchObject([{ dibujada: true, reserva: true }]);
    const [detalle] = await fotos(`${MODAL} .detalle-imagen`);
    // The height follows a 16:9 frame: a picture 320 px wide must be 180 px tall. The placeholder
    // keeps that shape, so the text under it does not move.
    expect(detalle!.alto).toBe(Math.round((detalle!.ancho * 9) / 16));
    await cerrarModal();

    await abrirUnidad1();
    await expect
      .poll(async () => {
        // Exactly three thumbnails are expected in view; the count also keeps every() from passing
        // on an empty list.
        const vistas = await fotos('#owl-demo .miniatura');
        return vistas.length === 3 && vistas.every((f) => f.dibujada && f.reserva);
      })
      .toBe(true);
    for (const f of await fotos('#owl-demo .miniatura')) expect(f.alto).toBe(f.ancho);
    // No picture in view is drawn broken (one still loading is not yet drawn at all).
    expect((await fotos('img')).filter((f) => f.completa && !f.dibujada)).toEqual([]);
  });
});

describe('looks in both themes', () => {
  // Pure red and blue appear in the picture only in its outer bands, so finding one of them proves
  // that edge was drawn.
  const ROJO: Rgb = [255, 0, 0];
  const AZUL: Rgb = [0, 0, 255];
  // A picture twice as wide as tall whose edges carry what a caption would: red on the left,
  // blue on the right.
  const FOTO =
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100">' +
    '<rect width="200" height="100" fill="#fff"/><rect width="24" height="100" fill="#f00"/>' +
    '<rect x="176" width="24" height="100" fill="#00f"/></svg>';

  async function conFotosAnchas(tema: 'light' | 'dark'): Promise<void> {
    await page.emulateMedia({ colorScheme: tema });
    await page.route('**/multimedia/**', (r) =>
      r.request().resourceType() === 'image'
        ? r.fulfill({ contentType: 'image/svg+xml', body: FOTO })
        : r.continue(),
    );
    await page.reload();
    await page.locator('#list-news .noticia').first().waitFor();
    await esperarQuieta(page);
  }

  /** A thumbnail once drawn: the whole picture, both edges, on a grey ground above and below. */
  async function entera(foto: Locator, tema: 'light' | 'dark'): Promise<void> {
    await expect
      .poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const px = await pixelesDe(foto);
    // Each coloured band is 24 of 200 units wide. A thumbnail cropped to a centred square would
    // show units 50 to 150, which are plain white, and both colour searches would fail.
    expect(px.hayEnColumnas(0, 0.5, ROJO), 'left edge').toBe(true);
    expect(px.hayEnColumnas(0.5, 1, AZUL), 'right edge').toBe(true);
    // In a square box a picture twice as wide as tall fills the middle half, from 25 % to 75 % of
    // the height. A point 12 % down is therefore above the picture and shows the ground.
    const fondo = px.en(0.5, 0.12);
    // Grey means that the three channels are close together: [30, 32, 36] has a spread of 6 and
    // passes, while a tinted [30, 32, 60] has 30 and does not. The next line then asks that the
    // ground be light in the light theme and dark in the dark one.
    expect(Math.max(...fondo) - Math.min(...fondo), `ground ${fondo}`).toBeLessThanOrEqual(8);
    expect(luminanciaDe(fondo) > 0.5, `ground ${fondo}`).toBe(tema === 'light');
  }

  it.each(['light', 'dark'] as const)(
    '%s: news and shelf thumbnails show their whole picture',
    async (tema) => {
      await conFotosAnchas(tema);
      await entera(page.locator('#list-news .noticia-imagen').first(), tema);
      await abrirUnidad1();
      await entera(page.locator('#owl-demo .miniatura').first(), tema);
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: the exam item takes the theme, and the graded answers stand out from the ground as text does',
    async (tema) => {
      await page.emulateMedia({ colorScheme: tema });
      await abrirUnidad1();
      const examen = page.locator('#itemexamen .miniatura');
      // On this screen the item lies outside the view, so it is scrolled in before its pixels are
      // read.
      await examen.scrollIntoViewIfNeeded();
      await expect.poll(() => examen.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
      expect((await pixelesDe(examen)).luminancia() > 0.5).toBe(tema === 'light');

      // One question answered right, another wrong: ticks, crosses, greens and a red.
      const hoja = backoffice.admin.exam(3, 0)!;
      // A VALOR of 1 marks a right answer. The wrong one has to come from another question,
      // because a second pick within the same question would replace the first and leave nothing
      // to compare.
      const bien = hoja.respuestas.find((r) => r.VALOR === 1)!;
      const mal = hoja.respuestas.find((r) => r.VALOR !== 1 && r.ID_PREGUNTA !== bien.ID_PREGUNTA)!;
      await hojaBasica();
      for (const r of [bien, mal])
        await page.tap(`#respuesta_${hoja.examen.ID_EXAMEN}_${r.ID_PREGUNTA}_${r.ID_RESPUESTA}`);
      await esperarQuieta(page);
      await page.tap('#btn_corregir');
      // "No" declines to save the result; the graded sheet stays on screen with its colours, which
      // is what is measured next.
      await tocarEnAlerta('No');
      // Grading writes the colour into the button's own style attribute, so this selector leaves
      // out the answers that were not coloured.
      const colores = await page.$$eval(`${MODAL} .respuesta[style*="background-color"]`, (botones) =>
        botones.map((b) => {
          let fondo = b.parentElement!;
          // The edge is seen against whatever lies behind the button, so the search climbs past
          // transparent ancestors, whose computed colour reads "rgba(0, 0, 0, 0)", to the first
          // one that paints a ground.
          while (getComputedStyle(fondo).backgroundColor.endsWith(', 0)')) fondo = fondo.parentElement!;
          // Turns a computed colour into its channels: "rgb(185, 62, 12)" becomes [185, 62, 12]. A
          // fourth number, the opacity, is dropped.
          const rgb = (c: string) => c.match(/\d+/g)!.slice(0, 3).map(Number);
          const estilo = getComputedStyle(b);
          return {
            relleno: rgb(estilo.backgroundColor),
            borde: rgb(estilo.borderTopColor),
            texto: rgb(estilo.color),
            suelo: rgb(getComputedStyle(fondo).backgroundColor),
            mal: b.classList.contains('corregida-error'),
          };
        }),
      );
      // Both kinds of answer must be in the list, or the loop below would check one colour scheme
      // and say nothing about the other.
      expect(colores.some((c) => c.mal) && colores.some((c) => !c.mal)).toBe(true);
      for (const c of colores) {
        const [relleno, borde, texto, suelo] = [c.relleno, c.borde, c.texto, c.suelo] as Rgb[];
        // 4.5 to 1 is the minimum contrast that WCAG level AA sets for normal text; here it is
        // asked of the border as well as of the words.
        expect(contraste(borde!, suelo!), `edge ${borde} on ${suelo}`).toBeGreaterThanOrEqual(4.5);
        expect(contraste(texto!, relleno!), `${texto} on ${relleno}`).toBeGreaterThanOrEqual(4.5);
      }
      // The tick and the cross: the ring drawn around each, against the ground beside it.
      for (const marca of [`${MODAL} [id^="correcto_"]:visible`, `${MODAL} [id^="error_"]:visible`]) {
        // Points are given as fractions of the image, so 3 / px.ancho is the pixel column at
        // offset 3. It is compared with column 0 at the same mid height: the ring against the
        // ground to its left.
        const px = await pixelesDe(page.locator(marca).first(), 4);
        const [anillo, suelo] = [px.en(3 / px.ancho, 0.5), px.en(0, 0.5)];
        expect(contraste(anillo, suelo), `${marca}: ${anillo} on ${suelo}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

describe('the exam sheet by keyboard', () => {
  /** Where the focus is: the question's position on the sheet (from 1) and the answer's, or an id. */
  const foco = () =>
    page.evaluate(() => {
      // The result has two shapes: inside a question it gives positions counted from 1, elsewhere
      // just the element's id. If the focus sat deeper than a direct child of the group, respuesta
      // would be 0, since indexOf gives -1.
      const el = document.activeElement as HTMLElement | null;
      const grupo = el?.closest('.respuestas');
      if (!el || !grupo) return { id: el?.id ?? '' };
      const grupos = Array.from(document.querySelectorAll('#ventana-modal .respuestas'));
      return {
        pregunta: grupos.indexOf(grupo) + 1,
        respuesta: Array.from(grupo.children).indexOf(el) + 1,
        elegida: el.getAttribute('aria-checked') === 'true',
      };
    });

  it('takes one Tab stop per question; the arrows move the pick within it, and it is kept', async () => {
    await abrirUnidad1();
    await hojaBasica();
    const grupos = page.locator('#ventana-modal [role="radiogroup"]');
    expect(await grupos.count()).toBe(9);
    // As a screen reader finds it: a named group of radio buttons per question.
    expect(await grupos.first().getAttribute('aria-label')).toBe('Pregunta 1');
    expect(await grupos.first().locator('[role="radio"]').count()).toBe(3);

    // Focus alone must not choose anything, hence elegida false in the line after it. The arrows
    // are what move the focus and the pick together.
    await page.locator('#ventana-modal .respuesta').first().focus();
    expect(await foco()).toEqual({ pregunta: 1, respuesta: 1, elegida: false });
    await page.keyboard.press('ArrowDown');
    expect(await foco()).toEqual({ pregunta: 1, respuesta: 2, elegida: true });
    // The first press goes from answer 2 to answer 1, and the second passes the start of the
    // group.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Past the first answer the pick wraps round to the last.
    expect(await foco()).toEqual({ pregunta: 1, respuesta: 3, elegida: true });
    expect(await grupos.first().locator('[aria-checked="true"]').count()).toBe(1);

    const paradas: unknown[] = [];
    // Stops at the grading button. The limit of 12 is above the 9 presses needed, so a focus that
    // never reaches the button ends in a failed comparison and not in an endless loop.
    for (let i = 0; i < 12 && (await foco()).id !== 'btn_corregir'; i++) {
      await page.keyboard.press('Tab');
      paradas.push(await foco());
    }
    expect(paradas).toEqual([
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((pregunta) => ({ pregunta, respuesta: 1, elegida: false })),
      { id: 'btn_corregir' },
    ]);

    // Shift+Tab comes back to the picked answer of the first question, and its pick was written.
    for (let i = 0; i < 9; i++) await page.keyboard.press('Shift+Tab');
    // Nine presses back from the button pass questions 9 to 2, which takes eight, and end in
    // question 1. The focus lands on answer 3 and not on answer 1, because once a question has a
    // pick, that answer is its Tab stop.
    expect(await foco()).toEqual({ pregunta: 1, respuesta: 3, elegida: true });
    await esperarQuieta(page);
    const examen = backoffice.admin.exam(3, 0)!;
    const primera = examen.respuestas.filter((r) => r.ID_PREGUNTA === examen.preguntas[0]!.ID_PREGUNTA);
    // The sheet keeps each pick in a field named after the question, holding the answer's id. The
    // third answer on screen is index 2 of the list.
    expect(await page.inputValue(`#respuesta-${examen.preguntas[0]!.ID_PREGUNTA}`)).toBe(
      String(primera[2]!.ID_RESPUESTA),
    );
  });
});

describe('practice', () => {
  /** Opens the audio item `n` (from 0) of the first shelf; its speed in use, as shown and as played. */
  async function abrirPista(n: number): Promise<{ pulsada: string; ritmo: number }> {
    await page.locator('#owl-demo .item-balda').nth(n).tap();
    await page.locator(`${MODAL} #audio`).waitFor();
    await esperarQuieta(page);
    // Both values are returned because they can disagree: the pressed button is what the learner
    // sees, and playbackRate is what the player really does.
    return {
      pulsada: (await page.locator(`${MODAL} .velocidad[aria-pressed="true"]`).textContent()) ?? '',
      ritmo: await page.locator('#audio').evaluate((a: HTMLAudioElement) => a.playbackRate),
    };
  }

  it('keeps the chosen speed for the next track', async () => {
    await abrirUnidad1();
    // Unidad 1: audio, text, audio on the first shelf.
    expect(await abrirPista(0)).toEqual({ pulsada: '1×', ritmo: 1 });
    await page.locator(`${MODAL} .velocidad`, { hasText: '1,25×' }).tap();
    await esperarQuieta(page);
    await cerrarModal();
    // Index 2 and not 1, because the second item is a text: it has no audio element, and
    // abrirPista would wait for one in vain.
    expect(await abrirPista(2)).toEqual({ pulsada: '1,25×', ritmo: 1.25 });
    await cerrarModal();
  });
});

describe('"Mis resultados"', () => {
  /** Grades Unidad 1's basic sheet with its first `bien` questions right, saves it and shares nothing. */
  async function guardarConAciertos(bien: number): Promise<void> {
    // Expects an open sheet without picks, as it adds answers and clears none. With bien at 0 the
    // slice is empty and the sheet is graded blank.
    const examen = backoffice.admin.exam(3, 0)!;
    const correctas = examen.respuestas.filter((r) => r.VALOR === 1).slice(0, bien);
    for (const r of correctas)
      await page.tap(`#respuesta_${examen.examen.ID_EXAMEN}_${r.ID_PREGUNTA}_${r.ID_RESPUESTA}`);
    await esperarQuieta(page);
    // Here the upload succeeds, so the save's dialog offers to share. When it fails, as in
    // guardarExamenBasico, a plain notice appears in its place.
    await guardarHoja('¿Deseas compartir');
    await tocarEnAlerta('No');
  }

  /** What the dialog shows of each book and level, and where its chart puts each result. */
  const leer = () =>
    page.$$eval('#ventana-modal .serie-resultados', (series) =>
      series.map((s) => {
        // Collects the height of horizontal lines from their y1. In SVG y grows downwards, so the
        // 0 % line has the larger value.
        const y = (sel: string) => Array.from(s.querySelectorAll(sel), (l) => Number(l.getAttribute('y1')));
        return {
          titulo: s.querySelector('.serie-titulo')?.textContent,
          cifras: Array.from(s.querySelectorAll('.serie-cifras span'), (e) => e.textContent),
          ejes: y('.grafico-eje'),
          aprobado: y('.grafico-aprobado')[0],
          fechas: Array.from(s.querySelectorAll('.grafico-fecha'), (t) => ({
            texto: t.textContent,
            y: Number(t.getAttribute('y')),
            dentro: (() => {
              // Positions on screen are used, so a label is judged as drawn, with its real text
              // width. A date centred on the first or last point could stick out at the sides
              // while its x still lay inside the chart.
              const r = t.getBoundingClientRect();
              const c = s.querySelector('svg')!.getBoundingClientRect();
              return r.left >= c.left && r.right <= c.right && r.bottom <= c.bottom;
            })(),
          })),
          puntos: Array.from(s.querySelectorAll('.grafico-punto'), (c) => ({
            nota: Number(c.getAttribute('data-nota')),
            x: Number(c.getAttribute('cx')),
            y: Number(c.getAttribute('cy')),
          })),
          tabla: Array.from(s.querySelectorAll('table tr'), (tr) =>
            Array.from(tr.children, (c) => c.textContent),
          ),
        };
      }),
    );

  async function abrirResultados(): Promise<void> {
    await tocarEnMenu('#menu-resultados');
    await page.locator(`${MODAL} .mis-resultados`).waitFor();
    await esperarQuieta(page);
  }

  it('draws two results of a book at their scores against the pass line, with the best, the latest and a table, offline too', async () => {
    // The first opening also fetches the dialog's code, which the offline web app keeps.
    await abrirResultados();
    expect(await page.textContent(`${MODAL} .mis-resultados`)).toContain('Aún no tienes resultados');
    await cerrarModal();

    await abrirUnidad1();
    await hojaBasica();
    // Three right out of nine is 33.3 %, shown as 33; the blank sheet that follows gives 0.
    await guardarConAciertos(3);
    // Gives a fresh sheet. Without it the three earlier picks would still count in the second
    // grading.
    await page.tap('#btn_reload');
    await guardarConAciertos(0);
    await cerrarModal();

    // The connection is cut before the dialog opens, so the results on it have to come from the
    // device.
    await page.context().setOffline(true);
    await abrirResultados();
    const [serie, ...otras] = await leer();
    // Both results belong to one book and one level, so they must share a single series and leave
    // no other.
    expect(otras).toEqual([]);
    expect(serie).toMatchObject({
      titulo: 'Unidad 1, nivel básico',
      cifras: ['Mejor: 33\u00a0%', 'Último: 0\u00a0%'],
    });
    // 0 % on the bottom line, the pass line half way up to 100 %, each score in proportion.
    const [y0, y100] = serie!.ejes;
    // The pass line is halfway between the two axis lines, that is at 50 %.
    expect(serie!.aprobado).toBeCloseTo((y0! + y100!) / 2);
    expect(serie!.puntos.map((p) => p.nota)).toEqual([33, 0]);
    // Straight interpolation between the axis lines: with y0 = 100 and y100 = 20, a score of 33
    // belongs at 100 - 80 × 0.33 = 73.6, and a score of 0 stays at 100.
    for (const p of serie!.puntos) expect(p.y).toBeCloseTo(y0! + ((y100! - y0!) * p.nota) / 100);
    // The older result is on the left, the same order as the rows of the table.
    expect(serie!.puntos[0]!.x).toBeLessThan(serie!.puntos[1]!.x);
    expect(serie!.tabla).toEqual([
      ['Fecha', 'Resultado'],
      [expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/), '33\u00a0%'],
      [expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/), '0\u00a0%'],
    ]);
    // The axis has its dates: the first and the latest result's day, once if they are one,
    // below the bottom line and inside the chart.
    const dias = [...new Set([serie!.tabla[1]![0]!, serie!.tabla[2]![0]!].map((f) => f.slice(0, 10)))];
    // The first ten characters of a table date are its day. Two results of the same day give one
    // label, while a run that crosses midnight gives two, so the expected labels are derived from
    // the table and not fixed at one.
    expect(serie!.fechas.map((f) => f.texto)).toEqual(dias);
    for (const f of serie!.fechas) expect([f.y > y0!, f.dentro]).toEqual([true, true]);
    expect(await sinDesplazamientoLateral()).toBe(true);
    await sinHallazgosGraves(page, '"Mis resultados"', MODAL);
  });
});

describe('dialogs and the storage view', () => {
  // Written in the exact form in which getComputedStyle reports an opaque colour, because it is
  // compared as a string.
  const ACENTO = 'rgb(185, 62, 12)';

  /** Each visible button of `dentro`: its text, height, fill and corner radius. */
  const botones = (dentro: string) =>
    page.$$eval(`${dentro} button`, (lista) =>
      lista
        .filter((b) => (b as HTMLElement).checkVisibility() && b.textContent!.trim() !== '')
        .map((b) => {
          // Buttons without text, such as one that shows only an icon, were filtered out above, so
          // the sizes and colours concern labelled actions. offsetHeight is the layout height,
          // which a scaling animation does not alter.
          const estilo = getComputedStyle(b);
          return {
            texto: b.textContent!.trim(),
            alto: (b as HTMLElement).offsetHeight,
            fondo: estilo.backgroundColor,
            redondo: parseFloat(estilo.borderTopLeftRadius) >= 20,
          };
        }),
    );

  /** The controls on top of the page that the toast on screen covers. */
  const tapadosPorAviso = () =>
    page.evaluate(() => {
      const aviso = document.querySelector('.swal2-toast')!.getBoundingClientRect();
      const controles = document.querySelectorAll(
        'button, a[href], input, [role="button"], [tabindex]:not([tabindex="-1"])',
      );
      return Array.from(controles)
        .filter((c) => {
          if (c.closest('.swal2-container')) return false;
          const r = c.getBoundingClientRect();
          // Two boxes overlap when each starts before the other ends, on both axes: a toast
          // spanning x 20 to 370 and a button spanning 340 to 400 share 340 to 370. Boxes that
          // only touch do not count, and a control of no width is not drawn at all.
          if (
            r.width === 0 ||
            !(r.left < aviso.right && aviso.left < r.right && r.top < aviso.bottom && aviso.top < r.bottom)
          )
            return false;
          // Overlap is not enough, as the control may itself lie under a dialog. Leaving out the
          // toast's container, the topmost element at the control's centre must be the control or
          // something inside it, such as its icon. A centre outside the view yields no element,
          // and the control is left out.
          const arriba = document
            .elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)
            .find((el) => !el.closest('.swal2-container'));
          return arriba !== undefined && (c === arriba || c.contains(arriba));
        })
        .map((c) => c.id || c.textContent?.trim() || c.tagName);
    });

  it('the password dialog shuts the side menu, and its main action is the filled one', async () => {
    await tocarEnMenu('#menu-password');
    await page.locator(`${MODAL} #pass1`).waitFor();
    await esperarQuieta(page);
    expect(await page.locator('#sidebar.open').count()).toBe(0);
    // The order matters: the confirming button comes first in the footer and the closing one
    // second.
    const [confirmar, cerrar] = await botones(`${MODAL} .modal-footer`);
    expect(confirmar).toMatchObject({ texto: 'Confirmar', fondo: ACENTO, redondo: true });
    expect(cerrar).toMatchObject({ texto: 'Cerrar', redondo: true });
    expect(cerrar!.fondo).not.toBe(ACENTO);
    for (const b of [confirmar!, cerrar!]) expect(b.alto).toBeGreaterThanOrEqual(44);
  });

  it.each([
    ['#menu-user', '.datos-usuario'],
    ['#menu-resultados', '.mis-resultados'],
    ['#menu-almacenamiento', '.almacenamiento'],
  ])('the side menu’s %s gives the screen to its dialog with the menu shut', async (entrada, contenido) => {
    await tocarEnMenu(entrada);
    await page.locator(`${MODAL} ${contenido}`).waitFor();
    await esperarQuieta(page);
    expect(await page.locator('#sidebar.open').count()).toBe(0);
    // The shade behind the menu must be off as well; left active, it would still belong to a menu
    // that is no longer there.
    expect(await page.locator('.sidebar-overlay.active').count()).toBe(0);
  });

  it('the storage view lines its rows up, with the app’s buttons at least 44 px tall', async () => {
    // Both books are opened first so that the storage view has two rows to compare. Waiting for
    // nth(1) later makes sure that the second row exists.
    await abrirUnidad1();
    await tocarEnMenu('#list-menu .entrada >> text=Unidad 2');
    await page.locator('#itemexamen').waitFor();
    await esperarQuieta(page);
    await tocarEnMenu('#menu-almacenamiento');
    await page.locator(`${MODAL} .almacen-libro`).nth(1).waitFor();
    await esperarQuieta(page);
    // For each row, where the size ends and where the button starts. Equal pairs mean that the
    // columns line up, and rounding absorbs fractions of a pixel.
    const filas = await page.$$eval(`${MODAL} .almacen-libro`, (lis) =>
      lis.map((li) => ({
        tamano: Math.round(li.querySelector('.almacen-tamano')!.getBoundingClientRect().right),
        boton: Math.round(li.querySelector('button')!.getBoundingClientRect().left),
      })),
    );
    // Checked before the comparison: with no rows both sides would be undefined and would count as
    // equal.
    expect(filas).toHaveLength(2);
    expect(filas[1]).toEqual(filas[0]);
    for (const b of await botones(MODAL)) {
      expect(b.alto, b.texto).toBeGreaterThanOrEqual(44);
      expect(b.redondo, b.texto).toBe(true);
    }
    await page.locator(`${MODAL} button`, { hasText: 'Borrar archivos' }).first().tap();
    await dialogo(page);
    await esperarQuieta(page);
    const alerta = await botones('.swal2-popup:not(.swal2-hide) .swal2-actions');
    expect(alerta.map((b) => b.texto)).toEqual(['No', 'Si']);
    // The label is part of the compared value so that a failure says which button is too low or
    // too square.
    for (const b of alerta) expect([b.texto, b.alto >= 44, b.redondo]).toEqual([b.texto, true, true]);
    expect(alerta.find((b) => b.texto === 'Si')!.fondo).toBe(ACENTO);
    expect(alerta.find((b) => b.texto === 'No')!.fondo).not.toBe(ACENTO);
  });

  it('the storage view wraps a long name between its words, inside the dialog', async () => {
    await abrirLibroDeTituloLargo();
    await tocarEnMenu('#menu-almacenamiento');
    const nombre = page.locator(`${MODAL} .almacen-nombre`, { hasText: 'Conversaciones' });
    await nombre.waitFor();
    await esperarQuieta(page);
    expect(await palabrasPartidas(nombre)).toEqual([]);
    expect(await dentroDe(nombre, `${MODAL} .modal-body`)).toBe(true);
  });

  it('"Enlace copiado" covers no control, from the side menu or over the exam sheet', async () => {
    await tocarEnMenu('#dropdown-menu-redes');
    // Shown once it has its place (it is out of sight until then), for a few seconds.
    await page.locator('.swal2-toast').waitFor();
    // The menu has to be gone before measuring, since while it slides away its own entries could
    // still lie under the toast.
    await page.locator('#sidebar').waitFor({ state: 'hidden' });
    expect(await tapadosPorAviso()).toEqual([]);
    // The first toast must have left, or the wait for the second one further down would be met by
    // the old one.
    await page.locator('.swal2-container').waitFor({ state: 'detached' });
    await esperarQuieta(page);

    await abrirUnidad1();
    await hojaBasica();
    await guardarHoja('¿Deseas compartir');
    // Passing false skips the wait for the container to go: the toast appears in it, and by the
    // time it went there would be nothing left to measure.
    await tocarEnAlerta('Si', false);
    // Shown once it has its place (it is out of sight until then), for a few seconds.
    await page.locator('.swal2-toast').waitFor();
    expect(await tapadosPorAviso()).toEqual([]);
  });
});

describe('the system’s media controls', () => {
  it('take the playing track’s title, book and picture, drive play, pause, jumps of 5 s and a seek, and clear when the player closes', async () => {
    await abrirUnidad1();
    // The handlers the app gives the system, kept where the test can call them as the system would.
    await page.evaluate(() => {
      const w = window as unknown as { acciones: Record<string, (() => void) | null> };
      w.acciones = {};
      // The browser's own method needs its object as this, hence the bind. The wrapper still calls
      // it, so the system gets the handlers too. It must be installed before a track is opened,
      // because the handlers are registered from then on.
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (accion, hacer) => {
        w.acciones[accion] = hacer as (() => void) | null;
        original(accion, hacer);
      };
    });
    await page.locator('#owl-demo .item-balda').first().tap();
    await page.locator(`${MODAL} #audio`).waitFor();
    await esperarQuieta(page);
    await page.locator('#audio').evaluate(async (a: HTMLAudioElement) => {
      // Browsers let muted audio start without a gesture, so play() is not refused when called
      // from a script.
      a.muted = true;
      await a.play();
    });
    await esperarQuieta(page);
    const sistema = () =>
      page.evaluate(() => {
        // When no track is set the metadata is null, and the optional chaining turns the four
        // fields into undefined, which is what the last comparison expects. A cleared handler is
        // stored as null, so the filter on functions drops it from the list.
        const m = navigator.mediaSession.metadata;
        const w = window as unknown as { acciones: Record<string, unknown> };
        return {
          titulo: m?.title,
          libro: m?.artist,
          album: m?.album,
          imagen: m?.artwork.map((a) => a.src.slice(0, a.src.indexOf(':'))),
          estado: navigator.mediaSession.playbackState,
          acciones: Object.keys(w.acciones)
            .filter((k) => typeof w.acciones[k] === 'function')
            .sort(),
        };
      });
    expect(await sistema()).toEqual({
      titulo: 'Hello!',
      // Named as the side menu and the storage view name it.
      libro: 'Unidad 1 · Saludos y presentaciones',
      album: 'Unidad 1 · Saludos y presentaciones',
      // The downloaded copy, from the file area.
      imagen: ['blob'],
      estado: 'playing',
      acciones: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto'],
    });

    // The function is sent to the browser as source, so it cannot use variables of this file. Read
    // a value out and compare it here, as is done with desde.
    const audio = <T>(f: (a: HTMLAudioElement) => T) => page.locator('#audio').evaluate(f);
    const accion = (nombre: string) =>
      page.evaluate(
        ([n, d]) =>
          (window as unknown as { acciones: Record<string, (d: MediaSessionActionDetails) => void> })
            .acciones[n]!(d),
        [nombre, { action: nombre as MediaSessionAction, seekTime: 1.5 }] as const,
      );
    await accion('pause');
    await expect.poll(() => audio((a) => a.paused)).toBe(true);
    await expect.poll(async () => (await sistema()).estado).toBe('paused');
    // Read while paused, so the position stands still and the jumps can be measured from it: from
    // 0.3 s forward gives 5.3 s, and back gives 0.3 s again. A precision of 1 accepts a difference
    // below 0.05 s. The track needs more than 5 s left, because a position past the end is cut to
    // the duration.
    const desde = await audio((a) => a.currentTime);
    await accion('seekforward');
    expect(await audio((a) => a.currentTime)).toBeCloseTo(desde + 5, 1);
    await accion('seekbackward');
    expect(await audio((a) => a.currentTime)).toBeCloseTo(desde, 1);
    // Uses the seekTime of 1.5 that accion sends with every call.
    await accion('seekto');
    expect(await audio((a) => a.currentTime)).toBeCloseTo(1.5, 1);
    await accion('play');
    await expect.poll(() => audio((a) => a.paused)).toBe(false);
    await cerrarModal();
    // The audio element outlives the dialog, so closing has to stop it explicitly; otherwise it
    // would go on playing out of sight.
    expect(await audio((a) => a.paused)).toBe(true);
    await esperarQuieta(page);
    expect(await sistema()).toEqual({
      titulo: undefined,
      libro: undefined,
      album: undefined,
      imagen: undefined,
      estado: 'none',
      acciones: [],
    });
  });
});

describe('an exam left half done', () => {
  it('brings the learner back to it after a reload, once: its book and the resume prompt', async () => {
    await abrirUnidad1();
    await hojaBasica();
    const primera = page.locator(`${MODAL} .respuesta`).first();
    // Kept from before the reload to find the same answer again on the restored sheet.
    const id = await primera.getAttribute('id');
    await primera.tap();
    await esperarQuieta(page);

    // The sheet is neither graded nor closed at this point. What comes back has to have been
    // stored when the answer was tapped.
    await page.reload();
    await esperarQuieta(page);
    // Nothing is tapped after the reload: the book and the prompt have to appear by themselves.
    await page.locator(MODAL, { hasText: 'Examen en memoria.' }).waitFor();
    expect(await page.locator('#cabeceraContenido').textContent()).toContain('Unidad');
    expect(await page.locator('#list-news').isVisible()).toBe(false);
    await page.tap('#abrir_examen_temporal');
    await page.locator(`${MODAL} #btn_corregir`).waitFor();
    await esperarQuieta(page);
    expect(await page.locator(`#${id}`).getAttribute('aria-checked')).toBe('true');
    await cerrarModal();

    // The news entry reopens the screen: the learner stays on the news this time.
    await tocarEnMenu('#list-menu .entrada >> text=Noticias');
    await page.locator('#list-news .noticia').first().waitFor();
    await esperarQuieta(page);
    expect(await page.locator('#myModal').isVisible()).toBe(false);
    expect(await page.locator('#cabeceraContenido').count()).toBe(0);
  });
});

describe('tracks listened', () => {
  // Tracks are found by their id and not by their place on the shelf, since the marks are kept by
  // id too.
  const pista = (id: number) => page.locator(`.item-balda[data-multimedia="${id}"]`);
  const enCabecera = () => page.locator('#cabeceraContenido').textContent();
  const enMenu = () => page.locator('#list-menu .entrada', { hasText: 'Unidad 1' }).textContent();

  /** Track `id` opened from its shelf item and played from `desde` (a part of its length). */
  async function escuchar(id: number, desde: number): Promise<void> {
    await pista(id).tap();
    await page.locator(`${MODAL} #audio`).waitFor();
    await esperarQuieta(page);
    // Before its metadata arrives the duration is NaN, and NaN > 0 is false, so the negated test
    // covers both NaN and 0 and waits. Setting the position earlier would multiply by NaN, which
    // the element rejects.
    await page.locator('#audio').evaluate(async (a: HTMLAudioElement, d: number) => {
      a.muted = true;
      if (!(a.duration > 0))
        await new Promise((r) => a.addEventListener('loadedmetadata', r, { once: true }));
      a.currentTime = d * a.duration;
      await a.play();
    }, desde);
  }

  it('marks a track played past most of it, counts it in the heading and the menu, and keeps it by its id across a reload and an update', async () => {
    await abrirUnidad1();
    expect(await enCabecera()).toContain('0 de 3 pistas escuchadas');
    expect(await enMenu()).toContain('0 de 3 pistas escuchadas');

    await escuchar(31, 0.95);
    // Attached is enough, because the player's dialog is still open in front of the shelf when the
    // mark is added.
    await pista(31).locator('img.marca-escuchada').waitFor({ state: 'attached' });
    await cerrarModal();
    expect(await enCabecera()).toContain('1 de 3 pistas escuchadas');
    expect(await enMenu()).toContain('1 de 3 pistas escuchadas');

    // Half a track heard, the learner stops: no mark.
    await escuchar(33, 0.4);
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('#audio')!.currentTime > 0);
    await cerrarModal();
    expect(await pista(33).locator('.marca-escuchada').count()).toBe(0);
    // Heard to its end.
    await escuchar(33, 0.99);
    // Starting at 99 % leaves a moment of real playing, so the end is reached by the player and
    // not set by the script.
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('#audio')!.ended);
    await pista(33).locator('img.marca-escuchada').waitFor({ state: 'attached' });
    await cerrarModal();
    expect(await enCabecera()).toContain('2 de 3 pistas escuchadas');

    // An update: track 31 changes under its id, track 33 comes back under a new one.
    const items = backoffice.admin.bookMedia(3).map((m) => ({
      id: m.ID_MULTIMEDIA,
      titulo: m.TITULO,
      descripcion: m.DESCRIPCION,
      mime: m.MIME,
    }));
    // Track 31 keeps its id with another title, so its mark must stay. Track 33 is sent without an
    // id and gets a new one, so the old mark no longer applies to it.
    backoffice.admin.setBookMedia(
      3,
      items.map((m) =>
        m.id === 31 ? { ...m, titulo: 'Hello again!' } : m.id === 33 ? { ...m, id: undefined } : m,
      ),
    );
    await page.reload();
    await esperarQuieta(page);
    // Until the book is opened the menu still counts by the copy on the device, hence 2. Opening
    // it brings in the update, and heading and menu both fall to 1.
    expect(await enMenu()).toContain('2 de 3 pistas escuchadas');
    await abrirUnidad1();
    expect(await enCabecera()).toContain('1 de 3 pistas escuchadas');
    expect(await enMenu()).toContain('1 de 3 pistas escuchadas');
    expect(await pista(31).locator('img.marca-escuchada').count()).toBe(1);
    expect(await page.locator('.item-balda img.marca-escuchada').count()).toBe(1);
  });
});

describe('the review of mistakes', () => {
  it('after grading, offline, shows only the questions answered wrong, tells each pick at once, and keeps nothing', async () => {
    await abrirUnidad1();
    await hojaBasica();
    // The open sheet carries its question ids as a comma-separated field and, per question, the id
    // of the right answer. Reading them there avoids depending on the order in which the back
    // office lists them.
    const preguntas = (await page.locator('#numero_preguntas').inputValue()).split(',');
    const examen = await page.locator('#id_examen_corregir').inputValue();
    const correctas = new Map<string, string>();
    for (const q of preguntas) correctas.set(q, await page.locator(`#respuesta_correcta-${q}`).inputValue());
    // Question 2 answered wrong, question 3 left blank, every other one right.
    const [, segunda, tercera] = preguntas;
    for (const q of preguntas) {
      if (q === tercera) continue;
      const bien = correctas.get(q)!;
      // The final underscore closes the question's id: without it question 1 would also take in
      // the answers of question 10. The excluded suffix below starts with one for the same reason,
      // so "_2" does not match an id ending in "_12".
      const grupo = page.locator(`[id^="respuesta_${examen}_${q}_"]`);
      if (q === segunda)
        await grupo
          .and(page.locator(`:not([id$="_${bien}"])`))
          .first()
          .tap();
      else await page.tap(`#respuesta_${examen}_${q}_${bien}`);
    }
    await esperarQuieta(page);
    expect(await page.locator('#btn_repasar').isVisible()).toBe(false);
    await page.tap('#btn_corregir');
    await tocarEnAlerta('No');

    // Offline from here, so the sheet of mistakes has to be built from what is already on the
    // device.
    await page.context().setOffline(true);
    await page.locator(`${MODAL} #btn_repasar`).tap();
    await page.locator(`${MODAL} .hoja-repaso`).waitFor();
    // The blank question counts as a mistake, and both keep the number they had on the full sheet.
    expect(await page.locator(`${MODAL} .hoja-repaso .pregunta-titulo`).allTextContents()).toEqual([
      'Pregunta 2',
      'Pregunta 3',
    ]);
    const bloque = page.locator('.hoja-repaso .pregunta').first();
    const bien = correctas.get(segunda!)!;
    const acertada = bloque.locator(`#repaso_${segunda}_${bien}`);
    const textoBien = (await acertada.textContent())!.trim();
    await bloque.locator(`.respuesta:not(#repaso_${segunda}_${bien})`).first().tap();
    expect(await bloque.locator('.repaso-aviso').textContent()).toBe(
      'Incorrecto. La respuesta correcta es: ' + textoBien,
    );
    // After a wrong pick two answers are marked: the one picked, as wrong, and the right one.
    // Picking the right one afterwards takes the wrong mark away.
    expect(await bloque.locator('.repaso-mal').count()).toBe(1);
    expect(await acertada.getAttribute('class')).toContain('repaso-bien');
    await acertada.tap();
    expect(await bloque.locator('.repaso-aviso').textContent()).toBe('¡Correcto!');
    expect(await bloque.locator('.repaso-mal').count()).toBe(0);
    await esperarQuieta(page);
    await cerrarModal();

    // Nothing went out, and the next grading finds no earlier result.
    await page.context().setOffline(false);
    // Looked at after going back online, when a result waiting to be sent could have gone out. The
    // grading was answered "No", so there must be no request.
    expect(backoffice.admin.requests().filter((r) => r.path.includes('guardar_examen'))).toEqual([]);
    // The level choice is still open.
    await page.tap('#imgNivel1');
    await page.locator(`${MODAL} #btn_corregir`).tap();
    expect((await dialogo(page)).texto).not.toContain('ultimo resultado');
  });
});

describe('downloads on mobile data', () => {
  /**
   * The browser reports a cellular connection, as Chromium on an Android phone does; the
   * desktop one gives no connection type, so the report is put in its place.
   */
  async function datosMoviles(): Promise<void> {
    // A function of its own because it is needed twice: as an init script for documents loaded
    // later, and evaluated in the page already open. configurable lets the property be defined
    // again without an error.
    const celular = () =>
      Object.defineProperty(Navigator.prototype, 'connection', {
        configurable: true,
        get: () => ({ type: 'cellular', saveData: false }),
      });
    await page.addInitScript(celular);
    await page.evaluate(celular);
  }
  const interruptor = '#menu-solo-wifi';
  const soloWifi = () => page.locator(interruptor).getAttribute('aria-checked');
  // The slash after the 3 keeps out other books whose number merely begins with it, such as 30.
  const pistasPedidas = () =>
    backoffice.admin.requests().filter((r) => r.path.startsWith('/multimedia/3/')).length;

  /** The bytes of book 3's files as stored, in the storage view's format. */
  const guardado = () =>
    page.evaluate(async () => {
      let total = 0;
      // Walks the folders depth first and adds up file sizes in total. The folder handles below
      // are asked for without the create option, so the call rejects if the book has not been
      // stored yet.
      async function recorrer(dir: FileSystemDirectoryHandle): Promise<void> {
        for await (const [, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (h.kind === 'directory') await recorrer(h as FileSystemDirectoryHandle);
          else total += (await (h as FileSystemFileHandle).getFile()).size;
        }
      }
      const raiz = await navigator.storage.getDirectory();
      await recorrer(await (await raiz.getDirectoryHandle('lexora')).getDirectoryHandle('Libro3'));
      return total;
    });

  it('asks once; "Si" downloads, with the size so far beside the position, and the next book does not ask', async () => {
    expect(await soloWifi()).toBe('false');
    await datosMoviles();
    // Set up before the download starts, since the sizes shown on the way are gone by the end.
    const tamanos = await textosDe(page, 'tamano-descarga');
    await tocarEnMenu('#list-menu .entrada >> text=Unidad 1');
    expect((await dialogo(page)).titulo).toBe('¿Descargar con datos móviles?');
    // While the question is on screen no file of the book may have been requested.
    expect(pistasPedidas()).toBe(0);
    await tocarEnAlerta('Si');
    await page.locator('#itemexamen').waitFor();
    await esperarQuieta(page);
    // Empty texts, shown when there is no size to give, are dropped so that the last entry is the
    // final size. It must equal the bytes really stored, passed through the app's own formatter.
    const vistos = (await tamanos()).filter((t) => t !== '');
    expect(vistos.length).toBeGreaterThanOrEqual(7);
    expect(vistos.at(-1)).toBe(formatoTamano(await guardado()));
    expect(await soloWifi()).toBe('false');

    await tocarEnMenu('#list-menu .entrada >> text=Unidad 2');
    await page.locator('#cabeceraContenido').waitFor();
    await esperarQuieta(page);
    expect(await page.locator('.swal2-popup').count()).toBe(0);
  });

  it('"No" turns on "Descargar solo con wifi": the book waits, without asking again, until the learner turns it off', async () => {
    await datosMoviles();
    await tocarEnMenu('#list-menu .entrada >> text=Unidad 1');
    await dialogo(page);
    // A second alert follows this answer, so the helper must not wait for the container to
    // disappear.
    await tocarEnAlerta('No', false);
    expect((await dialogo(page)).titulo).toBe('Descarga en espera');
    await tocarEnAlerta('Aceptar');
    expect(pistasPedidas()).toBe(0);
    expect(await soloWifi()).toBe('true');

    // The second attempt goes straight to the waiting notice, because the answer is now kept by
    // the switch.
    await tocarEnMenu('#list-menu .entrada >> text=Unidad 1');
    expect((await dialogo(page)).titulo).toBe('Descarga en espera');
    await tocarEnAlerta('Aceptar');
    expect(pistasPedidas()).toBe(0);

    await tocarEnMenu(interruptor);
    expect(await soloWifi()).toBe('false');
    // Tapped without tocarEnMenu, as the menu is still open after using the switch inside it.
    await page.tap('#list-menu .entrada >> text=Unidad 1');
    await page.locator('#itemexamen').waitFor();
    await esperarQuieta(page);
    expect(pistasPedidas()).toBeGreaterThan(0);
    expect(await page.locator('.swal2-popup').count()).toBe(0);
  });
});

describe('the browser’s back', () => {
  const enLogin = () => page.locator('#login_boton').waitFor();

  it('from registration or the reminder returns to the login screen; after logout it never reaches the course screen', async () => {
    await tocarEnMenu('#dropdown-menu-logout');
    await page.waitForURL(/index\.html$/);
    await esperarQuieta(page);
    for (const [boton, pantalla] of [
      ['#registro_boton', /registro\.html$/],
      ['#recordar_boton', /recordatorio\.html$/],
    ] as const) {
      // Each round ends on the login screen with the visited screen one step ahead in the history.
      // Opening the reminder replaces registration there, which is why going forward after the
      // loop leads to the reminder.
      await page.tap(boton);
      await page.waitForURL(pantalla);
      await esperarQuieta(page);
      await page.goBack();
      await page.waitForURL(/index\.html$/);
      await enLogin();
      await esperarQuieta(page);
      expect(await page.locator('#usuario').isVisible()).toBe(true);
    }
    // Forward shows the reminder again, and back the login.
    await page.goForward();
    await page.locator('#enviar_boton').waitFor();
    await page.goBack();
    await enLogin();
    // One more back leaves the app, never through the course screen.
    const vistas: string[] = [];
    // Registered just before the last step back, so the earlier visits are not in the list. It
    // catches a passage through the course screen that a redirect would hide from the final
    // address, and it ignores inner frames.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) vistas.push(f.url());
    });
    await page.goBack();
    expect(page.url()).not.toMatch(/cursos\.html/);
    expect(vistas.filter((u) => /cursos\.html/.test(u))).toEqual([]);
    expect(await page.locator('#list-news').count()).toBe(0);
  });
});
