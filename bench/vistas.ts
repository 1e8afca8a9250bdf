// What the course screen does with what has piled up on the phone: the pause's upload of the
// access records waiting, "Mis resultados" over the attempts stored and the storage view over
// the books downloaded, each at a small and a large size against the same work done bare.
import { rounds, LARGE_ROUNDS, QUICK_ROUNDS } from './app.ts';
import { abrirBanco, entrar, esperarQuieta, withEscenario, type Escenario } from './app/escenario.ts';
import type { Page } from 'playwright-core';
import type { Benchmark, Figure, Measurement } from './medidas.ts';

/** The course benchmark page after a login, so that the session and the learner are the app's. */
async function loggedInCoursePage(e: Escenario): Promise<void> {
  await entrar(e.page, e.app('index.html'));
  await abrirBanco(e, 'curso.html');
  await e.page.evaluate(() => window.banco.preparar());
}

const UPLOAD_SIZES = [100, 10000] as const;

/*
 * The pause handler sends the records waiting, in the four kinds, and deletes what the back
 * office took. Each round stores the same records again first, untimed. The baseline reads
 * the same rows, sends them to the same endpoints and deletes them, on the bare engine.
 */
function pauseUpload(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    await loggedInCoursePage(e);
    const results: Measurement[] = [];
    for (const records of UPLOAD_SIZES) {
      const timed = (run: () => Promise<number>) => async () => {
        await e.page.evaluate((n) => window.banco.accesosEsperando(n), records);
        const ms = await run();
        const left = await e.page.evaluate(() => window.banco.accesosQuedan());
        if (left !== 0) throw new Error(`${left} access records are still waiting`);
        return ms;
      };
      const [app, bare] = await rounds(
        records > 1000 ? LARGE_ROUNDS : QUICK_ROUNDS,
        timed(() => e.page.evaluate(() => window.banco.subidaPausa())),
        timed(() => e.page.evaluate(() => window.banco.subidaDesnuda())),
      );
      results.push({
        name: `the pause's upload of ${records} access records, vs the same reads, requests and deletions on the bare engine`,
        ms: app!,
        bareMs: bare!,
        figure: 'upload',
        size: records,
      });
    }
    return results;
  });
}

/** A dialog of the side menu drawn from what is stored, and how the benchmark page stores, draws and copies it. */
interface Dialog {
  figure: Figure;
  sizes: readonly number[];
  name(size: number): string;
  store(page: Page, size: number): Promise<void>;
  app(page: Page): Promise<number>;
  bare(page: Page, markup: string): Promise<number>;
}

/**
 * At each size: the app's path into the open host, against the same reads on the bare
 * engine and the markup the app drew put in at once.
 */
function dialogFigure(d: Dialog): () => Promise<Measurement[]> {
  return () =>
    withEscenario(async (e) => {
      await loggedInCoursePage(e);
      const results: Measurement[] = [];
      for (const size of d.sizes) {
        await d.store(e.page, size);
        await d.app(e.page);
        await esperarQuieta(e.page);
        const markup = await e.page.evaluate(() => window.banco.marcadoHost());
        const [app, bare] = await rounds(
          QUICK_ROUNDS,
          () => d.app(e.page),
          () => d.bare(e.page, markup),
        );
        results.push({ name: d.name(size), ms: app!, bareMs: bare!, figure: d.figure, size });
      }
      return results;
    });
}

const results: Dialog = {
  figure: 'results',
  sizes: [10, 1000],
  name: (n) =>
    `"Mis resultados" over ${n} attempts read and drawn, vs the same reads on the bare engine and the same markup put in at once`,
  store: (page, n) => page.evaluate((c) => window.banco.intentosGuardados(c), n),
  app: (page) => page.evaluate(() => window.banco.misResultados()),
  bare: (page, markup) => page.evaluate((m) => window.banco.resultadosDesnudos(m), markup),
};

const storage: Dialog = {
  figure: 'storage',
  sizes: [5, 50],
  name: (n) =>
    `the storage view over ${n} downloaded books read and drawn, vs the same folder walk, read on the bare engine and markup put in at once`,
  store: (page, n) => page.evaluate((c) => window.banco.librosDescargados(c), n),
  app: (page) => page.evaluate(() => window.banco.almacenamiento()),
  bare: (page, markup) => page.evaluate((m) => window.banco.almacenamientoDesnudo(m), markup),
};

export const viewBenchmarks: Benchmark[] = [
  { name: 'app pause upload', run: pauseUpload },
  { name: 'app Mis resultados', run: dialogFigure(results) },
  { name: 'app storage view', run: dialogFigure(storage) },
];
