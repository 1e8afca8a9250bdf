/*
 * Drives the app in a browser as a learner would and checks each state it reaches:
 * `sinHallazgosGraves` runs over screens, alerts and dialogs in both themes, and later groups
 * check keyboard focus and text scaling. The helpers and the rows of `DIALOGOS` share the module
 * variables `page` and `backoffice`, which the `enCadaPrueba` callback fills. A row's opener
 * expects the course screen to be showing and leaves its dialog open; the test that runs it then
 * checks that dialog and where the focus is. Steps that open something wait for it before going
 * on, so the order of calls inside an opener matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrir,
  abrirHojaExamen,
  abrirUnidad,
  alCurso,
  dialogo,
  DEMO,
  entrar,
  enCadaPrueba,
  esperarQuieta,
  guardarResultado,
  pulsar,
  sinServicio,
  type Backoffice,
} from './support/app.ts';
import { sinHallazgosGraves } from './support/axe.ts';

let page: Page;
let backoffice: Backoffice;
// The tables below are built when the module loads, before these two are assigned. That works
// because their functions read the variables when a test calls them; a row that used `page`
// outside a function would get undefined.
enCadaPrueba((e) => ({ page, backoffice } = e));

/**
 * SweetAlert2 marks a popup on its way out with swal2-hide. Leaving that one out keeps a closing
 * alert from being taken for the one that follows it.
 */
const ALERTA = '.swal2-popup:not(.swal2-hide)';
const MODAL = '#myModal.show';

/**
 * The toggle is clicked only when the open menu is not showing, so this can be called with the
 * menu already open, as `entradaMenu` may do.
 */
async function menu(): Promise<void> {
  if (!(await page.isVisible('#sidebar.open'))) await page.click('#menu-toggle');
  await esperarQuieta(page);
}

/** The side menu's entry `id`, tapped. */
async function entradaMenu(id: string): Promise<void> {
  await menu();
  await page.click(id);
}

/**
 * The dialog is awaited first, so that the wait for a quiet page does not end before the dialog
 * has begun to show.
 */
async function modal(): Promise<void> {
  await page.locator(MODAL).waitFor();
  await esperarQuieta(page);
}

async function alerta(): Promise<void> {
  await dialogo(page);
  await esperarQuieta(page);
}

/**
 * Stops with the alert open and unanswered over the password dialog, so the rows that use it never
 * confirm a change. `p1` goes in the field for the current password: '' brings up the error,
 * DEMO.password the confirmation.
 */
async function passConfirmar(p1: string, p2: string, p3: string): Promise<void> {
  await entradaMenu('#menu-password');
  await modal();
  await page.fill('#pass1', p1);
  await page.fill('#pass2', p2);
  await page.fill('#pass3', p3);
  await page.locator('#ventana-modal button', { hasText: 'Confirmar' }).click();
  await alerta();
}

/**
 * Each dialog, opened as a learner opens it from the course screen, and the box that holds the
 * focus once it is open.
 */
const DIALOGOS: Array<[string, () => Promise<void>, string | null]> = [
  ['the side menu', menu, '#sidebar'],
  [
    'a news item',
    async () => {
      await page.locator('#list-news .noticia').first().click();
      await modal();
    },
    MODAL,
  ],
  [
    'the user data dialog',
    async () => {
      await entradaMenu('#menu-user');
      await modal();
    },
    MODAL,
  ],
  [
    'the password change',
    async () => {
      await entradaMenu('#menu-password');
      await modal();
    },
    MODAL,
  ],
  ['an error over the password change', () => passConfirmar('', 'nueva-1', 'nueva-1'), ALERTA],
  ['the password change confirmation', () => passConfirmar(DEMO.password, 'nueva-1', 'nueva-1'), ALERTA],
  [
    'the leave confirmation of the back button',
    async () => {
      // Stands in for the phone's back button, which a desktop browser does not have: the event is
      // sent to the document by hand.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await alerta();
    },
    ALERTA,
  ],
  [
    'a book with its level panel',
    async () => {
      await abrirUnidad(page);
      await page.click('#itemexamen');
      await esperarQuieta(page);
    },
    // A panel of the page, not a dialog: the focus stays where the tap left it.
    null,
  ],
  [
    'a book with a track listened, counted in its heading and the menu',
    async () => {
      await abrirUnidad(page);
      await page.locator('#owl-demo .item-balda').first().click();
      await modal();
      await page.locator('#audio').evaluate(async (a: HTMLAudioElement) => {
        a.muted = true;
        // The duration is NaN until the metadata is in, and NaN > 0 is false, so the negated test
        // also covers that case, which `a.duration <= 0` would miss. When the metadata is already
        // there the wait is skipped, since the event would not come again.
        if (!(a.duration > 0))
          await new Promise((r) => a.addEventListener('loadedmetadata', r, { once: true }));
        // Jumps near the end so that the test need not play the whole track: one of 60 s goes on
        // from 57 s and has 3 s left.
        a.currentTime = a.duration * 0.95;
        await a.play();
      });
      // Being in the DOM is enough here: the media dialog is still open over the shelf. It is
      // closed next, before the menu is opened.
      await page.locator('.item-balda img.marca-escuchada').waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      await page.locator('#myModal').waitFor({ state: 'hidden' });
      await menu();
    },
    '#sidebar',
  ],
  [
    'the question before a download on mobile data',
    async () => {
      // The property is replaced on the prototype before the entry is tapped, so code that reads
      // `navigator.connection` from then on finds mobile data. It lasts as long as this document;
      // a page load would bring the browser's own back.
      await page.evaluate(() =>
        Object.defineProperty(Navigator.prototype, 'connection', {
          configurable: true,
          get: () => ({ type: 'cellular' }),
        }),
      );
      await entradaMenu('#list-menu .entrada >> text=Unidad 1');
      await alerta();
    },
    ALERTA,
  ],
  [
    'the media dialog of an audio item',
    async () => {
      await abrirUnidad(page);
      await page.locator('#owl-demo .item-balda').first().click();
      await page.locator(`${MODAL} #audio`).waitFor();
      await esperarQuieta(page);
    },
    MODAL,
  ],
  [
    'the media dialog of a text item',
    async () => {
      await abrirUnidad(page);
      await page.locator('#owl-demo2 .item-balda').first().click();
      await modal();
    },
    MODAL,
  ],
  ['the exam sheet', () => abrirHojaExamen(page), MODAL],
  [
    'the result dialog',
    async () => {
      await abrirHojaExamen(page);
      await page.locator('#ventana-modal .respuesta').first().click();
      await page.click('#btn_corregir');
      await alerta();
    },
    ALERTA,
  ],
  [
    'the graded sheet, a wrong answer in red',
    async () => {
      await abrirHojaExamen(page);
      const e = backoffice.admin.exam(3, 0)!;
      // The wrong answer is looked up in the back office's data (VALOR 0) instead of being fixed
      // by position. The button's id is built from the same row, so `exam(3, 0)` has to be the
      // exam that `abrirHojaExamen` opens; otherwise the click finds nothing and times out.
      const mal = e.respuestas.find((r) => r.VALOR === 0)!;
      await page.click(`#respuesta_${e.examen.ID_EXAMEN}_${mal.ID_PREGUNTA}_${mal.ID_RESPUESTA}`);
      await page.click('#btn_corregir');
      await alerta();
      await pulsar(page, 'No');
      // The result alert has to be gone from the DOM, not just fading, before the sheet under it
      // is examined.
      await page.locator('.swal2-container').waitFor({ state: 'detached' });
      await esperarQuieta(page);
      // Computed colours come back in rgb() form, so the red is compared as such and not as a hex
      // value. Just one answer was picked, so exactly one button may be red: questions left blank
      // must not be painted.
      const rojas = await page.$$eval('#ventana-modal .respuesta', (botones) =>
        botones.filter((b) => getComputedStyle(b).backgroundColor === 'rgb(228, 0, 0)'),
      );
      expect(rojas).toHaveLength(1);
    },
    MODAL,
  ],
  [
    'the review of mistakes, a wrong pick told',
    async () => {
      await abrirHojaExamen(page);
      // Graded with nothing picked. The review is then reached from the sheet itself, once the
      // result alert has been answered and removed.
      await page.click('#btn_corregir');
      await alerta();
      await pulsar(page, 'No');
      await page.locator('.swal2-container').waitFor({ state: 'detached' });
      await page.click('#btn_repasar');
      const bloque = page.locator(`${MODAL} .hoja-repaso .pregunta`).first();
      await bloque.locator('.respuesta').first().click();
      await bloque.locator('.repaso-bien').first().waitFor();
      await esperarQuieta(page);
    },
    MODAL,
  ],
  [
    'the saved-answers notice',
    async () => {
      await abrirHojaExamen(page);
      await page.click('#btn_guardar');
      await alerta();
    },
    ALERTA,
  ],
  [
    'the resume prompt',
    async () => {
      await abrirHojaExamen(page);
      // An answer is picked so that closing the sheet leaves an exam under way. Opening the level
      // again must then show the resume prompt.
      await page.locator('#ventana-modal .respuesta').first().click();
      await esperarQuieta(page);
      await page.locator('#ventana-modal button', { hasText: 'Cerrar' }).click();
      await page.locator('#myModal').waitFor({ state: 'hidden' });
      await esperarQuieta(page);
      await page.click('#imgNivel1');
      await page.locator(`${MODAL} #abrir_examen_temporal`).waitFor();
      await esperarQuieta(page);
    },
    MODAL,
  ],
  [
    'the saved result and its share question',
    async () => {
      await abrirHojaExamen(page);
      await guardarResultado(page);
      await esperarQuieta(page);
    },
    ALERTA,
  ],
  [
    '"Mis resultados" with a saved result',
    async () => {
      await abrirHojaExamen(page);
      await guardarResultado(page);
      // The layers are taken off from the top down: first the share question, then the sheet, and
      // only then is the menu used, which the dialogs would otherwise cover.
      await pulsar(page, 'No');
      await page.locator('.swal2-container').waitFor({ state: 'detached' });
      await page.locator('#ventana-modal button', { hasText: 'Cerrar' }).click();
      await page.locator('#myModal').waitFor({ state: 'hidden' });
      await entradaMenu('#menu-resultados');
      await page.locator(`${MODAL} .grafico-resultados`).waitFor();
      await esperarQuieta(page);
    },
    MODAL,
  ],
  [
    'the storage view with a downloaded book',
    async () => {
      await abrirUnidad(page);
      await entradaMenu('#menu-almacenamiento');
      await page.locator(`${MODAL} .almacen-libro`).first().waitFor();
      await esperarQuieta(page);
    },
    MODAL,
  ],
  [
    'the confirmation of deleting a book’s files',
    async () => {
      await abrirUnidad(page);
      await entradaMenu('#menu-almacenamiento');
      await page.locator(`${MODAL} button`, { hasText: 'Borrar archivos' }).first().click();
      await alerta();
    },
    ALERTA,
  ],
  [
    'the logout warning with a record of use waiting',
    async () => {
      // Reading a news item is what leaves the record of use waiting. The item is closed again
      // before the logout entry is tapped.
      await page.locator('#list-news .noticia').first().click();
      await modal();
      await page.keyboard.press('Escape');
      await page.locator('#myModal').waitFor({ state: 'hidden' });
      await entradaMenu('#dropdown-menu-logout');
      await alerta();
    },
    ALERTA,
  ],
  [
    'the share dialog where neither a share sheet nor the clipboard is at hand',
    async () => {
      await page.evaluate(() => {
        // Makes each copy fail as a browser does when it refuses permission. It is set before the
        // result is shared and holds until the page is loaded again.
        navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await abrirHojaExamen(page);
      await guardarResultado(page);
      await esperarQuieta(page);
      await pulsar(page, 'Si');
      // The share question asked just before matches ALERTA too, so the dialog is told apart by
      // its text.
      await page.locator(ALERTA, { hasText: 'Compartir' }).waitFor();
      await esperarQuieta(page);
    },
    ALERTA,
  ],
  [
    'a pushed message',
    async () => {
      // A message can only arrive once the app has registered its device, which happens some time
      // after the course screen shows. The second poll sends again on each try and stops at the
      // first send that counts a device.
      await expect.poll(() => backoffice.admin.pushDevices().length).toBeGreaterThan(0);
      await expect
        .poll(() => backoffice.admin.sendPush('Aviso', 'Nueva unidad disponible'))
        .toBeGreaterThan(0);
      await alerta();
    },
    ALERTA,
  ],
];

// Every screen and dialog in the light theme and in the dark one the system can ask for.
describe.each(['light', 'dark'] as const)('accessibility, %s theme', (tema) => {
  beforeEach(async () => {
    // Set before the test body opens a screen, so the app starts in this theme instead of changing
    // to it midway.
    await page.emulateMedia({ colorScheme: tema });
  });

  it.each([
    ['the login screen', 'index.html'],
    ['the registration screen', 'registro.html'],
    ['the reminder screen', 'recordatorio.html'],
  ])('%s has no serious finding', async (descripcion, pantalla) => {
    await abrir(page, pantalla);
    await sinHallazgosGraves(page, descripcion);
  });

  it('the course screen with its news has no serious finding', async () => {
    await alCurso(page);
    // The theme asked for is the one drawn: a dark page with light text, or the reverse.
    const claro = (color: string) => {
      const [r, g, b] = color.match(/\d+/g)!.map(Number);
      // Weighs the channels by how bright the eye sees them and splits at half of 255. For
      // rgb(255, 250, 245) the sum is about 251, so light; for rgb(20, 20, 20) it is 20, so dark.
      // Alpha is ignored: a transparent background, rgba(0, 0, 0, 0), counts as dark.
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b! > 128;
    };
    const colores = await page.evaluate(() => ({
      fondo: getComputedStyle(document.body).backgroundColor,
      texto: getComputedStyle(document.querySelector('.noticia-titulo')!).color,
      tarjeta: getComputedStyle(document.querySelector('.noticia')!).backgroundColor,
    }));
    expect([claro(colores.fondo), claro(colores.tarjeta), claro(colores.texto)]).toEqual(
      tema === 'dark' ? [false, false, true] : [true, true, false],
    );
    await sinHallazgosGraves(page, 'the course screen');
  });

  it('a news item’s links are drawn in the app’s accent', async () => {
    backoffice.admin.addNews({
      titulo: 'Con enlace',
      detalle: '<p>Mira <a href="https://example.org/">la guía</a>.</p>',
    });
    await alCurso(page);
    await page.locator('#list-news .noticia', { hasText: 'Con enlace' }).click();
    await modal();
    const { enlace, acento } = await page.evaluate(() => {
      // Reading the custom property itself would give its text as declared, not a colour that
      // compares with the link's. A throwaway element that uses it as its colour yields the same
      // rgb() form; it is removed once read.
      const muestra = document.body.appendChild(document.createElement('span'));
      muestra.style.color = 'var(--accent-texto)';
      const acento = getComputedStyle(muestra).color;
      muestra.remove();
      return {
        enlace: getComputedStyle(document.querySelector('#ventana-modal .detalle-texto a')!).color,
        acento,
      };
    });
    expect(enlace).toBe(acento);
  });

  /** Alerts of the account screens, each brought up as a learner meets it. */
  it.each([
    [
      'the error of a failed login',
      async () => {
        await abrir(page);
        await entrar(page, DEMO.email, 'otra-clave');
      },
    ],
    [
      'the error of a refused registration',
      async () => {
        await abrir(page, 'registro.html');
        await page.click('#registro_boton');
      },
    ],
    [
      'the error of a refused reminder',
      async () => {
        await abrir(page, 'recordatorio.html');
        await page.click('#enviar_boton');
      },
    ],
    [
      'the offline warning at start-up',
      async () => {
        await alCurso(page);
        // The login comes first because it needs the back office. The service is cut after it, and
        // the app is then opened again from its start with a session already stored.
        await sinServicio(page);
        await abrir(page);
      },
    ],
    [
      'the ended-session warning at start-up',
      async () => {
        await alCurso(page);
        // The sessions are ended on the back office's side only, so the app starts up believing
        // that its own still holds.
        backoffice.admin.endSessions(backoffice.admin.userId(DEMO.email)!);
        await abrir(page);
      },
    ],
  ])('%s has no serious finding and holds the focus', async (descripcion, abrirla) => {
    await abrirla();
    await alerta();
    await sinHallazgosGraves(page, descripcion);
    expect(await enfocadoDentro(ALERTA)).toBe(true);
  });

  // Each row gets its own login, so what a row leaves behind, such as a saved result or a
  // downloaded book, is not relied on by the next.
  it.each(DIALOGOS)('%s has no serious finding and holds the focus', async (descripcion, abrirlo, caja) => {
    await alCurso(page);
    await abrirlo();
    await sinHallazgosGraves(page, descripcion);
    // The dialog library moves the focus in once its opening has run.
    if (caja)
      await expect.poll(() => enfocadoDentro(caja), { message: 'the focus is in ' + caja }).toBe(true);
  });
});

/**
 * True for the box itself as well as for anything inside it, since a dialog may take the focus on
 * its own element. It is a const used by tests written above it, which works because they run
 * after the whole module has loaded.
 */
const enfocadoDentro = (caja: string) =>
  page.locator(caja).evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/**
 * An empty string means the focused element has no id, which includes the body when nothing has
 * the focus.
 */
const enfocado = () => page.evaluate(() => document.activeElement?.id ?? '');

describe('keyboard', () => {
  it.each([
    ['index.html', ['usuario', 'password', 'login_boton', 'registro_boton', 'recordar_boton']],
    [
      'registro.html',
      ['nombre', 'edad', 'email', 'cp', 'password', 'repetirpassword', 'registro_boton', 'login_boton'],
    ],
    ['recordatorio.html', ['email', 'enviar_boton', 'login_boton']],
  ])(
    '%s is gone through in reading order, each control with a visible focus ring',
    async (pantalla, orden) => {
      await abrir(page, pantalla);
      const recorrido: Array<{ id: string; anillo: boolean }> = [];
      // One Tab for each expected control, starting from a freshly opened screen. A control
      // missing from the list, or an extra one in the page, shifts all the later entries and fails
      // the comparison.
      for (let i = 0; i < orden.length; i++) {
        await page.keyboard.press('Tab');
        recorrido.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            const estilo = getComputedStyle(el);
            // A ring counts only if the browser treats the focus as a keyboard one, the outline
            // has a style and it is at least 2 px wide: '2px' parses to 2 and passes, '1px' does
            // not.
            return {
              id: el.id,
              anillo:
                el.matches(':focus-visible') &&
                estilo.outlineStyle !== 'none' &&
                parseFloat(estilo.outlineWidth) >= 2,
            };
          }),
        );
      }
      expect(recorrido).toEqual(orden.map((id) => ({ id, anillo: true })));
    },
  );

  it('opens the side menu with the focus in it, leaves it out of the tab order shut, and Escape shuts it', async () => {
    await alCurso(page);
    const toggle = page.locator('#menu-toggle');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.focus();
    // From the toggle, the next stop must be past the shut menu. Its entries stay in the DOM, so
    // hiding them from view alone would not keep them from taking the focus.
    await page.keyboard.press('Tab');
    expect(await enfocadoDentro('#sidebar'), 'a shut menu takes no focus').toBe(false);
    await toggle.focus();
    await page.keyboard.press('Enter');
    await page.locator('#sidebar.open').waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await enfocado()).toBe('cerrar-menu');
    await page.keyboard.press('Tab');
    expect(await enfocadoDentro('#list-menu')).toBe(true);
    await page.keyboard.press('Escape');
    // The default wait is for a visible element, and the shut menu is not one, so only its
    // presence without the open class is awaited.
    await page.locator('#sidebar:not(.open)').waitFor({ state: 'attached' });
    await esperarQuieta(page);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await enfocado()).toBe('menu-toggle');
    expect(await page.isVisible('#menu-user')).toBe(false);
  });

  // The side menu shuts as its entry opens a dialog, so the focus comes back to the menu's button.
  it.each([
    ['a news item', async () => {}, '#list-news .noticia >> nth=0', ''],
    ['an audio item of a shelf', () => abrirUnidad(page), '#owl-demo .item-balda >> nth=0', ''],
    ['the user data entry', menu, '#menu-user', '#menu-toggle'],
  ])(
    '%s opens with Enter; Escape closes the dialog and gives the focus back',
    async (_caso, antes, control, vuelta) => {
      await alCurso(page);
      await antes();
      const opener = page.locator(control);
      await opener.focus();
      await page.keyboard.press('Enter');
      await modal();
      expect(await enfocadoDentro(MODAL)).toBe(true);
      // Follows aria-labelledby to the text that names the dialog. A missing attribute, an id that
      // matches no element and an empty title all end as '', which the next check refuses.
      const nombre = await page.locator('#myModal').evaluate((el) => {
        const id = el.getAttribute('aria-labelledby');
        return id ? (document.getElementById(id)?.textContent ?? '') : '';
      });
      expect(nombre).not.toBe('');
      await page.keyboard.press('Escape');
      await page.locator('#myModal').waitFor({ state: 'hidden' });
      await esperarQuieta(page);
      // An empty `vuelta` means that the focus returns to the control that opened the dialog. The
      // menu entry names the toggle instead, because the entry is no longer visible by then.
      expect(await page.locator(vuelta || control).evaluate((el) => el === document.activeElement)).toBe(
        true,
      );
    },
  );
});

describe('keyboard: the focus is never lost', () => {
  /** Tabs until the control named `nombre` has the focus, then presses Enter. */
  async function hasta(nombre: string): Promise<void> {
    // Thirty Tabs are the limit, so a control that cannot be reached ends in an error that names
    // it and not in an endless loop. The text must match whole once trimmed; the search goes on
    // from wherever the focus is.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const texto = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
      if (texto === nombre) {
        await page.keyboard.press('Enter');
        return;
      }
    }
    throw new Error('no control ' + nombre);
  }
  // Browsers fall back to the body when the focused element goes away, so this is how a lost focus
  // shows.
  const enBody = () => page.evaluate(() => document.activeElement === document.body);
  async function menuConTeclado(): Promise<void> {
    await page.locator('#menu-toggle').focus();
    await page.keyboard.press('Enter');
    await page.locator('#sidebar.open').waitFor();
  }

  it('keeps Tab and Shift+Tab inside the open side menu', async () => {
    await alCurso(page);
    await menuConTeclado();
    expect(await enfocado()).toBe('cerrar-menu');
    // The close button is the first stop in the menu and the logout entry the last: going back
    // from the first has to wrap to the last, and forward from there to the first again.
    await page.keyboard.press('Shift+Tab');
    expect(await enfocado()).toBe('dropdown-menu-logout');
    await page.keyboard.press('Tab');
    expect(await enfocado()).toBe('cerrar-menu');
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      expect(await enfocadoDentro('#sidebar')).toBe(true);
    }
  });

  it('gives the focus back to the menu’s button after the storage view, also once a deletion was asked and refused', async () => {
    await alCurso(page);
    // The storage view needs a book on the device to offer a deletion, so a unit is opened first.
    await abrirUnidad(page);
    await menuConTeclado();
    await hasta('Almacenamiento');
    await modal();
    await hasta('Borrar archivos');
    await alerta();
    // The safe choice has the focus: Enter keeps the files.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('No');
    await page.keyboard.press('Enter');
    await modal();
    // The book is still listed, so the refusal deleted nothing and the view was drawn again.
    expect(await page.locator('#ventana-modal .almacen-libro').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    await esperarQuieta(page);
    expect(await enfocado()).toBe('menu-toggle');
  });

  it('gives the focus back to the menu’s button after the password change’s success', async () => {
    await alCurso(page);
    await menuConTeclado();
    await hasta('Cambiar contraseña');
    await modal();
    await page.fill('#pass1', DEMO.password);
    await page.fill('#pass2', 'nueva-clave-1');
    await page.fill('#pass3', 'nueva-clave-1');
    await page.locator('#ventana-modal button', { hasText: 'Confirmar' }).click();
    await alerta();
    await pulsar(page, 'Si');
    // The confirmation just answered matches ALERTA as well; the text makes sure that the success
    // alert is the one awaited. Enter is then pressed without focusing anything, so it only closes
    // the alert if the focus is in it.
    await page.locator(ALERTA, { hasText: 'Enhorabuena' }).waitFor();
    await esperarQuieta(page);
    await page.keyboard.press('Enter');
    await page.locator('.swal2-container').waitFor({ state: 'detached' });
    await esperarQuieta(page);
    expect(await enfocado()).toBe('menu-toggle');
  });

  it('after login and after logout, the new screen’s first control or title has the focus', async () => {
    await abrir(page);
    await page.locator('#usuario').fill(DEMO.email);
    await page.locator('#password').fill(DEMO.password);
    await page.keyboard.press('Enter');
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    expect(await enBody()).toBe(false);
    expect(await enfocado()).toBe('menu-toggle');

    await menuConTeclado();
    await page.locator('#dropdown-menu-logout').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/index\.html$/);
    await esperarQuieta(page);
    // The title can hold the focus without being a stop for Tab, and the next Tab goes on from
    // there to the first field.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await page.keyboard.press('Tab');
    expect(await enfocado()).toBe('usuario');
  });
});

describe('an alert over the password dialog', () => {
  beforeEach(async () => {
    await alCurso(page);
    await menu();
    await page.click('#menu-password');
    await modal();
  });

  it('keeps the focus, so Enter confirms it and the field named gets the focus', async () => {
    // The current password is left empty on purpose: that is the field the alert complains about,
    // and the one that must have the focus once it is closed.
    await page.locator('#pass2').fill('nueva-1');
    await page.locator('#pass3').fill('nueva-1');
    await page.locator('#pass3').press('Enter');
    await alerta();
    expect(await enfocadoDentro(ALERTA)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.swal2-container').waitFor({ state: 'detached' });
    await esperarQuieta(page);
    expect(await enfocado()).toBe('pass1');
    expect(await page.isVisible(MODAL)).toBe(true);
  });

  it('keeps Tab among its own buttons, and its "No" leaves the dialog as it was', async () => {
    await page.locator('#pass1').fill(DEMO.password);
    await page.locator('#pass2').fill('nueva-1');
    await page.locator('#pass3').fill('nueva-1');
    await page.locator('#pass3').press('Enter');
    await alerta();
    const botones: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await enfocadoDentro(ALERTA)).toBe(true);
      botones.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(botones).toContain('No');
    // This loop has no limit of its own. It ends because the check above has already failed the
    // test if "No" was not among the stops of three Tabs.
    while ((await page.evaluate(() => document.activeElement?.textContent)) !== 'No')
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('.swal2-container').waitFor({ state: 'detached' });
    await esperarQuieta(page);
    expect(await page.isVisible(MODAL)).toBe(true);
    expect(await enfocadoDentro(MODAL)).toBe(true);
    // Going by the dialog alone would not show whether the change was sent, so the back office's
    // own list of requests is searched for it.
    expect(backoffice.admin.requests().filter((r) => r.path === '/ws/cambiarPassword.php')).toEqual([]);
  });
});

describe('text size and zoom', () => {
  it.each([
    ['index.html', false],
    ['registro.html', false],
    ['recordatorio.html', false],
    ['cursos.html', true],
  ])('%s lets its text grow with the system font size and does not block zoom', async (pantalla, curso) => {
    if (curso) await alCurso(page);
    else await abrir(page, pantalla);
    const vista = await page.getAttribute('meta[name="viewport"]', 'content');
    // Refuses a page that turns zooming off and also one that sets maximum-scale at all, whatever
    // its value.
    expect(vista).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // Lists the visible elements that hold text of their own, each with its font size in px. A
    // wrapper whose text is all in its children is left out, since its own size draws nothing.
    const tamanos = () =>
      page.evaluate(() =>
        Array.from(document.body.querySelectorAll<HTMLElement>('*'))
          .filter(
            (el) =>
              el.checkVisibility() &&
              Array.from(el.childNodes).some(
                (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
              ),
          )
          .map((el) => [el.tagName + '.' + el.className, parseFloat(getComputedStyle(el).fontSize)] as const),
      );
    const antes = await tamanos();
    // With an empty list the comparison below would pass without having checked anything.
    expect(antes.length).toBeGreaterThan(3);
    // What a phone's larger text setting does to the page: the root size grows.
    // (Set on the element: the page's policy applies no inline style sheet it does not know.)
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const despues = await tamanos();
    // The two readings are paired by position, so the page must not change between them; the
    // labels catch a shift. Text at 16 px that becomes 32 px gives 2, while a size fixed in px
    // stays at 1 and fails. Rounding to two decimals absorbs fractions of a pixel.
    expect(despues.map(([el, px], i) => [el, Math.round((100 * px) / antes[i]![1]) / 100])).toEqual(
      antes.map(([el]) => [el, 2]),
    );
  });
});
