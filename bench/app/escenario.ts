// One app benchmark's setting: the app and the benchmark pages built against a demo back
// office on a fixed local port, that back office serving them, and a fresh browser profile.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { createBackoffice, type Backoffice } from '../../backoffice/server.ts';
import { launchBrowser, type LaunchedBrowser } from '../../e2e/chromium.ts';
import { BENCH_APP_DIST, BENCH_APP_PAGES, BENCH_APP_ROOT, BENCH_APP_PORT } from './sitio.ts';

export const DEMO = { email: 'demo@lexora.app', password: 'lexora123' };

let built: Promise<void> | undefined;

/** Builds once per process; the server root is compiled in, so it is set for the build only. */
export function buildAppBench(): Promise<void> {
  built ??= (async () => {
    const before = process.env.SERVER_ROOT;
    process.env.SERVER_ROOT = BENCH_APP_ROOT;
    try {
      await build({ configFile: resolve(import.meta.dirname, 'vite.config.ts') });
    } finally {
      if (before === undefined) delete process.env.SERVER_ROOT;
      else process.env.SERVER_ROOT = before;
    }
  })();
  return built;
}

export interface Escenario {
  admin: Backoffice['admin'];
  context: BrowserContext;
  page: Page;
  /** The address of an app page ("index.html") on the back office. */
  app(path: string): string;
  /** The address of a benchmark page ("curso.html"). */
  bench(path: string): string;
}

/** Runs `use` in a fresh back office and browser, and closes both afterwards. */
export async function withEscenario<T>(use: (e: Escenario) => Promise<T>): Promise<T> {
  await buildAppBench();
  const backoffice = await createBackoffice({ distDir: BENCH_APP_DIST, port: BENCH_APP_PORT, log: () => {} });
  let browser: LaunchedBrowser | undefined;
  try {
    browser = await launchBrowser();
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    return await use({
      admin: backoffice.admin,
      context: browser.context,
      page,
      app: (path) => BENCH_APP_ROOT + path,
      bench: (path) => BENCH_APP_ROOT + BENCH_APP_PAGES + path,
    });
  } finally {
    await browser?.close();
    await backoffice.close();
  }
}

/**
 * Waits until the app has no store work, request or transfer under way. Animations are
 * finished as they come: the news list's staggered appearance of hundreds of items lasts
 * half a minute, and the list may be drawn only after the wait has begun.
 */
export async function esperarQuieta(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
      return window.appIdle?.() === true;
    },
    undefined,
    { polling: 50 },
  );
}

/** Opens a benchmark page once its script has run. */
export async function abrirBanco(e: Escenario, path: 'curso.html' | 'motor.html'): Promise<void> {
  await e.page.goto(e.bench(path));
  if (path === 'curso.html') await e.page.waitForFunction(() => window.banco !== undefined);
  else await e.page.waitForFunction(() => window.motor !== undefined);
}

/** Logs the demo learner in through the login screen; returns once the course screen is quiet. */
export async function entrar(page: Page, inicio: string): Promise<void> {
  await page.goto(inicio);
  await esperarQuieta(page);
  await page.fill('#usuario', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#login_boton');
  await page.waitForURL(/cursos\.html/);
  await esperarQuieta(page);
}
