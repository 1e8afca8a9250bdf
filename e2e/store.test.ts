// The store on the browser's engine (SQLite WASM on the OPFS SAH pool), through the
// benchmark's store page: what only a real page can show.
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { buildBench, serveStatic, type StaticServer } from '../bench/serve.ts';
import { launchBrowser, type LaunchedBrowser } from './chromium.ts';
import { DEMO, startBackoffice, type Backoffice } from './support/app.ts';
import { E2E_DIST, E2E_ROOT } from './support/construir.ts';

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
      name: 'a page load once the store has let go',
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
    for (let i = 0; i < 5; i++) {
      await page.reload({ waitUntil: 'commit' });
      // A reload sent while the browser is still making the committed document the page's own
      // is refused ("Not attached to an active page") on a busy machine; a script run in the new
      // document waits for that, and the store takes far longer to open than it.
      await page.evaluate(() => 0);
    }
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

describe('group commit in the page', () => {
  it('tells a write, a failing write and a read in queue order once committed; the read sees the write only', async () => {
    await page.goto(storePage('reglas'));
    expect(await visitRecorded()).toBe('ok');
    expect(await page.evaluate(() => window.tienda.groupRules())).toEqual([
      'T3 read 1',
      'T1 done',
      'T2 failed 6',
      'T3 done',
    ]);
    await page.reload();
    expect(await visitRecorded()).toBe('ok');
    expect(await page.evaluate(() => window.tienda.sql('SELECT ID FROM reglas'))).toEqual([{ ID: 1 }]);
  });

  it('commits what was queued before the app’s screen change swaps the screen', async () => {
    await page.goto(storePage('antes'));
    expect(await visitRecorded()).toBe('ok');
    // Every row was told done, so committed, by then: a crash right after keeps them all.
    expect(await page.evaluate(() => window.tienda.writeThenChange(200))).toBe(200);
    const crashed = new Promise((resolve) => page.once('crash', resolve));
    const cdp = await page.context().newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    page = await browser.context.newPage();
    await page.goto(storePage('despues'));
    expect(await visitRecorded()).toBe('ok');
    expect(await page.evaluate(() => window.tienda.sql('SELECT count(*) AS n FROM cortes'))).toEqual([
      { n: 200 },
    ]);
  });

  /** Success callbacks seen before the page is cut short. */
  const TOLD = 25;
  const close = (p: Page) => p.close();
  const crash = async (p: Page) => {
    const crashed = new Promise((resolve) => p.once('crash', resolve));
    const cdp = await p.context().newCDPSession(p);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  };

  // Frozen in the callback, the page can commit nothing more: what it was told must be on
  // disk already. Left running, the page is cut short with writes under way.
  it.each([
    { how: 'is closed while frozen in a success callback', end: close, freeze: true },
    { how: 'is closed right after a success callback, writes still queued', end: close, freeze: false },
    { how: 'crashes right after a success callback, writes still queued', end: crash, freeze: false },
  ])('keeps every transaction whose success callback ran when the page $how', async ({ end, freeze }) => {
    const told: number[] = [];
    let ending: Promise<unknown> | undefined;
    let cut!: () => void;
    const cutShort = new Promise<void>((resolve) => (cut = resolve));
    await page.exposeFunction('confirmada', (id: number) => {
      told.push(id);
      if (told.length === TOLD && !ending) {
        ending = end(page);
        cut();
      }
    });
    await page.goto(`${server.url}store.html`);
    await page.waitForFunction(() => window.tienda !== undefined);
    void page
      .evaluate((at) => window.tienda.writeUntilGone(at), freeze ? TOLD : undefined)
      .catch(() => undefined);
    await cutShort;
    await ending;

    const next = await browser.context.newPage();
    await next.goto(`${server.url}store.html`);
    await next.waitForFunction(() => window.tienda !== undefined);
    const rows = (await next.evaluate(() => window.tienda.sql('SELECT ID FROM cortes ORDER BY ID'))).map(
      (r) => r.ID,
    );
    // Queue order: a row is there only with every row before it.
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => i + 1));
    expect(rows.length).toBeGreaterThanOrEqual(Math.max(...told));
    if (freeze) expect(rows.length).toBeLessThan(TOLD + 10);
    expect(await next.evaluate(() => window.tienda.sql('PRAGMA integrity_check'))).toEqual([
      { integrity_check: 'ok' },
    ]);
  });
});

describe('the app’s start-up', () => {
  let backoffice: Backoffice;
  beforeAll(async () => {
    backoffice = await startBackoffice();
  });
  afterAll(() => backoffice?.close());

  it('starts one worker for the store, which fetches the engine once and nothing of the unused VFS', async () => {
    expect(readdirSync(`${E2E_DIST}/assets`).filter((f) => f.includes('worker1'))).toEqual([]);
    const workers: string[] = [];
    const fetched: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    browser.context.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(E2E_ROOT + 'index.html');
    await page.waitForFunction(() => window.appIdle?.() === true);
    expect(workers).toEqual([expect.stringMatching(/\/assets\/worker-[\w-]+\.js$/)]);
    expect(fetched.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
    expect(fetched.filter((f) => /worker1|opfs-async/.test(f))).toEqual([]);
  });

  it('lets the learner log in while the store’s worker has not even loaded', async () => {
    const held: Route[] = [];
    await browser.context.route(/\/assets\/worker-[\w-]+\.js$/, (route) => void held.push(route));
    await page.goto(E2E_ROOT + 'index.html');
    await page.fill('#usuario', DEMO.email);
    await page.fill('#password', DEMO.password);
    const login = page.waitForRequest(/\/ws\/login\.php/);
    await page.click('#login_boton');
    await login;
    expect(held).toHaveLength(1);
    await held[0]!.continue();
    await page.waitForURL(/cursos\.html/);
  });
});
