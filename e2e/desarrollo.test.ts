// `npm run dev`: the pages as Vite's dev server serves them, against a demo back office
// behind its proxy.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from './chromium.ts';
import { arrancarDesarrollo, type Desarrollo } from '../scripts/dev.ts';
import { entrar, esperarQuieta } from './support/app.ts';
import { E2E_BASE_PORT } from './support/construir.ts';

let dev: Desarrollo;
let browser: LaunchedBrowser;
let page: Page;
const errores: string[] = [];

beforeAll(async () => {
  // A port of this run's own, so that a second run on other ports starts its dev server beside it.
  dev = await arrancarDesarrollo({ port: E2E_BASE_PORT + 80, log: () => {}, logLevel: 'silent' });
  // Service workers allowed, as in a developer's browser: the page must not try to register one.
  browser = await launchBrowser({ serviceWorkers: 'allow' });
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (err) => errores.push(err.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errores.push(m.text());
  });
}, 120_000);
beforeEach(() => {
  errores.length = 0;
});
afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

it('serves the login page, logs the demo learner in through the proxy, with no error or worker', async () => {
  await page.goto(dev.url + 'index.html');
  await esperarQuieta(page);
  await entrar(page);
  await page.waitForURL(/cursos\.html$/);
  await esperarQuieta(page);
  expect(await page.locator('#list-news .noticia').count()).toBeGreaterThan(0);
  // The book menu comes from the first sync, a web-service request through the proxy.
  expect(await page.locator('#list-menu li').count()).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('sesion.correo'))).toBe('demo@lexora.app');
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  expect(errores).toEqual([]);
});

it('swaps an edited style sheet into the open page without reloading it', async () => {
  const hoja = fileURLToPath(new URL('../src/styles/cuenta.css', import.meta.url));
  const original = await readFile(hoja, 'utf8');
  await page.goto(dev.url + 'registro.html');
  await esperarQuieta(page);
  await page.evaluate(() => ((window as { sinRecargar?: boolean }).sinRecargar = true));
  // A rule no element matches, so that a build that happened to read the file meanwhile is unchanged.
  const marca = `prueba-recarga-${Date.now()}`;
  try {
    await writeFile(hoja, `${original}\n.${marca} { color: red; }\n`);
    await page.waitForFunction(
      (m) => [...document.querySelectorAll('style')].some((s) => s.textContent?.includes(m)),
      marca,
      { polling: 50, timeout: 30_000 },
    );
  } finally {
    await writeFile(hoja, original);
  }
  expect(await page.evaluate(() => (window as { sinRecargar?: boolean }).sinRecargar)).toBe(true);
  expect(errores).toEqual([]);
});
