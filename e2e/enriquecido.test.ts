// Rich text and paths: script payloads in every rich-text field the back office sends (news,
// book and media names and texts, exams, questions, answers) and made-up ids and file names in
// every record. Nothing may run, nothing may be written outside the app's folder, and each
// record that is refused is logged and left out while the rest is stored and shown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SEED_MEDIA } from '../backoffice/seed/seed.ts';
import {
  abrirTelefono,
  abrirUnidad,
  alCurso,
  dialogo,
  esperarQuieta,
  pulsar,
  startBackoffice,
  type Backoffice,
  type Telefono,
} from './support/app.ts';
import { abrirAlmacen, construirAlmacen } from './support/almacen.ts';
import { respuestaReal } from './support/averias.ts';

/** Each payload reports through `__xss(n)` if it ever runs. */
const CARGAS = [
  '<script>__xss(1)</script>',
  '<img src=x onerror="__xss(2)">',
  '<svg onload="__xss(3)"><circle r="1"/></svg>',
  '<a href="javascript:__xss(4)" class="enlace-carga">pulsa aquí</a>',
  '<iframe srcdoc="<script>__xss(5)</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__xss(6)">',
  '"><img src=x onerror=__xss(7)>',
  '<details open ontoggle="__xss(8)"><summary>más</summary></details>',
  '<form><button formaction="javascript:__xss(9)" class="enlace-carga">enviar</button></form>',
  '<img src=x onerror=__xss(10) ',
];

/** Ids and file names no record may carry into a path, an address or an element id. */
const IDS_MALOS: unknown[] = [
  '<img src=x onerror=__xss(20)>',
  '../../x',
  '7 OR 1=1',
  null,
  -4,
  2.5,
  '3/../4',
];

const PLANTILLA = {
  jpg: readFileSync(join(SEED_MEDIA, 'plantilla', 'imagen.jpg')),
  mp3: readFileSync(join(SEED_MEDIA, 'plantilla', 'audio.mp3')),
};

const ahora = (k: number) => `2027-01-${String(k + 1).padStart(2, '0')} 10:00:00`;

function noticias(real: unknown[]): unknown[] {
  const buenas = CARGAS.map((carga, k) => ({
    ID_NOTICIA: 900 + k,
    TITULO: `Titular ${k} ${carga}`,
    DETALLE: `<p>Texto ${k}</p>${carga}<p><a href="https://lexora.app/curso" id="enlace-${k}">el curso</a></p>`,
    VERSION: 1,
    FECHA_CREACION: ahora(k),
    FECHA_MODIFICACION: ahora(k),
    ID_USUARIO_MOD: 1,
    IMAGEN: ['javascript:__xss(30)', '"><img src=x onerror=__xss(31)>', '../../../../etc/passwd'][k % 3],
  }));
  const malas = IDS_MALOS.map((id, k) => ({ ...buenas[0], ID_NOTICIA: id, TITULO: `mala ${k}` }));
  return [...buenas, ...malas, ...real];
}

function libros(real: unknown[]): unknown[] {
  const extra = { ID_LIBRO: 99, NOMBRE: CARGAS[1], FECHA_CREACION: ahora(0), FECHA_MODIFICACION: ahora(0) };
  return [...real, extra, ...IDS_MALOS.map((id) => ({ ...extra, ID_LIBRO: id }))];
}

/** Media items of book 3 with payloads: ids 950 on, half of them audio. */
function multimedia(real: Record<string, unknown>[]): unknown[] {
  const buenos = CARGAS.map((carga, k) => ({
    ...real[0],
    ID_MULTIMEDIA: 950 + k,
    TITULO: `Pista ${k} ${carga}`,
    DESCRIPCION: `<p>Descripción ${k}</p>${carga}`,
    MIME: k % 2 === 0 ? 'mp3' : '',
    ARCHIVO: `../../${carga}`,
    IMAGEN: `..\\..\\${carga}`,
  }));
  // A type is part of a file name: one that makes a path is refused when its file is due.
  const tipos = ['mp3/../../../fuera', '..\\..\\fuera', '"><img src=x onerror=__xss(40)>'].map((mime, k) => ({
    ...buenos[1],
    ID_MULTIMEDIA: 970 + k,
    TITULO: `Tipo ${k}`,
    MIME: mime,
  }));
  const malos = [
    ...IDS_MALOS.map((id) => ({ ...buenos[1], ID_MULTIMEDIA: id })),
    ...IDS_MALOS.map((id) => ({ ...buenos[1], ID_MULTIMEDIA: 980, ID_LIBRO: id })),
  ];
  return [...real, ...buenos, ...tipos, ...malos];
}

/** The exam of book 3 at level 0 with payload questions and answers (ids 9500 on). */
function examen(real: Record<string, unknown>): Record<string, unknown> {
  const e = real.examen as Record<string, unknown>;
  const preguntas = CARGAS.map((carga, k) => ({
    ID_PREGUNTA: 9500 + k,
    TEXTO: `Pregunta ${k} ${carga}`,
    ID_EXAMEN: e.ID_EXAMEN,
  }));
  const respuestas = preguntas.flatMap((p, k) => [
    { ID_RESPUESTA: 95000 + 2 * k, TEXTO: `Sí ${CARGAS[k]}`, VALOR: 1, ID_PREGUNTA: p.ID_PREGUNTA },
    {
      ID_RESPUESTA: 95001 + 2 * k,
      TEXTO: `No ${CARGAS[(k + 1) % CARGAS.length]}`,
      VALOR: 0,
      ID_PREGUNTA: p.ID_PREGUNTA,
    },
  ]);
  return {
    ...real,
    examen: { ...e, NOMBRE: CARGAS[0] },
    preguntas: [
      ...(real.preguntas as unknown[]),
      ...preguntas,
      ...IDS_MALOS.map((id) => ({ ...preguntas[0], ID_PREGUNTA: id })),
      ...IDS_MALOS.map((id) => ({ ...preguntas[0], ID_PREGUNTA: 9599, ID_EXAMEN: id })),
    ],
    respuestas: [
      ...(real.respuestas as unknown[]),
      ...respuestas,
      ...IDS_MALOS.map((id) => ({ ...respuestas[0], ID_RESPUESTA: id })),
      ...IDS_MALOS.map((id) => ({ ...respuestas[0], ID_RESPUESTA: 95999, ID_PREGUNTA: id })),
    ],
  };
}

/** Made-up records that must each be refused and logged: news, books, media, questions, answers. */
const RECHAZOS = IDS_MALOS.length * 8;

async function cambiarRespuesta(
  route: Route,
  cambiar: (real: Record<string, unknown>) => Record<string, unknown>,
) {
  const real = await respuestaReal(route);
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify(cambiar(real)) });
}

let backoffice: Backoffice;
let telefono: Telefono;
let page: Page;
const ejecutados: unknown[] = [];
const alertas: string[] = [];
const consola: string[] = [];

beforeAll(async () => {
  await construirAlmacen();
  backoffice = await startBackoffice();
  telefono = await abrirTelefono();
  page = telefono.page;
  await page.exposeFunction('__xss', (n: unknown) => void ejecutados.push(n));
  page.on('dialog', (d) => {
    alertas.push(d.message());
    void d.dismiss();
  });
  page.on('console', (m) => consola.push(m.text()));
  await page.route('**/ws/sincronizarInicial.php*', (route) =>
    cambiarRespuesta(route, (r) => ({
      ...r,
      sinc: 0,
      noticias: noticias((r.noticias as unknown[]) ?? []),
      libros: libros(r.libros as unknown[]),
    })),
  );
  await page.route('**/ws/sincronizarLibro.php?id_libro=3&*', (route) =>
    cambiarRespuesta(route, (r) => ({
      ...r,
      multimedia: multimedia(r.multimedia as Record<string, unknown>[]),
    })),
  );
  await page.route('**/ws/sincronizarExamen.php?id_libro=3&nivel=0&*', (route) =>
    cambiarRespuesta(route, examen),
  );
  // The payload items' files.
  await page.route(/\/multimedia\/3\/(audio|sin_ext)\/9\d\d\.(jpg|mp3)$/, (route) => {
    const mp3 = route.request().url().endsWith('.mp3');
    return route.fulfill({
      contentType: mp3 ? 'audio/mpeg' : 'image/jpeg',
      body: mp3 ? PLANTILLA.mp3 : PLANTILLA.jpg,
    });
  });
  // Links open in the system browser; here a new tab that loads nothing.
  await telefono.context.route('https://lexora.app/**', (route) => route.fulfill({ body: '' }));
}, 60_000);
afterAll(async () => {
  await telefono?.close();
  await backoffice?.close();
});

async function cerrarModal(): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

/** Taps every control a payload could have left a script link on. */
async function pulsarCargas(): Promise<void> {
  for (const control of await page.locator('#ventana-modal .enlace-carga').all())
    await control.click({ force: true });
}

describe('payloads and made-up ids from the back office', () => {
  it('run nothing, write nothing outside the app’s folder, and leave out only the refused records', async () => {
    await alCurso(page);

    // The news list: every payload item shown (as text where it was markup), the refused ones not.
    const titulos = await page.locator('#list-news .noticia-titulo').allTextContents();
    expect(titulos.filter((t) => t.startsWith('Titular '))).toHaveLength(CARGAS.length);
    expect(titulos.filter((t) => t.startsWith('mala '))).toEqual([]);
    expect(titulos).toHaveLength(CARGAS.length + backoffice.admin.listNews().length);
    for (let k = 0; k < CARGAS.length; k++) {
      await page.locator('#list-news .noticia', { hasText: `Titular ${k} ` }).click();
      await page.locator('#myModal.show .detalle-texto').waitFor();
      await pulsarCargas();
      if (k === 0) {
        // A link opens outside the app's page, which stays where it was.
        const pestana = page
          .context()
          .waitForEvent('page')
          .catch(() => null);
        const dentro = page
          .waitForEvent('framenavigated', (f) => f === page.mainFrame())
          .then(() => null)
          .catch(() => null);
        await page.click('#enlace-0');
        const nueva = await Promise.race([pestana, dentro]);
        expect(nueva, 'the link opened a page of its own').not.toBeNull();
        await nueva?.close();
        expect(page.url()).toMatch(/cursos\.html$/);
      }
      await cerrarModal();
    }
    expect(await page.locator('#list-menu .entrada-nombre').allTextContents()).toContain(CARGAS[1]);

    // The book: its download ends whole, the payload items are on the shelves and play.
    await abrirUnidad(page);
    expect(await page.locator('.swal2-popup').count()).toBe(0);
    const pies = await page.locator('.item-balda .pie').allTextContents();
    expect(pies.filter((p) => p.startsWith('Pista '))).toHaveLength(CARGAS.length);
    for (let k = 0; k < CARGAS.length; k++) {
      // Items beyond the shelf's visible part take a tap all the same.
      await page.locator('.item-balda', { hasText: `Pista ${k} ` }).dispatchEvent('click');
      await page.locator('#myModal.show .texto-multimedia').waitFor();
      await pulsarCargas();
      await cerrarModal();
    }

    // The exam: its payload questions and answers on the sheet, graded.
    await page.click('#itemexamen');
    await page.click('#imgNivel1');
    await page.locator('#myModal.show #btn_corregir').waitFor();
    await esperarQuieta(page);
    const preguntas = await page.locator('#ventana-modal .pregunta-texto').allTextContents();
    expect(preguntas.filter((p) => p.startsWith('Pregunta '))).toHaveLength(CARGAS.length);
    for (let k = 0; k < CARGAS.length; k++) await page.click(`[id$="_${9500 + k}_${95000 + 2 * k}"]`);
    await pulsarCargas();
    await page.click('#btn_corregir');
    await dialogo(page);
    await pulsar(page, 'No');
    await esperarQuieta(page);

    // Made-up ids were logged and left out, each record by itself.
    expect(consola.filter((l) => l.includes('Registro rechazado'))).toHaveLength(RECHAZOS);
    expect(consola.filter((l) => l.includes('Descarga rechazada'))).toHaveLength(2);

    const almacen = await abrirAlmacen(page);
    const archivos = Object.keys(await almacen.archivos());
    const fuera = archivos.filter((r) => !r.startsWith('.opfs-sahpool/'));
    expect(
      fuera.filter((r) => !/^lexora\/Libro\d+\/(audios\/\d+\.(jpg|mp3)|sin_ext\/\d+\.jpg)$/.test(r)),
    ).toEqual([]);
    expect(fuera.filter((r) => /\/9[5-7]\d\./.test(r))).toHaveLength(CARGAS.length + CARGAS.length / 2 + 1);
    for (const tabla of ['noticias', 'libros', 'multimedia', 'examenes', 'preguntas', 'respuestas']) {
      const ids = await almacen.sql(`SELECT * FROM ${tabla}`);
      for (const fila of ids)
        for (const [columna, valor] of Object.entries(fila))
          if (columna.startsWith('ID_'))
            expect(valor === null || Number.isSafeInteger(valor), `${tabla}.${columna}`).toBe(true);
    }

    expect(alertas).toEqual([]);
    expect(ejecutados).toEqual([]);
    console.log(
      `Rich text and paths: ${CARGAS.length} payloads in 8 rich-text fields and ${IDS_MALOS.length} made-up ids ` +
        `in 7 id fields and 3 file-name fields; ${RECHAZOS} records refused and logged, the rest shown; ` +
        `payloads run: ${ejecutados.length}`,
    );
  });
});
