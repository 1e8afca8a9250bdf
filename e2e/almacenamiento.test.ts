// The storage view: each downloaded book with the size of its files, and "Borrar archivos",
// which (once confirmed) deletes them so that the next opening downloads the book again.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_MEDIA } from '../backoffice/seed/seed.ts';
import { servedSeedFile } from '../backoffice/tracks.ts';
import { formatoTamano } from '../src/core/tamano.ts';
import {
  abrirUnidad,
  alCursoEnCadaPrueba,
  dialogo,
  esperarQuieta,
  SIN_CONEXION,
  type Backoffice,
} from './support/app.ts';

/**
 * Both variables are filled by the callback given to the hook below, so a helper that uses them
 * must run inside a test, once they are set.
 */
let page: Page;
let backoffice: Backoffice;
// The parentheses around the assignment are required: without them the braces would be read as a
// block, not as destructuring into the two outer variables.
alCursoEnCadaPrueba((e) => ({ page, backoffice } = e));

/** What the chain stores of a seed book: its thumbnails and its audio tracks. */
function bytesDelLibro(libro: number): number {
  let total = 0;
  for (const carpeta of ['audio', 'sin_ext']) {
    const dir = join(SEED_MEDIA, String(libro), carpeta);
    for (const nombre of readdirSync(dir)) {
      // Everything in audio counts, but in sin_ext just the .jpg files do. The length is taken
      // from what servedSeedFile returns rather than from the file's size on disk, so the sum
      // follows what that helper yields.
      if (carpeta === 'audio' || nombre.endsWith('.jpg')) total += servedSeedFile(join(dir, nombre)).length;
    }
  }
  return total;
}

/**
 * A function rather than a constant, because page has no value yet when the module loads.
 */
const ventana = () => page.getByRole('dialog', { name: 'Almacenamiento' });

async function abrirAlmacenamiento(): Promise<void> {
  await page.click('#menu-toggle');
  await page.getByRole('button', { name: 'Almacenamiento' }).click();
  await page.locator('#myModal.show').waitFor();
  await esperarQuieta(page);
}

/** Each listed book as "name: size", and the total line. */
async function listado(): Promise<{ libros: string[]; total: string | null }> {
  const filas = await ventana().locator('.almacen-libro').all();
  const libros = [];
  // Rows are read one after another in page order, so the comparisons in the tests check the order
  // of the books as well as their sizes.
  for (const fila of filas) {
    libros.push(
      `${await fila.locator('.almacen-nombre').textContent()}: ${await fila.locator('.almacen-tamano').textContent()}`,
    );
  }
  const total = ventana().locator('.almacen-total');
  // The count comes first because textContent on a missing element would wait until it timed out.
  // With no total line the result is null.
  return { libros, total: (await total.count()) > 0 ? await total.textContent() : null };
}

/** Tabs from the dialog to the control named `nombre` (as a keyboard user would) and presses it. */
async function conTeclado(nombre: string, descripcion: string): Promise<void> {
  // Ten presses are the limit, so a control that can't be reached ends in the error below instead
  // of an endless loop.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    const enfocado = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // aria-describedby may hold several ids separated by spaces. Their texts are joined in that
      // order, and an element without the attribute gives an empty description.
      const ids = el?.getAttribute('aria-describedby')?.split(' ') ?? [];
      return {
        texto: el?.textContent ?? '',
        descripcion: ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
      };
    });
    // The delete buttons can share one text, so the description tells which book a button belongs
    // to. It need only start with the given text, which leaves room for more after the book's
    // name.
    if (enfocado.texto === nombre && enfocado.descripcion.startsWith(descripcion)) {
      await page.keyboard.press('Enter');
      return;
    }
  }
  throw new Error(`no control "${nombre}" for ${descripcion} within reach of the Tab key`);
}

/** The book the side menu lists `n`th, named as every list names it: "Unidad n · title". */
const nombreLibro = async (page: Page, n: number) =>
  `Unidad ${n} · ${await page
    .locator('#list-menu .entrada', { hasText: `Unidad ${n}` })
    .locator('.entrada-nombre')
    .textContent()}`;

describe('the storage view', () => {
  it('lists each downloaded book with its size and the total; with nothing downloaded it says so', async () => {
    await abrirAlmacenamiento();
    expect(await listado()).toEqual({ libros: [], total: null });
    expect(await ventana().textContent()).toContain('No hay unidades descargadas.');
    await page.keyboard.press('Escape');
    await page.locator('#myModal').waitFor({ state: 'hidden' });

    await abrirUnidad(page, 1);
    await abrirUnidad(page, 2);
    const [uno, dos] = [await nombreLibro(page, 1), await nombreLibro(page, 2)];
    await abrirAlmacenamiento();
    // Units 1 and 2 of the menu are seed books 3 and 5. The total formats the sum of the bytes,
    // not a sum of the two sizes already formatted.
    expect(await listado()).toEqual({
      libros: [`${uno}: ${formatoTamano(bytesDelLibro(3))}`, `${dos}: ${formatoTamano(bytesDelLibro(5))}`],
      total: `Total: ${formatoTamano(bytesDelLibro(3) + bytesDelLibro(5))}`,
    });
  });

  it('deletes one book’s files only once confirmed, by keyboard, and its next opening downloads it again', async () => {
    await abrirUnidad(page, 1);
    await abrirUnidad(page, 2);
    const [uno, dos] = [await nombreLibro(page, 1), await nombreLibro(page, 2)];
    await abrirAlmacenamiento();

    await conTeclado('Borrar archivos', uno);
    expect(await dialogo(page)).toEqual({
      titulo: 'Borrar archivos',
      texto: `¿Seguro que quieres borrar los archivos de ${uno}? Se descargarán de nuevo al abrir la unidad.`,
    });
    // Escape declines the confirmation. The storage dialog must then show again with both books
    // still listed.
    await page.keyboard.press('Escape');
    await ventana().waitFor();
    await esperarQuieta(page);
    expect((await listado()).libros).toHaveLength(2);

    await conTeclado('Borrar archivos', uno);
    await dialogo(page);
    await page.getByRole('button', { name: 'Si' }).focus();
    await page.keyboard.press('Enter');
    await ventana().waitFor();
    await esperarQuieta(page);
    expect(await listado()).toEqual({
      libros: [`${dos}: ${formatoTamano(bytesDelLibro(5))}`],
      total: `Total: ${formatoTamano(bytesDelLibro(5))}`,
    });
    await page.keyboard.press('Escape');
    await page.locator('#myModal').waitFor({ state: 'hidden' });

    // The number of requests so far marks where the reopening starts, so the slice leaves out the
    // downloads made earlier in the test.
    const antes = backoffice.admin.requests().length;
    await abrirUnidad(page, 1);
    const pedidas = backoffice.admin.requests().slice(antes);
    // Comparing with a one-element list checks two things: book sync was requested exactly once,
    // and it sent version 0.
    expect(pedidas.filter((r) => r.path === '/ws/sincronizarLibro.php').map((r) => r.query.version)).toEqual([
      '0',
    ]);
    // The pattern accepts .mp3 paths of book 3 alone, so thumbnail requests don't add to the
    // three.
    expect(pedidas.filter((r) => /^\/multimedia\/3\/audio\/\d+\.mp3$/.test(r.path))).toHaveLength(3);
    await abrirAlmacenamiento();
    // Unit 1 is back in first place although it was downloaded last.
    expect((await listado()).libros).toEqual([
      `${uno}: ${formatoTamano(bytesDelLibro(3))}`,
      `${dos}: ${formatoTamano(bytesDelLibro(5))}`,
    ]);
  });
});

describe('a dialog whose code cannot be fetched', () => {
  it('tells the learner the connection is lost instead of doing nothing', async () => {
    // A browser that lost its connection before the app's files were kept offline.
    await page.route(/\/assets\/almacenamiento-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.click('#menu-toggle');
    await page.getByRole('button', { name: 'Almacenamiento' }).click();
    expect(await dialogo(page)).toEqual(SIN_CONEXION);
    // count() reads the page at once without waiting, so this check has to follow the wait for the
    // connection message.
    expect(await page.locator('#myModal.show').count()).toBe(0);
  });
});
