// Benchmarks of the app itself, in headless Chromium against a demo back office on a fixed
// local port that serves the app built for it (bench/app/). Each line compares a path of
// the app with the bare work it stands for; the targets are reported, never enforced.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { md5Hex } from '../backoffice/passwords.ts';
import { median, type Benchmark, type Measurement } from './medidas.ts';
import { downloadItems, seedBooks, seedMediaBook, seedNews, shelfItems } from './app/contenido.ts';
import { abrirBanco, DEMO, entrar, esperarQuieta, withEscenario, type Escenario } from './app/escenario.ts';
import {
  START_UP_SCRIPT,
  STORED_KEYS,
  storedStartScript,
  SYNC_KEYS,
  syncScript,
  type SyncMarks,
} from './app/marcas.ts';
import { BENCH_APP_DIST, BENCH_APP_ROOT } from './app/sitio.ts';
import type { Fila } from './app/pages/motorWorker.ts';

const ROUNDS = 5;
const WARM_UPS = 2;
/** Operations of under a second get more rounds: their medians move more between runs. */
export const QUICK_ROUNDS = 15;
/** At a large size each round takes long enough for its median to hold with fewer. */
export const LARGE_ROUNDS = 5;

const NEWS = 500;
/** The news list at the sizes its growth is measured between. */
export const NEWS_SIZES = [NEWS, 5000] as const;
const BOOKS = 50;
const DOWNLOAD_ITEMS = 20;
const FILE_BYTES = 200 * 1024;
const SHELF_ITEMS = 60;
/** The first shelf holds the first three items; the second the rest and the exam item. */
const FIRST_SHELF = 3;

/** Warm-ups, then `count` rounds of each measured function in turn; the medians, in the same order. */
export async function rounds(count: number, ...measures: (() => Promise<number>)[]): Promise<number[]> {
  for (let i = 0; i < WARM_UPS; i++) for (const measure of measures) await measure();
  const times = measures.map((): number[] => []);
  for (let r = 0; r < count; r++) {
    for (const [i, measure] of measures.entries()) times[i]!.push(await measure());
  }
  return times.map(median);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A fresh page load with the login screen's tables in place, then the course benchmark page. */
export async function coursePage(e: Escenario): Promise<void> {
  await e.page.goto(e.app('index.html'));
  await esperarQuieta(e.page);
  await abrirBanco(e, 'curso.html');
  await e.page.evaluate(() => window.banco.preparar());
}

// ---- Start-up

// A page change lets go of the store's files as the page goes, and the next page waits for
// them; a cold start has no previous page, so each load starts after a pause on a blank tab.
const SETTLE_MS = 300;

interface StartUpMarks {
  bancoListo?: number;
  bancoQuieta?: number;
  bancoDispositivo?: number;
}

async function startUpMarks(page: Page, url: string): Promise<Required<StartUpMarks>> {
  await page.goto('about:blank');
  await pause(SETTLE_MS);
  await page.goto(url);
  await page.waitForFunction(() => (window as StartUpMarks).bancoQuieta !== undefined, undefined, {
    polling: 10,
  });
  return page.evaluate(() => {
    const w = window as StartUpMarks;
    return {
      bancoListo: w.bancoListo!,
      bancoQuieta: w.bancoQuieta!,
      bancoDispositivo: w.bancoDispositivo ?? 0,
    };
  });
}

function startUp(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    await e.context.addInitScript({ content: START_UP_SCRIPT });
    const idle: number[] = [];
    const storeStart: number[] = [];
    const [app, blank] = await rounds(
      QUICK_ROUNDS,
      async () => {
        const m = await startUpMarks(e.page, e.app('index.html'));
        idle.push(m.bancoQuieta);
        storeStart.push(m.bancoQuieta - m.bancoDispositivo);
        return m.bancoListo;
      },
      async () => (await startUpMarks(e.page, e.bench('vacia.html'))).bancoListo,
    );
    return [
      {
        name: 'start-up: navigation to a usable login form (no stored session), vs a blank page',
        ms: app!,
        bareMs: blank!,
        figure: 'login',
      },
      {
        name: '  besides: navigation to the app idle (the store opened, the tables in place), vs a blank page',
        ms: median(idle.slice(WARM_UPS)),
        bareMs: blank!,
      },
      {
        name: '  of which: deviceready to idle, vs a blank page',
        ms: median(storeStart.slice(WARM_UPS)),
        bareMs: blank!,
      },
    ];
  });
}

// ---- A start with a stored session

/** One start with the stored session, from a blank tab: ms from the login page's navigation to the news shown. */
async function storedRound(e: Escenario): Promise<number> {
  await e.page.goto('about:blank');
  await pause(SETTLE_MS);
  await e.page.goto(e.app('index.html'));
  await e.page.waitForFunction((key) => sessionStorage.getItem(key) !== null, STORED_KEYS.curso, {
    polling: 10,
  });
  const { inicio, curso } = await e.page.evaluate(
    (keys) => ({
      inicio: Number(sessionStorage.getItem(keys.inicio)),
      curso: Number(sessionStorage.getItem(keys.curso)),
    }),
    STORED_KEYS,
  );
  await esperarQuieta(e.page);
  await e.page.evaluate((key) => sessionStorage.removeItem(key), STORED_KEYS.curso);
  if (!inicio || !curso) throw new Error('a start mark is missing');
  return curso - inicio;
}

/*
 * The learner opens the app with a stored session and 500 news in the store: the login page
 * starts, syncs (nothing new), and the course screen reads and draws the news, until no
 * overlay covers them. The baseline is one page that opens the same engine (the app's worker)
 * on a database with the same rows, asks the same request with the same version, reads the
 * same news and draws one plain element for each.
 */
function storedStart(news: number): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const userId = e.admin.userId(DEMO.email);
    if (userId === undefined) throw new Error('no demo learner');
    seedNews(e.admin, news);
    seedBooks(e.admin, userId, BOOKS);
    await e.context.addInitScript({ content: storedStartScript(news) });
    await entrar(e.page, e.app('index.html'));
    const reply = await fetchReply(userId);
    await e.page.goto('about:blank');
    await abrirBanco(e, 'motor.html');
    await e.page.evaluate(([rep, u]) => window.motor.correr('una', rep, u), [reply, String(userId)] as const);
    const [app, bare] = await rounds(
      news > NEWS ? LARGE_ROUNDS : QUICK_ROUNDS,
      () => storedRound(e),
      async () => {
        await e.page.goto('about:blank');
        await pause(SETTLE_MS);
        await e.page.goto(e.bench('una.html'));
        await e.page.waitForFunction(() => window.bancoUna !== undefined, undefined, { polling: 10 });
        return e.page.evaluate(() => window.bancoUna!);
      },
    );
    return [
      {
        name: `start with a stored session (${news} news in the store) to the course screen's news shown, vs one page with the same engine, request, read and drawing`,
        ms: app!,
        bareMs: bare!,
        figure: 'stored',
        size: news,
      },
    ];
  });
}

// ---- Sync mode 0

interface Reply {
  version: string;
  noticias: Fila[];
  libros: Fila[];
}

/** The reply the app gets, asked for with a session of its own (the app's stays valid). */
async function fetchReply(userId: number): Promise<Reply> {
  const ask = async (endpoint: string, query: Record<string, string>): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${BENCH_APP_ROOT}ws/${endpoint}?${new URLSearchParams(query)}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  const login = await ask('login.php', { usuario: DEMO.email, password: md5Hex(DEMO.password) });
  const [user] = login.usuario as { SESION: string }[];
  const reply = await ask('sincronizarInicial.php', {
    id_usuario: String(userId),
    session: user!.SESION,
    version_noticias: '0',
  });
  return reply as unknown as Reply;
}

/** One sync mode 0 as a start with a stored session runs it: login screen, reply, course screen. */
async function syncRound(e: Escenario, editable: number, round: number): Promise<SyncMarks> {
  // A changed news item gives a new news version, so the reply carries the whole list again.
  e.admin.editNews(editable, { titulo: `Noticia editada ${round}` });
  await e.page.evaluate(() => sessionStorage.clear());
  await e.page.goto(e.app('index.html'));
  await e.page.waitForURL(/cursos\.html/);
  await e.page.waitForFunction((key) => sessionStorage.getItem(key) !== null, SYNC_KEYS.dibujada);
  const marks = await e.page.evaluate(
    (keys) => ({
      respuesta: Number(sessionStorage.getItem(keys.respuesta)),
      entrada: Number(sessionStorage.getItem(keys.entrada)),
      dibujada: Number(sessionStorage.getItem(keys.dibujada)),
    }),
    SYNC_KEYS,
  );
  if (!marks.respuesta || !marks.entrada) throw new Error(`a sync mark is missing: ${JSON.stringify(marks)}`);
  await esperarQuieta(e.page);
  return marks;
}

/*
 * Measured in the real app: a start with a stored session runs sync mode 0 and then opens
 * the course screen, which draws the news from the store. An init script marks the moment
 * the reply's body has arrived and the moment the new page's list holds all 500 items, so
 * the time spans the store work, the screen change, the course screen's start and the
 * drawing, as the learner waits for them. The bare engine runs the same statements on a
 * database of its own in the same worker code, once as the sync's transactions and once
 * as a single transaction. The single transaction is the figure's baseline in a worker just
 * started, as the app's is at a start (the engine's code not yet warmed up by earlier runs),
 * and is shown besides in a worker that has run it before.
 */
function syncMode0(news: number): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const userId = e.admin.userId(DEMO.email);
    if (userId === undefined) throw new Error('no demo learner');
    const editable = seedNews(e.admin, news);
    seedBooks(e.admin, userId, BOOKS);
    await e.context.addInitScript({ content: syncScript(news) });
    await entrar(e.page, e.app('index.html'));

    const total: number[] = [];
    const store: number[] = [];
    const screen: number[] = [];
    for (let r = 0; r < WARM_UPS + ROUNDS; r++) {
      const m = await syncRound(e, editable, r);
      if (r < WARM_UPS) continue;
      total.push(m.dibujada - m.respuesta);
      store.push(m.entrada - m.respuesta);
      screen.push(m.dibujada - m.entrada);
    }

    const reply = await fetchReply(userId);
    if (reply.noticias.length !== news || reply.libros.length !== BOOKS) {
      throw new Error(`the reply holds ${reply.noticias.length} news items and ${reply.libros.length} books`);
    }
    // The course screen's worker must have let go of the store's files before the bare one opens them.
    await e.page.goto('about:blank');
    await abrirBanco(e, 'motor.html');
    const bare =
      (modo: 'transacciones' | 'una', fresco = false) =>
      async (): Promise<number> => {
        if (fresco) await abrirBanco(e, 'motor.html');
        const r = await e.page.evaluate(([m, rep, u]) => window.motor.correr(m, rep, u), [
          modo,
          reply,
          String(userId),
        ] as const);
        if (r.noticias !== news || r.libros !== BOOKS)
          throw new Error(`bare run wrote ${r.noticias}/${r.libros} rows`);
        return r.ms;
      };
    const [perTransaction, single, singleWarm] = await rounds(
      ROUNDS,
      bare('transacciones'),
      bare('una', true),
      bare('una'),
    );

    const app = median(total);
    const what = `sync mode 0 (${news} news, ${BOOKS} books), reply to course screen drawn`;
    return [
      {
        name: `${what}, vs the same transactions on the bare engine`,
        ms: app,
        bareMs: perTransaction!,
        figure: 'syncRows',
        size: news,
      },
      {
        name: `${what}, vs the same rows in one transaction on a worker just started`,
        ms: app,
        bareMs: single!,
        figure: 'syncOne',
        size: news,
      },
      {
        name: `  besides: the same, vs the same rows in one transaction on a worker that has run it before`,
        ms: app,
        bareMs: singleWarm!,
      },
      {
        name: '  of which: reply to the screen change (store work), vs the same transactions',
        ms: median(store),
        bareMs: perTransaction!,
      },
      {
        name: '  of which: screen change to news drawn (page start, read, drawing), vs the same transactions',
        ms: median(screen),
        bareMs: perTransaction!,
      },
    ];
  });
}

// ---- Drawing the news list

function newsDrawing(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    seedNews(e.admin, NEWS);
    // The rows as the store returns them: every column, newest first.
    const rows = e.admin.listNews() as unknown as Fila[];
    await coursePage(e);
    await e.page.evaluate((filas) => window.banco.dibujarNoticias(filas), rows);
    // The items past the first ones come in idle time; the bare drawing gets every item's text.
    await e.page.waitForFunction((n) => document.getElementById('list-news')!.childElementCount === n, NEWS);
    const texts = await e.page.evaluate(() => window.banco.textosNoticias());
    const [app, bare] = await rounds(
      QUICK_ROUNDS,
      () => e.page.evaluate((filas) => window.banco.dibujarNoticias(filas), rows),
      () => e.page.evaluate((textos) => window.banco.insertarTextos(textos), texts),
    );
    return [
      {
        name: `drawing ${NEWS} news items until the first screenful is laid out, vs ${NEWS} plain elements of the same text`,
        ms: app!,
        bareMs: bare!,
        figure: 'news',
      },
    ];
  });
}

// ---- Download chain

function downloadChain(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const { book, rows } = seedMediaBook(e.admin, 'Descargas', downloadItems(DOWNLOAD_ITEMS, FILE_BYTES));
    await coursePage(e);
    const list = await e.page.evaluate(
      (filas) => window.banco.listaDescarga(filas),
      rows as unknown as Fila[],
    );
    const chain = () =>
      e.page.evaluate(([l, b]) => window.banco.descargarCadena(l, b), [list, book] as const);
    const plain = () => e.page.evaluate((l) => window.banco.descargarDesnudo(l), list);
    await chain();
    const stored = Object.values(await e.page.evaluate(() => window.banco.archivos('lexora')));
    if (stored.length !== 2 * DOWNLOAD_ITEMS || stored.some((size) => size !== FILE_BYTES)) {
      throw new Error(`the chain stored ${stored.length} files: ${stored.join(', ')}`);
    }
    const [app, bare] = await rounds(ROUNDS, chain, plain);
    return [
      {
        name: `download chain, ${DOWNLOAD_ITEMS} items (${2 * DOWNLOAD_ITEMS} files of ${FILE_BYTES / 1024} KB), vs sequential fetch and OPFS write`,
        ms: app!,
        bareMs: bare!,
        figure: 'chain',
      },
    ];
  });
}

// ---- Shelves

/*
 * The app's time includes the store's read of the book's items (one transaction through
 * the worker); the bare line only builds and lays out plain items with the same pictures
 * and captions, on the same shelves.
 */
function bookShelves(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const userId = e.admin.userId(DEMO.email);
    const { book, rows } = seedMediaBook(e.admin, 'Estanterías', shelfItems(SHELF_ITEMS));
    const stored = rows.map((r) => ({ ...r, ID_USUARIO: String(userId) })) as unknown as Fila[];
    await coursePage(e);
    await e.page.evaluate(([b, filas]) => window.banco.guardarMultimedia(b, filas), [book, stored] as const);
    const second = SHELF_ITEMS - FIRST_SHELF + 1;
    const draw = () =>
      e.page.evaluate(([b, p, s]) => window.banco.dibujarLibro(b, p, s), [
        book,
        FIRST_SHELF,
        second,
      ] as const);
    await draw();
    const items = await e.page.evaluate(() => window.banco.itemsBaldas());
    const [app, bare] = await rounds(QUICK_ROUNDS, draw, () =>
      e.page.evaluate(([i, p]) => window.banco.insertarItemsBaldas(i, p), [items, FIRST_SHELF] as const),
    );
    return [
      {
        name: `book of ${SHELF_ITEMS} items on the shelves (store read and drawing), vs ${items.length} plain items with the same pictures and captions`,
        ms: app!,
        bareMs: bare!,
      },
    ];
  });
}

// ---- What the course screen loads

// The dialog library (20 KiB) comes with the login page, so that its first dialog does not wait.
const LOADED_BUDGET_KIB = 140;
const LOGIN_SCRIPT_BUDGET_KIB = 15;

/** The scripts the built login page runs before its form is usable: its entry and what it preloads. */
function loginScriptsKib(): { files: number; kib: number } {
  const html = readFileSync(join(BENCH_APP_DIST, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="\.\/([^"]+)"/g),
  ];
  const bytes = files.reduce((sum, m) => sum + gzipSync(readFileSync(join(BENCH_APP_DIST, m[1]!))).length, 0);
  return { files: files.length, kib: bytes / 1024 };
}
/** Data, not the app: the web service's and push service's replies and the back office's media. */
const NOT_THE_APP = /^\/(ws|push|multimedia)\//;
const ENGINE = /\.wasm$/;

interface Loaded {
  path: string;
  gzip: number;
  raw: number;
  /** Asked for once the learner had tapped to log in. */
  afterTap: boolean;
}

/*
 * Everything the tab loads from the login page's navigation until the course screen is quiet
 * after a login, each file gzipped as a server would send it: the markup, styles, scripts, the
 * store's worker and the images the screens name. The course screen's code may come while the
 * login screen is shown, so all of it counts, not only what comes after the tap. The engine's
 * wasm binary is counted apart; the back office's content (news pictures, replies) is not the
 * app's.
 */
function loadedAfterLogin(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    // Counted as each request finishes; any still under way once the screen is quiet are waited for.
    const started = new Map<Request, boolean>();
    const files: Promise<Loaded | undefined>[] = [];
    let tapped = false;
    e.context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/ws/login.php')) tapped = true;
      // The push service's event stream stays open for as long as the screen.
      if (!NOT_THE_APP.test(path)) started.set(request, tapped);
    });
    const ended = (request: Request, loaded: boolean) => {
      const afterTap = started.get(request);
      if (!started.delete(request) || !loaded) return;
      files.push(
        (async () => {
          const body = await (await request.response())?.body();
          if (!body) return undefined;
          const path = new URL(request.url()).pathname;
          return { path, gzip: gzipSync(body).length, raw: body.length, afterTap: afterTap === true };
        })().catch(() => undefined),
      );
    };
    e.context.on('requestfinished', (request) => ended(request, true));
    e.context.on('requestfailed', (request) => ended(request, false));
    await entrar(e.page, e.app('index.html'));
    while (started.size > 0) await pause(50);
    const loaded = (await Promise.all(files)).filter((l): l is Loaded => l !== undefined);
    const app = loaded.filter((f) => !ENGINE.test(f.path));
    const engine = loaded.filter((f) => ENGINE.test(f.path));
    const kib = (list: Loaded[], size: 'gzip' | 'raw') => list.reduce((sum, f) => sum + f[size], 0) / 1024;
    const login = loginScriptsKib();
    return [
      {
        name: `the login page's scripts before its form is usable (entry and preloads: ${login.files} files), gzip, vs its budget`,
        ms: login.kib,
        bareMs: LOGIN_SCRIPT_BUDGET_KIB,
        unit: 'KiB',
        baseline: 'budget',
        figure: 'loginJs',
      },
      {
        name: `everything the app loads from the login page to the course screen (markup, styles, scripts, worker, images: ${app.length} files), gzip, vs its budget`,
        ms: kib(app, 'gzip'),
        bareMs: LOADED_BUDGET_KIB,
        unit: 'KiB',
        baseline: 'budget',
        figure: 'loaded',
      },
      {
        name: '  of which: asked for after the login tap, gzip, vs the budget',
        ms: kib(
          app.filter((f) => f.afterTap),
          'gzip',
        ),
        bareMs: LOADED_BUDGET_KIB,
        unit: 'KiB',
        baseline: 'budget',
      },
      {
        name: `  besides: the engine's wasm (${engine.length} file), gzip, vs its size`,
        ms: kib(engine, 'gzip'),
        bareMs: kib(engine, 'raw'),
        unit: 'KiB',
        baseline: 'raw',
      },
    ];
  });
}

export const appBenchmarks: Benchmark[] = [
  { name: 'app start-up', run: startUp },
  ...NEWS_SIZES.map((news) => ({
    name: `app start with a stored session, ${news} news`,
    run: () => storedStart(news),
  })),
  { name: 'app loaded after login', run: loadedAfterLogin },
  ...NEWS_SIZES.map((news) => ({ name: `app sync mode 0, ${news} news`, run: () => syncMode0(news) })),
  { name: 'app news drawing', run: newsDrawing },
  { name: 'app download chain', run: downloadChain },
  { name: 'app book shelves', run: bookShelves },
];
