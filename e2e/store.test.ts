// The store on the browser's engine (SQLite WASM on the OPFS SAH pool), through the
// benchmark's store page: what only a real page can show.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildBench, serveStatic, type StaticServer } from '../bench/serve.ts';
import { launchBrowser, type LaunchedBrowser } from './chromium.ts';

let server: StaticServer;
let browser: LaunchedBrowser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  server = await serveStatic(await buildBench());
});
afterAll(() => server?.close());

beforeEach(async () => {
  // A zone away from UTC, so that a UTC date-time cannot pass for the local one.
  browser = await launchBrowser({ timezoneId: 'America/Mexico_City' });
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
});
afterEach(async () => {
  await browser.close();
  expect(errors).toEqual([]);
});

const storePage = (visita: string) => `${server.url}store.html?visita=${visita}`;

/** How the insert that the page queued as it loaded ended: "ok" or the error. */
async function visitRecorded(on = page): Promise<string | null> {
  await on.waitForFunction(() => window.tienda !== undefined);
  return on.evaluate(() => window.tienda.startup);
}

const visits = async (): Promise<unknown[]> =>
  (await page.evaluate(() => window.tienda.sql('SELECT NOMBRE FROM visitas ORDER BY ID'))).map(
    (r) => r.NOMBRE,
  );

const integrity = () => page.evaluate(() => window.tienda.sql('PRAGMA integrity_check'));

describe('the database in the page', () => {
  it('keeps what was committed across a reload', async () => {
    await page.goto(storePage('primera'));
    expect(await visitRecorded()).toBe('ok');
    await page.reload();
    expect(await visitRecorded()).toBe('ok');
    expect(await visits()).toEqual(['primera', 'primera']);
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }]);
  });

  const ways: { name: string; go(i: number): Promise<unknown> }[] = [
    { name: 'a reload', go: () => page.reload() },
    { name: 'a plain page load', go: (i) => page.goto(storePage(`v${i}`)) },
    {
      name: 'the app’s screen change',
      go: (i) =>
        Promise.all([
          page.waitForURL(storePage(`v${i}`)),
          page.evaluate((url) => window.tienda.leave(url), storePage(`v${i}`)).catch(() => undefined),
        ]),
    },
  ];

  it.each(ways)('opens it again after $name, five times in a row', async ({ go }) => {
    await page.goto(storePage('v0'));
    for (let i = 1; i <= 5; i++) {
      // Each page has the database open when the next one starts.
      expect(await visitRecorded()).toBe('ok');
      await go(i);
    }
    expect(await visitRecorded()).toBe('ok');
    expect(await visits()).toHaveLength(6);
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }]);
  });

  it('opens it after five reloads that cut every page short', async () => {
    await page.goto(storePage('cortada'));
    for (let i = 0; i < 5; i++) await page.reload({ waitUntil: 'commit' });
    expect(await visitRecorded()).toBe('ok');
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }]);
  });

  it('waits for another page to let go of it', async () => {
    await page.goto(storePage('antes'));
    expect(await visitRecorded()).toBe('ok');
    const second = await browser.context.newPage();
    await second.goto(storePage('despues'));
    await second.waitForFunction(() => window.tienda !== undefined);
    // While the first page holds the files, the second one's write waits.
    const meanwhile = await second.evaluate(() =>
      Promise.race([
        window.tienda.startup,
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 1000)),
      ]),
    );
    expect(meanwhile).toBe('waiting');
    await page.close();
    expect(await visitRecorded(second)).toBe('ok');
    page = second;
    expect(await visits()).toEqual(['antes', 'despues']);
  });

  it('fills a local date-time default with the page’s local time as 19 characters', async () => {
    await page.goto(storePage('hora'));
    const { before, fecha, after } = await page.evaluate(() => window.tienda.localTime());
    expect(fecha).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((fecha as string) >= before && (fecha as string) <= after).toBe(true);
  });
});
