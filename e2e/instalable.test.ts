// The installable web app: every page names its icons, manifest and theme colour and loads
// with nothing missing; sharing where the browser has no share sheet goes to the clipboard,
// or to a dialog; and the offline copy that the service worker keeps brings the app up with
// the back office stopped.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_ROOT } from './support/construir.ts';
import {
  abrir,
  abrirHojaExamen,
  abrirUnidad,
  aceptarSinConexion,
  alCurso,
  controlada,
  dialogo,
  entrar,
  escenaPorPrueba,
  esperarQuieta,
  guardarResultado,
  pulsar,
  telefonoPropio,
  PAGINAS,
  ANDROID,
} from './support/app.ts';

/**
 * One value checks three places: the pages' meta tag, the manifest and the course header's
 * computed background.
 */
const ACENTO = '#b93e0c';
const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.lexora.curso';

/** Every response of the page's origin that failed, and every request that got no answer. */
function fallidas(page: Page): string[] {
  // The array is returned at once and goes on filling as the page works, so this must be called
  // before the first load to be checked, and the array read at the end.
  const vistas: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) vistas.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfailed', (r) => vistas.push(`${r.failure()?.errorText} ${new URL(r.url()).pathname}`));
  return vistas;
}

/** What the page's head names: the theme colour and each icon and manifest link. */
const cabecera = (page: Page) =>
  page.evaluate(() => ({
    tema: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    enlaces: [
      ...document.querySelectorAll<HTMLLinkElement>(
        'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      ),
    ].map((l) => ({ rel: l.rel, href: l.href })),
  }));

/** Fetches an address from the page: its status and type. */
const pedir = (page: Page, href: string) =>
  page.evaluate(async (url) => {
    // no-store goes past the browser's HTTP cache, so the status and type come from a fresh reply.
    const r = await fetch(url, { cache: 'no-store' });
    // Anything after the semicolon is dropped: "image/svg+xml; charset=utf-8" would give
    // "image/svg+xml".
    return { status: r.status, tipo: (r.headers.get('content-type') ?? '').split(';')[0] };
  }, href);

/** The width and height an image at this address is drawn at. */
const medidas = (page: Page, href: string) =>
  page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // The natural sizes are 0 until the image has loaded. decode waits for that, and rejects if
    // the file is not a readable image, which fails the test.
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, href);

describe('icons, manifest and theme colour', () => {
  const escena = escenaPorPrueba();

  it('every page names the same icons, manifest and theme colour, and loads with no file missing', async () => {
    const { page } = escena;
    // The listeners go on before any page is opened, so the check at the end covers every load in
    // this test.
    const fallos = fallidas(page);
    const vistas: Awaited<ReturnType<typeof cabecera>>[] = [];
    // These pages are opened directly by address. The course screen is added afterwards through
    // alCurso, which makes one entry in vistas for each of PAGINAS.
    for (const pantalla of PAGINAS.slice(0, 3)) {
      await abrir(page, pantalla);
      vistas.push(await cabecera(page));
    }
    await alCurso(page);
    vistas.push(await cabecera(page));

    // The browser gives link addresses in full. Cutting the root down to "/" lets them be compared
    // with plain paths: E2E_ROOT + "favicon.ico" becomes "/favicon.ico".
    const raiz = (href: string) => href.replace(E2E_ROOT, '/');
    expect(
      vistas.map((v) => ({ ...v, enlaces: v.enlaces.map((e) => ({ ...e, href: raiz(e.href) })) })),
    ).toEqual(
      PAGINAS.map(() => ({
        tema: ACENTO,
        enlaces: [
          { rel: 'icon', href: '/favicon.ico' },
          { rel: 'icon', href: '/icons/icono.svg' },
          { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
          { rel: 'manifest', href: '/manifest.webmanifest' },
        ],
      })),
    );
    // The first page's links are enough, since all the pages have just been found equal.
    // Promise.all keeps the links' order, so the replies line up with the list below.
    const tipos = await Promise.all(vistas[0]!.enlaces.map((e) => pedir(page, e.href)));
    expect(tipos).toEqual([
      { status: 200, tipo: 'image/x-icon' },
      { status: 200, tipo: 'image/svg+xml' },
      { status: 200, tipo: 'image/png' },
      { status: 200, tipo: 'application/manifest+json' },
    ]);
    expect(await medidas(page, E2E_ROOT + 'icons/apple-touch-icon.png')).toBe('180x180');
    expect(await medidas(page, E2E_ROOT + 'favicon.ico')).toBe('32x32');
    // The theme colour is the course screen's header.
    expect(await page.$eval('.barra', (b) => getComputedStyle(b).backgroundColor)).toBe(
      `rgb(${[1, 3, 5].map((i) => parseInt(ACENTO.slice(i, i + 2), 16)).join(', ')})`,
    );
    // This comes last so that it also covers the icons and the manifest fetched above.
    expect(fallos).toEqual([]);
  });

  it('the manifest describes a standalone Spanish app that starts at the login, with icons of the sizes it says', async () => {
    const { page } = escena;
    await abrir(page);
    // The href property is the full address, unlike the attribute, and is needed below as the base
    // for the manifest's own relative addresses.
    const href = await page.$eval('link[rel="manifest"]', (l) => (l as HTMLLinkElement).href);
    const manifiesto = await page.evaluate(async (url) => (await fetch(url)).json(), href);
    expect(manifiesto).toMatchObject({
      short_name: 'Lexora',
      lang: 'es',
      display: 'standalone',
      theme_color: ACENTO,
      background_color: '#fffaf5',
    });
    expect(manifiesto.name).toContain('Lexora');
    // start_url is resolved against the manifest's address, as browsers do, so a relative or a
    // full one passes as long as it leads to the login page.
    expect(new URL(manifiesto.start_url, href).href).toBe(E2E_ROOT + 'index.html');
    const iconos = manifiesto.icons as { src: string; sizes: string; type: string }[];
    // These three sizes must be among the icons; further ones are allowed, and the loop below
    // checks those too.
    expect(iconos.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512', 'any']));
    for (const icono of iconos) {
      const url = new URL(icono.src, href).href;
      expect((await pedir(page, url)).tipo).toBe(icono.type);
      // An icon marked "any" scales and has no pixel size to compare; the others must measure
      // exactly what they state, such as 192x192.
      if (icono.sizes !== 'any') expect(await medidas(page, url)).toBe(icono.sizes);
    }
  });
});

const NOTA_CERO = 'He acertado un 0% de preguntas en la App de Orvendal';
const APP = 'Estoy utilizando la nueva App de Orvendal';

async function compartirApp(page: Page): Promise<void> {
  await page.click('#menu-toggle');
  await page.click('#dropdown-menu-redes');
}

/** Grades Unidad 1's basic exam untouched (0 %), saves it and taps "Si" to share it. */
async function compartirNotaCero(page: Page): Promise<void> {
  // The sheet is graded with nothing answered, which is what makes the score in NOTA_CERO 0%. The
  // question about sharing comes after the result is saved.
  await abrirHojaExamen(page);
  await guardarResultado(page);
  await pulsar(page, 'Si');
}

/**
 * A toast that is fading out carries swal2-hide and is left out, so an old message cannot pass for
 * a new one.
 */
const TOAST = '.swal2-toast:not(.swal2-hide)';

describe('sharing in a browser without a share sheet', () => {
  const telefono = telefonoPropio();

  it('copies the app’s post, then a result’s, to the clipboard and says so', async () => {
    // Both clipboard permissions are granted: the app needs the write, and the test needs the read
    // to see what was copied.
    const { page } = await telefono({
      userAgent: ANDROID,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await alCurso(page);
    // The test rests on this: with navigator.share present, the app could take another way and the
    // clipboard would prove nothing.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const portapapeles = () => page.evaluate(() => navigator.clipboard.readText());

    await compartirApp(page);
    expect(await page.locator(`${TOAST} .swal2-title`).textContent()).toBe('Enlace copiado');
    expect(await portapapeles()).toBe(`${APP} ${STORE_LINK}`);
    await esperarQuieta(page);

    await compartirNotaCero(page);
    await page.locator(TOAST).waitFor();
    // The clipboard still holds the app's post until the new write lands, so it is read again and
    // again until the text changes.
    await expect.poll(portapapeles).toBe(`${NOTA_CERO} ${STORE_LINK}`);
  });

  it('shows the post in a dialog, selected to copy by hand, when the clipboard is refused', async () => {
    const { page, context } = await telefono();
    // The init script runs in each page before the page's own scripts, so it has to be added
    // before alCurso loads one. Every copy then fails as if permission had been denied.
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await alCurso(page);
    await compartirNotaCero(page);
    // Saving the exam shows dialogs as well. Filtering by the post's text makes sure that this is
    // the sharing one.
    const popup = page.locator('.swal2-popup:not(.swal2-hide)', { hasText: NOTA_CERO });
    await popup.waitFor();
    expect(await dialogo(page)).toEqual({ titulo: 'Compartir', texto: NOTA_CERO });
    const campo = popup.locator('input.swal2-input');
    expect(await campo.inputValue()).toBe(`${NOTA_CERO} ${STORE_LINK}`);
    // The field cannot be edited and its selection runs from 0 to the full length, so the learner
    // can copy the post, link included, without selecting it first.
    expect(
      await campo.evaluate((i: HTMLInputElement) => [i.readOnly, i.selectionStart, i.selectionEnd]),
    ).toEqual([true, 0, `${NOTA_CERO} ${STORE_LINK}`.length]);
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    expect(await page.locator('.swal2-popup').count()).toBe(0);
  });
});

/** The paths of everything in the page's caches. */
const enCache = (page: Page) =>
  page.evaluate(async () => {
    // All of the origin's caches are read, whatever their names, so a file stored under an
    // unexpected name would show up too.
    const rutas: string[] = [];
    for (const nombre of await caches.keys())
      for (const peticion of await (await caches.open(nombre)).keys())
        rutas.push(new URL(peticion.url).pathname);
    return rutas.sort();
  });

describe('the offline web app', () => {
  const telefono = telefonoPropio();

  it('keeps the app’s own files, never a reply or a media file, and starts the course screen from the store with the back office stopped', async () => {
    const { page, backoffice, context } = await telefono({ serviceWorkers: 'allow' });
    await abrir(page);
    // The worker must control the page before the course and the book are opened; otherwise their
    // requests would not pass through it, and the check on what it leaves out would prove little.
    await controlada(page);
    // The browser's own judgement of the manifest, icons and worker.
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    await alCurso(page);
    // A book opened online: its sync's replies and its media files went by the worker.
    await abrirUnidad(page);

    const guardadas = await enCache(page);
    expect(guardadas).toEqual(expect.arrayContaining(PAGINAS.map((p) => '/' + p)));
    // Built files may change their names, so each kind is checked by pattern, and one match is
    // enough. The pattern is passed as the message to show which kind is absent.
    for (const patron of [
      /\.wasm$/,
      /^\/assets\/.+\.js$/,
      /^\/assets\/.+\.css$/,
      /^\/icons\/icono-512\.png$/,
      /^\/img\//,
    ])
      expect(
        guardadas.some((r) => patron.test(r)),
        String(patron),
      ).toBe(true);
    // Filtering and comparing with an empty list makes a failure print the very paths that should
    // not have been kept.
    expect(guardadas.filter((r) => /^\/(ws|multimedia|push|dev)\//.test(r))).toEqual([]);

    // The back office stops only after the caches and the store have been filled; from here on a
    // page can come only from the phone.
    await backoffice.close();
    await page.goto(E2E_ROOT + 'index.html');
    await aceptarSinConexion(page);
    // The menu and the news come from the data stored while online, since the worker keeps no
    // replies of the back office.
    expect(await page.locator('#list-menu .entrada', { hasText: 'Unidad 1' }).count()).toBe(1);
    expect(await page.locator('#list-news .noticia').count()).toBeGreaterThan(0);
  });

  it('brings the login page up with the back office stopped, and its login says the server cannot be reached', async () => {
    const { page, backoffice } = await telefono({ serviceWorkers: 'allow' });
    await abrir(page);
    await controlada(page);
    await backoffice.close();

    // The same page is opened a second time, now with nothing to serve it but the worker's copy.
    await abrir(page, 'index.html');
    expect(await page.isVisible('#login_boton')).toBe(true);
    await entrar(page);
    expect(await dialogo(page)).toEqual({
      titulo: 'Error',
      texto: 'Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo',
    });
  });
});
