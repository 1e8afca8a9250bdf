// The pages' Content-Security-Policy: a learner's whole round runs without one refusal, and a
// script that found its way into a page is refused.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { E2E_ROOT } from './support/construir.ts';
import {
  abrir,
  abrirUnidad,
  alCurso,
  controlada,
  dialogo,
  esperarQuieta,
  pulsar,
  telefonoPropio,
  PAGINAS,
  ANDROID,
} from './support/app.ts';

const MODAL = '#myModal.show';
const ALERTA = '.swal2-popup:not(.swal2-hide)';

interface Violacion {
  pagina: string;
  directiva: string;
  bloqueado: string;
  muestra: string;
  /**
   * Whether the element refused still carries an event handler. One that the sanitiser met
   * while it parsed a fragment is reported later, against the document or against the element
   * it has by then dropped the handler from; no such handler ever runs.
   */
  conManejador: boolean;
}

/** Every policy refusal of every page the context loads, from before the page's first element. */
async function violaciones(context: BrowserContext): Promise<Violacion[]> {
  const vistas: Violacion[] = [];
  await context.exposeBinding('lexoraViolacion', (_source, v: Violacion) => void vistas.push(v));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { lexoraViolacion(v: Violacion): void }).lexoraViolacion({
        pagina: location.pathname,
        directiva: e.effectiveDirective,
        bloqueado: e.blockedURI,
        muestra: e.sample,
        conManejador:
          e.target instanceof Element && [...e.target.attributes].some((a) => /^on/i.test(a.name)),
      });
    });
  });
  return vistas;
}

/** The policy the page carries in its markup. */
const politicaEnPagina = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')?.content ?? '',
  );

const telefonoConOpciones = telefonoPropio();
const telefono = () =>
  telefonoConOpciones({
    serviceWorkers: 'allow',
    // The app offers sharing on a phone's browser; with no share sheet it copies the post.
    userAgent: ANDROID,
    permissions: ['clipboard-read', 'clipboard-write'],
  });

async function menu(page: Page): Promise<void> {
  if (!(await page.isVisible('#sidebar.open'))) await page.click('#menu-toggle');
  await esperarQuieta(page);
}

async function cerrarModal(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

async function dialogoDelMenu(page: Page, id: string, dentro: string): Promise<void> {
  await menu(page);
  await page.click(id);
  await page.locator(`${MODAL} ${dentro}`).first().waitFor();
  await esperarQuieta(page);
  await cerrarModal(page);
}

async function aceptar(page: Page, boton: 'Aceptar' | 'Si' | 'No' = 'Aceptar'): Promise<void> {
  await dialogo(page);
  await esperarQuieta(page);
  await pulsar(page, boton);
}

describe('the pages’ policy', () => {
  // The whole round takes half a minute on a quiet machine, three or four times that beside
  // other suites: a time-out of its own rather than the suite's minute.
  it('refuses nothing of a learner’s whole round, from the account screens to the offline app', async () => {
    const { page, context, backoffice } = await telefono();
    const vistas = await violaciones(context);
    const politicas: string[] = [];
    // The newest news item carries a handler, as a fragment from the back office may.
    backoffice.admin.addNews({
      titulo: 'Aviso',
      detalle: '<p>Hola <img src="x" onerror="window.lexoraManejador = true"></p>',
      fechaCreacion: '2099-01-01 10:00:00',
    });

    for (const pantalla of ['registro.html', 'recordatorio.html', 'index.html']) {
      await abrir(page, pantalla);
      politicas.push(await politicaEnPagina(page));
    }
    await controlada(page);
    await alCurso(page);
    politicas.push(await politicaEnPagina(page));

    // A news item, its handler dropped by the sanitiser.
    await page.locator('#list-news .noticia').first().click();
    await page.locator(`${MODAL} .detalle-texto img`).waitFor({ state: 'attached' });
    await esperarQuieta(page);
    expect(await page.evaluate(() => 'lexoraManejador' in window)).toBe(false);
    await cerrarModal(page);

    // A book downloaded, an audio track played from its stored copy, a text read.
    await abrirUnidad(page);
    await page.locator('#owl-demo .item-balda').first().click();
    await page.locator(`${MODAL} #audio`).waitFor();
    expect(
      await page.$eval('#audio', async (audio: HTMLAudioElement) => {
        audio.muted = true;
        await audio.play();
        return audio.currentSrc.split(':')[0];
      }),
    ).toBe('blob');
    await page.click('#cerrar-audio');
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    await esperarQuieta(page);
    await page.locator('#owl-demo2 .item-balda').first().click();
    await page.locator(MODAL).waitFor();
    await esperarQuieta(page);
    await cerrarModal(page);

    // An exam answered, graded, saved, and its result shared.
    await page.click('#itemexamen');
    await page.click('#imgNivel1');
    await page.locator(`${MODAL} #btn_corregir`).waitFor();
    await esperarQuieta(page);
    await page.locator('#ventana-modal .respuesta').first().click();
    await page.click('#btn_corregir');
    await aceptar(page, 'Si');
    await page.locator(ALERTA, { hasText: 'Guardado' }).waitFor();
    await aceptar(page, 'Si');
    await page.locator('.swal2-toast:not(.swal2-hide)').waitFor();
    await esperarQuieta(page);
    expect(backoffice.admin.results()).toHaveLength(1);
    // The graded sheet stays open behind the dialogs, until closed with its button.
    await page.locator('#ventana-modal button', { hasText: 'Cerrar' }).click();
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    await esperarQuieta(page);

    // The side menu's dialogs, and sharing the app.
    await dialogoDelMenu(page, '#menu-user', '.datos-usuario');
    await dialogoDelMenu(page, '#menu-password', '#pass1');
    await dialogoDelMenu(page, '#menu-almacenamiento', '.almacen-libro');
    await menu(page);
    await page.click('#dropdown-menu-redes');
    await page.locator('.swal2-toast:not(.swal2-hide)').waitFor();
    await esperarQuieta(page);

    // A pushed message.
    await expect.poll(() => backoffice.admin.pushDevices().length).toBeGreaterThan(0);
    await expect.poll(() => backoffice.admin.sendPush('Aviso', 'Nueva unidad disponible')).toBeGreaterThan(0);
    await page.locator(ALERTA, { hasText: 'Nueva unidad disponible' }).waitFor();
    await aceptar(page);

    // The offline web app: the back office gone, the pages come from the worker's copy.
    await backoffice.close();
    await page.goto(E2E_ROOT + 'index.html');
    await aceptar(page);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    politicas.push(await politicaEnPagina(page));

    // Nothing was refused in a page (the sanitiser's parse may report the handler it then
    // drops), and every page had its policy (its own hashes, so one each).
    const delAnalisis = (v: Violacion) => v.directiva === 'script-src-attr' && !v.conManejador;
    expect(vistas.filter((v) => !delAnalisis(v))).toEqual([]);
    expect(politicas).toHaveLength(5);
    for (const p of politicas)
      expect(p).toMatch(/^default-src 'self'; script-src 'self' .*object-src 'none'/);
  }, 180_000);

  it.each(PAGINAS)(
    '%s refuses a script, an event attribute and eval that found their way in',
    async (pantalla) => {
      const { page, context } = await telefono();
      const vistas = await violaciones(context);
      if (pantalla === 'cursos.html') await alCurso(page);
      else await abrir(page, pantalla);
      // The page's own inline parts (the course screen's early start of the store) ran.
      expect(vistas).toEqual([]);

      const corrio = await page.evaluate(async () => {
        const w = window as unknown as Record<string, boolean>;
        const script = document.createElement('script');
        script.textContent = 'window.lexoraScript = true;';
        document.body.append(script);
        const caja = document.createElement('div');
        caja.innerHTML = '<img src="data:," onerror="window.lexoraAtributo = true">';
        document.body.append(caja);
        await new Promise((listo) => caja.querySelector('img')!.addEventListener('error', listo));
        let evaluado = false;
        try {
          evaluado = (0, eval)('true') === true;
        } catch {
          // refused
        }
        return { script: w.lexoraScript === true, atributo: w.lexoraAtributo === true, evaluado };
      });
      expect(corrio).toEqual({ script: false, atributo: false, evaluado: false });
      await expect
        // Once by the page's policy and once by the header's, from the demo back office.
        .poll(() => [...new Set(vistas.map((v) => v.directiva))].sort())
        .toEqual(['script-src', 'script-src-attr', 'script-src-elem']);
      // The handler that reached the page is told apart from those a sanitiser's parse reports.
      expect(vistas.filter((v) => v.directiva === 'script-src-attr').map((v) => v.conManejador)).toContain(
        true,
      );
    },
  );

  it('comes from the demo back office as headers too, with framing refused', async () => {
    const { page } = await telefono();
    for (const pantalla of PAGINAS) {
      const respuesta = await page.goto(E2E_ROOT + pantalla);
      const cabeceras = respuesta!.headers();
      expect(cabeceras['content-security-policy']).toBe(
        `${await politicaEnPagina(page)}; frame-ancestors 'none'`,
      );
      expect(cabeceras['x-content-type-options']).toBe('nosniff');
      expect(cabeceras['referrer-policy']).toBe('no-referrer');
    }
  });
});
