// One learner's phone: a fresh browser profile against a fresh demo back office.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createBackoffice } from '../../backoffice/server.ts';
import { launchBrowser, type LaunchOptions } from '../chromium.ts';
import { E2E_DIST, E2E_PORT, E2E_ROOT } from './construir.ts';

/** The app's four entry addresses. */
export const PAGINAS = ['index.html', 'registro.html', 'recordatorio.html', 'cursos.html'] as const;

/** What an Android phone's web view says it is. */
export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/** A new learner's sign-up form, field by field (the ids of the registration screen). */
export const NUEVA = {
  nombre: 'Marta Muñoz',
  edad: '30',
  email: 'marta@correo.es',
  cp: '28001',
  password: 'marta-123',
  repetirpassword: 'marta-123',
};

export const DEMO = { email: 'demo@lexora.app', password: 'lexora123', nombre: 'Lucía Pérez' };

export type Backoffice = Awaited<ReturnType<typeof createBackoffice>>;

export function startBackoffice(): Promise<Backoffice> {
  return createBackoffice({ distDir: E2E_DIST, port: E2E_PORT, log: () => {} });
}

export interface Telefono {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A phone-size touch screen, as a learner's phone shows the app. */
export const MOVIL: LaunchOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};

export async function abrirTelefono(opciones: LaunchOptions = {}): Promise<Telefono> {
  const browser = await launchBrowser(opciones);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  return { context: browser.context, page, close: () => browser.close() };
}

/** The web service stops answering; the app's own files still load, as on a phone. */
export async function sinServicio(page: Page): Promise<void> {
  await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
}

export async function abrir(page: Page, pantalla = 'index.html'): Promise<void> {
  await page.goto(E2E_ROOT + pantalla);
  await esperarQuieta(page);
}

/**
 * Records every text the element `id` shows from now on; what this returns reads them. The
 * overlay's lines change faster than a test could poll them.
 */
export async function textosDe(page: Page, id: string): Promise<() => Promise<string[]>> {
  await page.evaluate((i) => {
    const w = window as unknown as { textos: Record<string, string[]> };
    const vistos: string[] = [];
    (w.textos ??= {})[i] = vistos;
    const el = document.getElementById(i)!;
    new MutationObserver(() => vistos.push(el.textContent ?? '')).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  }, id);
  return () =>
    page.evaluate((i) => (window as unknown as { textos: Record<string, string[]> }).textos[i]!, id);
}

/** Waits until the app has no store work, request, transfer or animation under way. */
export async function esperarQuieta(page: Page): Promise<void> {
  await page.waitForFunction(() => window.appIdle?.() === true, undefined, { polling: 50 });
}

export async function entrar(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.fill('#usuario', email);
  await page.fill('#password', password);
  await page.click('#login_boton');
}

// A dialog that is closing stays in the page until its animation ends; the next one is another.
const POPUP = '.swal2-popup:not(.swal2-hide)';

/** The text of the alert dialog on screen, once it shows. */
export async function dialogo(page: Page): Promise<{ titulo: string; texto: string }> {
  const popup = page.locator(POPUP);
  await popup.waitFor();
  return {
    titulo: (await popup.locator('.swal2-title').textContent()) ?? '',
    texto: (await popup.locator('.swal2-html-container').textContent()) ?? '',
  };
}

export async function pulsar(page: Page, boton: 'Aceptar' | 'Si' | 'No'): Promise<void> {
  await page.locator(`${POPUP} .swal2-actions button:visible`, { hasText: new RegExp(`^${boton}$`) }).click();
}

export interface Escena {
  readonly backoffice: Backoffice;
  readonly page: Page;
}

/** A demo back office and a phone, started before and closed after what the two hooks name. */
type Gancho = (fn: () => Promise<void>) => void;

function escena(antes: Gancho, despues: Gancho, opciones: LaunchOptions = {}): Escena {
  let backoffice: Backoffice | undefined;
  let telefono: Telefono | undefined;
  antes(async () => {
    backoffice = await startBackoffice();
    telefono = await abrirTelefono(opciones);
  });
  despues(async () => {
    await telefono?.close();
    await backoffice?.close();
  });
  return {
    get backoffice() {
      return backoffice!;
    },
    get page() {
      return telefono!.page;
    },
  };
}

/** Gives each test of the file a fresh demo back office and a fresh phone (`MOVIL` for a phone-size one). */
export const escenaPorPrueba = (opciones?: LaunchOptions): Escena => escena(beforeEach, afterEach, opciones);

/** Gives each test of the file a fresh demo back office and a fresh phone; `alEmpezar` takes the two. */
export function enCadaPrueba(alEmpezar: (escena: Escena) => unknown, opciones?: LaunchOptions): void {
  const e = escenaPorPrueba(opciones);
  beforeEach(() => alEmpezar(e));
}

/** One demo back office and one phone for all the tests of the block it is called in. */
export const escenaPorBloque = (opciones?: LaunchOptions): Escena => escena(beforeAll, afterAll, opciones);

/**
 * For tests that start their phone themselves, with browser options of their own: what this
 * returns starts a demo back office and a phone; both are closed after the test.
 */
export function telefonoPropio(): (
  opciones?: LaunchOptions,
) => Promise<Telefono & { backoffice: Backoffice }> {
  let backoffice: Backoffice | undefined;
  let telefono: Telefono | undefined;
  afterEach(async () => {
    await telefono?.close();
    await backoffice?.close();
    telefono = backoffice = undefined;
  });
  return async (opciones = {}) => {
    backoffice = await startBackoffice();
    telefono = await abrirTelefono(opciones);
    return { ...telefono, backoffice };
  };
}

/** Waits until the service worker controls the page; an active worker has its precache complete. */
export async function controlada(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/** Logs the demo learner in and waits for the course screen. */
export async function alCurso(page: Page): Promise<void> {
  await abrir(page);
  await entrar(page);
  await page.waitForURL(/cursos\.html/);
  await esperarQuieta(page);
}

/**
 * Gives each test of the file a fresh demo back office and a fresh phone on which the demo
 * learner has logged in; `alEmpezar` then takes the two, on the course screen.
 */
export function alCursoEnCadaPrueba(alEmpezar: (escena: Escena) => unknown, opciones?: LaunchOptions): void {
  enCadaPrueba(async (e) => {
    await alCurso(e.page);
    await alEmpezar(e);
  }, opciones);
}

/** What book 3's seven items leave in the app's folder once downloaded: tracks and thumbnails. */
export const ARCHIVOS_LIBRO3 = [
  'Libro3/audios/31.jpg',
  'Libro3/audios/31.mp3',
  'Libro3/audios/33.jpg',
  'Libro3/audios/33.mp3',
  'Libro3/audios/37.jpg',
  'Libro3/audios/37.mp3',
  'Libro3/sin_ext/32.jpg',
  'Libro3/sin_ext/34.jpg',
  'Libro3/sin_ext/35.jpg',
  'Libro3/sin_ext/36.jpg',
];

/** The warning of a screen that needs the back office where it cannot be reached. */
export const SIN_CONEXION = {
  titulo: 'Cuidado, no dispones de conexion',
  texto: 'Si no estas conectado no podras almacenar tus progresos',
};

/** A start with a stored session and no back office: its warning, accepted, and the course screen. */
export async function aceptarSinConexion(page: Page): Promise<void> {
  expect(await dialogo(page)).toEqual(SIN_CONEXION);
  await pulsar(page, 'Aceptar');
  await page.waitForURL(/cursos\.html/);
  await esperarQuieta(page);
}

/** From the course screen: "Unidad n" tapped in the side menu (book 3 is "Unidad 1"). */
export async function tocarUnidad(page: Page, n = 1): Promise<void> {
  // The share entry and others leave the side menu open.
  if ((await page.locator('#sidebar.open').count()) === 0) await page.click('#menu-toggle');
  await page.locator('#list-menu .entrada', { hasText: `Unidad ${n}` }).click();
}

/** "Unidad n" tapped, and its shelves on screen once the book's download (if any) has ended. */
export async function abrirUnidad(page: Page, n = 1): Promise<void> {
  await tocarUnidad(page, n);
  await page.locator('#cabeceraContenido').waitFor();
  await esperarQuieta(page);
}

/** From the course screen: book 3 ("Unidad 1", one access recorded) and its exam sheet at level 1. */
export async function abrirHojaExamen(page: Page): Promise<void> {
  await abrirUnidad(page);
  await page.click('#itemexamen');
  await page.click('#imgNivel1');
  await page.locator('#myModal.show #btn_corregir').waitFor();
  await esperarQuieta(page);
}

/** On the exam sheet: "Corregir", then "Si" to save the result; resolves once "Guardado" shows. */
export async function guardarResultado(page: Page): Promise<void> {
  await page.click('#btn_corregir');
  await dialogo(page);
  await pulsar(page, 'Si');
  // The grading dialog stays, busy, until the save's own dialog takes its place.
  await page.locator(`${POPUP} .swal2-title`, { hasText: 'Guardado' }).waitFor();
}
