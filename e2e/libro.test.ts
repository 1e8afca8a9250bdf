/*
 * Drives the app through opening a book, from the tap in the menu over the synchronisation and the
 * file-by-file download to the shelves. What the phone stored is read from the browser's private
 * file system, and what was asked for from the back office's request log. The version sent with a
 * synchronisation is the thread through the failure cases: a chain that did not finish must leave
 * '0' to be sent again. Faults are switched on in the back office or by holding a route, and have
 * to be lifted before the book is opened again.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Cut } from '../backoffice/server.ts';
import { SEED_MEDIA } from '../backoffice/seed/seed.ts';
import { servedSeedFile } from '../backoffice/tracks.ts';
import {
  abrirUnidad,
  alCursoEnCadaPrueba,
  ARCHIVOS_LIBRO3,
  dialogo,
  esperarQuieta,
  pulsar,
  sinServicio,
  textosDe,
  tocarUnidad,
  type Backoffice,
} from './support/app.ts';

let page: Page;
let backoffice: Backoffice;
// The callback refills both variables for the tests, so helpers such as titulos and
// versionesPedidas must be called from within a test, not while the file loads.
alCursoEnCadaPrueba((e) => ({ page, backoffice } = e));

/** Book 3 is the first in the menu: audio, text, audio, pdf, text, text, audio (items 31 to 37). */
async function abrirLibro3(): Promise<string[]> {
  // The watch on the progress text starts before the tap, because the texts replace one another
  // quickly. An opening that downloads nothing gives an empty list.
  const progreso = await textosDe(page, 'texto-descarga');
  await abrirUnidad(page);
  return progreso();
}

const baldas = () =>
  Promise.all(
    ['#owl-demo', '#owl-demo2'].map((b) => page.locator(`${b} .item-balda .pie`).allTextContents()),
  );

/**
 * Titles come from the back office, in the order of the ids given. An id that is not in book 3
 * throws here, at the find.
 */
const titulos = (ids: number[]) => {
  const media = backoffice.admin.bookMedia(3);
  return ids.map((id) => media.find((m) => m.ID_MULTIMEDIA === id)!.TITULO);
};

/**
 * Gives one entry per synchronisation, in the order they came. ['0', '0'] therefore means that the
 * second opening also asked for the whole book, because no version had been stored after the
 * first.
 */
function versionesPedidas(): string[] {
  return backoffice.admin
    .requests()
    .filter((r) => r.path === '/ws/sincronizarLibro.php')
    .map((r) => String(r.query.version));
}

async function archivosDescargados(): Promise<string[]> {
  // The function runs inside the browser page, so walk has to be defined in it and nothing from
  // this module can be used.
  return page.evaluate(async () => {
    const names: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(prefix + name);
      }
    }
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects if the folder does not exist, so the helper needs an
    // opening that has already stored something.
    await walk(await root.getDirectoryHandle('lexora'), '');
    // The file system promises no order for its entries; sorting makes the list comparable.
    return names.sort();
  });
}

describe('a book', () => {
  it('downloads its files one by one, then shows its shelves; a second opening downloads nothing', async () => {
    const progreso = await abrirLibro3();
    expect(progreso).toEqual(['1 de 7', '2 de 7', '3 de 7', '4 de 7', '5 de 7', '6 de 7', '7 de 7']);
    expect(await page.locator('.loadingMultimedia').isVisible()).toBe(false);
    expect(await page.textContent('#cabeceraContenido .titulo-seccion')).toBe('Unidades >> Unidad  3 ');
    // The three tracks are the audio items 31, 33 and 37.
    expect(await page.textContent('#pistas-escuchadas')).toBe('0 de 3 pistas escuchadas');
    // Item 34, the pdf, is one of the seven downloads but stands on neither shelf. The exam closes
    // the second one.
    expect(await baldas()).toEqual([titulos([31, 32, 33]), [...titulos([35, 36, 37]), 'Examen']]);
    expect(await archivosDescargados()).toEqual(ARCHIVOS_LIBRO3);

    expect(await abrirLibro3()).toEqual([]);
    expect(await baldas()).toEqual([titulos([31, 32, 33]), [...titulos([35, 36, 37]), 'Examen']]);
  });

  it('plays an audio track from the stored copy, also offline, and closing the dialog pauses it', async () => {
    await abrirLibro3();
    await sinServicio(page);
    // With file requests refused, a track that still loads can only come from the stored copy.
    await page.route('**/multimedia/**', (route) => route.abort('connectionrefused'));
    await page.locator('#owl-demo .item-balda').first().click();
    await page.locator('#myModal.show #audio').waitFor();
    const duracion = await page.$eval('#audio', async (audio: HTMLAudioElement) => {
      // The event fires once. If the metadata is already in, waiting for it would hang, and before
      // it the duration is NaN.
      if (audio.readyState < 1)
        await new Promise((resolve) => audio.addEventListener('loadedmetadata', resolve));
      return audio.duration;
    });
    expect(duracion).toBeGreaterThan(0);
    for (const cerrar of ['button', 'back'] as const) {
      await page.$eval('#audio', (audio: HTMLAudioElement) => {
        // Browsers may refuse to start sound without a user's gesture, but let a muted track play.
        // The returned promise holds the test until playback has begun; otherwise the paused check
        // below could pass on a track that had not started.
        audio.muted = true;
        return audio.play();
      });
      if (cerrar === 'button') await page.click('#cerrar-audio');
      else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.locator('#myModal').waitFor({ state: 'hidden' });
      expect(await page.$eval('#audio', (audio: HTMLAudioElement) => audio.paused)).toBe(true);
      // The dialog is opened again so that the second round, closed with the back button's event,
      // has something to close.
      await page.locator('#owl-demo .item-balda').first().click();
      await page.locator('#myModal.show #audio').waitFor();
    }
  });

  it('a file failing at position 4 of 7 warns, shows the news and sends version 0 next time', async () => {
    // Item 34 is the fourth in the book, so three files have already arrived when the chain stops.
    backoffice.admin.failPath('/multimedia/3/sin_ext/34.jpg', 404);
    await tocarUnidad(page);
    // The reply was not the file: freeing memory would not help.
    expect(await dialogo(page)).toEqual({
      titulo: 'Descarga no completada',
      texto: 'No se han podido descargar los contenidos de la unidad. Vuelve a intentarlo más tarde.',
    });
    expect(await page.locator('.loadingMultimedia').isVisible()).toBe(false);
    await pulsar(page, 'Aceptar');
    await page.locator('#list-news .noticia').first().waitFor();
    await esperarQuieta(page);
    backoffice.admin.clearSwitches();
    // Seven texts again: the files that had arrived before the failure are counted anew, since the
    // whole book is fetched.
    expect(await abrirLibro3()).toHaveLength(7);
    expect(versionesPedidas()).toEqual(['0', '0']);
  });

  it('a chain cut off by closing the app is completed at the next opening', async () => {
    // The fifth file's reply is held for a minute, much longer than the test needs, so the reload
    // below is sure to fall in the middle of the chain.
    backoffice.admin.delayReplies(60_000, '/multimedia/3/sin_ext/35.jpg');
    await tocarUnidad(page);
    await page.waitForFunction(() => document.getElementById('texto-descarga')?.textContent === '5 de 7');
    await page.reload();
    await esperarQuieta(page);
    backoffice.admin.clearSwitches();
    expect(await abrirLibro3()).toHaveLength(7);
    expect(await archivosDescargados()).toEqual(ARCHIVOS_LIBRO3);
    expect(versionesPedidas()).toEqual(['0', '0']);
  });

  it('a double tap on a book runs one synchronisation and one chain, and records one opening', async () => {
    await page.click('#menu-toggle');
    await page.locator('#list-menu .entrada', { hasText: 'Unidad 1' }).dblclick();
    await page.locator('#cabeceraContenido').waitFor();
    await esperarQuieta(page);
    expect(versionesPedidas()).toEqual(['0']);
    // The shelves load thumbnails too; the audio tracks come only from the chain.
    const pistas = backoffice.admin.requests().filter((r) => /^\/multimedia\/3\/.*\.mp3$/.test(r.path));
    // The exact list checks two things at once: the tracks are fetched in the book's order, and
    // none is fetched twice.
    expect(pistas.map((r) => r.path)).toEqual([
      '/multimedia/3/audio/31.mp3',
      '/multimedia/3/audio/33.mp3',
      '/multimedia/3/audio/37.mp3',
    ]);
    // The opening's record is looked for only after the app has been told it is pausing, which is
    // when it sends what it has noted.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await esperarQuieta(page);
    expect(backoffice.admin.statistics('libros').map((r) => r.ID_ELEMENTO)).toEqual([3]);
  });
});

/** The downloaded files and their sizes. */
function tamanos(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else sizes[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('lexora'), '');
    return sizes;
  });
}

/** What the back office holds for each downloaded file of book 3. */
const SIETE_TAMANOS = Object.fromEntries(
  ARCHIVOS_LIBRO3.map((local) => {
    // Turns the phone's path into the back office's: 'Libro3/audios/33.mp3' becomes
    // '3/audio/33.mp3', and 'Libro3/sin_ext/34.jpg' becomes '3/sin_ext/34.jpg'. The audio rule
    // must come first, because the general one would use up the prefix it looks for.
    const remoto = local.replace('Libro3/audios/', '3/audio/').replace('Libro3/', '3/');
    return [local, servedSeedFile(join(SEED_MEDIA, remoto)).length];
  }),
);

/**
 * Which title appears depends on how the file fell short. Fewer bytes than announced count as a
 * lost connection; a reply that ended normally but is not the file counts as a failed download.
 */
const CORTE_RED = 'Cuidado, no dispones de conexion';
const CORTE_ARCHIVO = 'Descarga no completada';

describe('a file that comes short or broken', () => {
  it.each<[string, string, string, Cut, string]>([
    [
      'an audio track cut off before its announced length',
      'Libro3/audios/33.mp3',
      '/multimedia/3/audio/33.mp3',
      { keep: 6000, announce: 'whole' },
      CORTE_RED,
    ],
    [
      'a thumbnail cut off before its announced length',
      'Libro3/sin_ext/34.jpg',
      '/multimedia/3/sin_ext/34.jpg',
      { keep: 3000, announce: 'whole' },
      CORTE_RED,
    ],
    [
      'an audio track served short, with its short length',
      'Libro3/audios/37.mp3',
      '/multimedia/3/audio/37.mp3',
      { keep: 4, announce: 'cut' },
      CORTE_ARCHIVO,
    ],
    [
      'an audio track served short, with no length',
      'Libro3/audios/31.mp3',
      '/multimedia/3/audio/31.mp3',
      { keep: 4, announce: 'none' },
      CORTE_ARCHIVO,
    ],
  ])(
    '%s is not kept, and the next opening fetches the book again',
    async (_caso, local, remoto, corte, aviso) => {
      backoffice.admin.cutFile(remoto, corte);
      await tocarUnidad(page);
      expect((await dialogo(page)).titulo).toBe(aviso);
      await pulsar(page, 'Aceptar');
      await page.locator('#list-news .noticia').first().waitFor();
      await esperarQuieta(page);
      // The cut file must not be left under its name, where a later opening could take it for the
      // real one.
      expect(Object.keys(await tamanos(page))).not.toContain(local);
      const pedidas = backoffice.admin.requests().filter((r) => r.path === remoto);
      // The chain stops at the broken file and does not ask for it a second time by itself.
      expect(pedidas).toHaveLength(1);

      backoffice.admin.clearSwitches();
      expect(await abrirLibro3()).toHaveLength(7);
      // Sizes are compared, not just names, so a file left short by the first attempt would be
      // noticed.
      expect(await tamanos(page)).toEqual(SIETE_TAMANOS);
      expect(versionesPedidas()).toEqual(['0', '0']);
    },
  );
});

/** Holds the replies to `url` until `soltar`; `llegada` resolves with the first request held. */
async function retener(url: string): Promise<{ llegada: Promise<void>; soltar(): void }> {
  // A promise's executor runs at once, so both functions are set before anyone can call them; the
  // exclamation marks tell the compiler so.
  let llego!: () => void;
  let soltar!: () => void;
  const llegada = new Promise<void>((resolve) => (llego = resolve));
  const soltada = new Promise<void>((resolve) => (soltar = resolve));
  await page.route(url, async (route) => {
    llego();
    await soltada;
    // The page may have dropped the request while it was held. Continuing it then fails, and that
    // must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return { llegada, soltar };
}

/**
 * Book 3 downloading, held at its fourth file, and "Noticias" chosen behind the overlay (as the
 * keyboard did): resolves once the course screen has started anew; the fourth file is still held.
 */
async function noticiasADescargaRetenida(): Promise<() => void> {
  const cuarto = await retener('**/multimedia/3/sin_ext/34.jpg');
  await tocarUnidad(page);
  await cuarto.llegada;
  expect(await page.locator('.loadingMultimedia').isVisible()).toBe(true);
  const noticias = page.locator('#list-menu .entrada button', { hasText: 'Noticias' });
  // The overlay keeps the keyboard and screen readers out of what lies behind it.
  await noticias.focus();
  // The expression is true if the button took the focus or has no inert ancestor. Expecting false
  // therefore demands both: it lies in an inert part, and focus() had no effect.
  expect(await noticias.evaluate((b) => document.activeElement === b || b.closest('[inert]') === null)).toBe(
    false,
  );
  // Marks the old list. The wait below asks for a list without the mark, so the one still on
  // screen cannot satisfy it.
  await page.$eval('#list-news', (lista) => lista.setAttribute('data-vieja', ''));
  // The overlay lies over the menu and would stop a real click, so the event is sent to the button
  // directly.
  await noticias.dispatchEvent('click');
  await page.locator('#list-news:not([data-vieja]) .noticia').first().waitFor();
  return cuarto.soltar;
}

describe('a screen left mid-download', () => {
  it('"Noticias" keeps the news list on screen when the old chain would have gone on', async () => {
    const soltar = await noticiasADescargaRetenida();
    soltar();
    await esperarQuieta(page);
    expect(await page.locator('#list-news .noticia').first().isVisible()).toBe(true);
    expect(await page.locator('#baldas').isVisible()).toBe(false);
    expect(await page.locator('.loadingMultimedia').isVisible()).toBe(false);
    // Its version was not stored: the next opening fetches the whole book.
    expect(await abrirLibro3()).toHaveLength(7);
    expect(versionesPedidas()).toEqual(['0', '0']);
    expect(await archivosDescargados()).toEqual(ARCHIVOS_LIBRO3);
  });

  it('a second book tapped on the new screen downloads alone', async () => {
    const soltar = await noticiasADescargaRetenida();
    const pedidas: string[] = [];
    // The listener is added after the old chain's fourth request went out, so a path of book 3 in
    // this list can only mean that the chain went on.
    page.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
    await tocarUnidad(page, 2);
    soltar();
    await page.locator('#cabeceraContenido').waitFor();
    await esperarQuieta(page);
    expect(await page.textContent('#cabeceraContenido .titulo-seccion')).toBe('Unidades >> Unidad  5 ');
    const archivos = pedidas.filter((p) => p.startsWith('/multimedia/'));
    // Guards the next check, which an empty list would pass without proving anything.
    expect(archivos.length).toBeGreaterThan(0);
    expect(archivos.filter((p) => !p.startsWith('/multimedia/5/'))).toEqual([]);
    expect(await page.locator('.loadingMultimedia').isVisible()).toBe(false);
  });
});
