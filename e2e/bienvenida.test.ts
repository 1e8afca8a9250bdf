// The first word after sign-up: a new learner is welcomed once on the course screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrir, alCurso, enCadaPrueba, esperarQuieta, NUEVA } from './support/app.ts';
import { sinHallazgosGraves } from './support/axe.ts';

let page: Page;
enCadaPrueba((e) => (page = e.page));

async function registrar(campos: typeof NUEVA): Promise<void> {
  await abrir(page, 'registro.html');
  // The keys of `campos` double as the ids of the form's inputs. An empty value leaves its input
  // blank.
  for (const [id, valor] of Object.entries(campos)) await page.fill('#' + id, valor);
  await page.click('#registro_boton');
  await page.waitForURL(/cursos\.html/);
  await esperarQuieta(page);
}

/**
 * `evaluateAll` does not wait and gives an empty list when there is no greeting, so callers can
 * check for its absence. Runs of white space become one space, so line breaks in the layout do not
 * affect the patterns.
 */
const bienvenida = () =>
  page
    .locator('#bienvenida')
    .evaluateAll((l) => l.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')));

describe('the welcome after sign-up', () => {
  it('greets the new learner by name once, until closed, and not again after a reload', async () => {
    await registrar(NUEVA);
    const [texto] = await bienvenida();
    expect(texto).toMatch(/^¡Te damos la bienvenida, Marta Muñoz! Tu cuenta está lista\./);
    await sinHallazgosGraves(page, 'the welcome', '#bienvenida');
    await page.click('#bienvenida .bienvenida-cerrar');
    expect(await bienvenida()).toEqual([]);

    await page.reload();
    await esperarQuieta(page);
    // News on the screen shows that the course has loaded, so the missing greeting below is not
    // just late.
    expect(await page.locator('#list-news .noticia').count()).toBeGreaterThan(0);
    expect(await bienvenida()).toEqual([]);
  });

  it('greets one who gave no name without one', async () => {
    await registrar({ ...NUEVA, nombre: '' });
    // With no name the text goes on without a comma, and the greeting ends in the app's name.
    expect((await bienvenida())[0]).toMatch(/^¡Te damos la bienvenida a Lexora!/);
  });

  it('does not greet a learner who logs in', async () => {
    await alCurso(page);
    // The same check on the news comes before looking for no greeting.
    expect(await page.locator('#list-news .noticia').count()).toBeGreaterThan(0);
    expect(await bienvenida()).toEqual([]);
  });
});
