// The course screen's JS heap once a large news list, a book and a large exam have been
// through it, against the heap with the small list alone; and what is left of the closed
// exam sheet and book once the garbage collector has run.
import type { Page } from 'playwright-core';
import { coursePage, NEWS_SIZES } from './app.ts';
import { seedMediaBook, seedNews, shelfItems } from './app/contenido.ts';
import { DEMO, withEscenario, type Escenario } from './app/escenario.ts';
import type { Fila } from './app/pages/motorWorker.ts';
import { filasExamen } from './examenes.ts';
import { median, type Benchmark, type Measurement } from './medidas.ts';

const EXAM_QUESTIONS = 1000;
const BOOK_ITEMS = 60;
const FIRST_SHELF = 3;
/** The heap after a full collection moves by under 1% between rounds: one is enough. */
const HEAP_ROUNDS = 1;

/** The page's JS heap in use after a full collection, in MiB. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/**
 * The app draws the list; its appearance is played to its end at once. Not waited for
 * idle: a long list's staggered appearance keeps the page busy for minutes.
 */
async function drawNews(e: Escenario, rows: Fila[]): Promise<void> {
  await e.page.evaluate((filas) => window.banco.dibujarNoticias(filas), rows);
  await e.page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
  });
}

function heapAfterUse(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const userId = e.admin.userId(DEMO.email);
    const [small, large] = NEWS_SIZES;
    seedNews(e.admin, large);
    const rows = e.admin.listNews() as unknown as Fila[];
    const { book, rows: items } = seedMediaBook(e.admin, 'Memoria', shelfItems(BOOK_ITEMS));
    const stored = items.map((r) => ({ ...r, ID_USUARIO: String(userId) })) as unknown as Fila[];
    const exam = filasExamen(EXAM_QUESTIONS);

    const smallHeaps: number[] = [];
    const largeHeaps: number[] = [];
    const reachable: number[] = [];
    let watched = 0;
    for (let r = 0; r < HEAP_ROUNDS; r++) {
      await coursePage(e);
      await drawNews(e, rows.slice(0, small));
      smallHeaps.push(await heapAfterCollection(e.page));

      await coursePage(e);
      await drawNews(e, rows);
      await e.page.evaluate(([b, filas]) => window.banco.guardarMultimedia(b, filas), [
        book,
        stored,
      ] as const);
      await e.page.evaluate(([b, p, s]) => window.banco.dibujarLibro(b, p, s), [
        book,
        FIRST_SHELF,
        BOOK_ITEMS - FIRST_SHELF + 1,
      ] as const);
      await e.page.evaluate((f) => window.banco.hojaExamen(f), exam);
      watched = await e.page.evaluate(() => window.banco.vigilar());
      // The sheet closed, and the news chosen in the menu: the screen starts again without the book.
      await e.page.evaluate(() => window.banco.cerrarHost());
      await e.page.evaluate(() => window.banco.volverANoticias());
      await drawNews(e, rows);
      largeHeaps.push(await heapAfterCollection(e.page));
      reachable.push(await e.page.evaluate(() => window.banco.alcanzables()));
    }
    return [
      {
        name: `the course screen's JS heap after ${large} news, a book of ${BOOK_ITEMS} items opened and an exam of ${EXAM_QUESTIONS} questions graded and closed, vs after ${small} news`,
        ms: median(largeHeaps),
        bareMs: median(smallHeaps),
        unit: 'MiB',
        baseline: `at ${small} news`,
        figure: 'heap',
      },
      {
        name: `  besides: nodes of the closed exam sheet and book (${watched}) still reachable after a collection, counted against one`,
        ms: Math.max(...reachable),
        bareMs: 1,
        unit: 'nodes',
        baseline: 'one',
        figure: 'leftOver',
      },
    ];
  });
}

export const memoryBenchmarks: Benchmark[] = [{ name: 'app memory', run: heapAfterUse }];
