// Benchmarks in headless Chromium: `npx tsx bench/run.ts [--check] [name filter]`.
// Each benchmark prints lines "name: X ms (bare Y ms, ratio Z)", where "bare" is the
// baseline the measured path is judged against.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from '../e2e/chromium.ts';
import { buildBench, serveStatic, type StaticServer } from './serve.ts';
import { appBenchmarks } from './app.ts';
import { examBenchmarks } from './examenes.ts';
import { viewBenchmarks } from './vistas.ts';
import { dialogBenchmarks } from './dialogo.ts';
import { memoryBenchmarks } from './memoria.ts';
import {
  formatFigures,
  formatGrowths,
  formatMeasurement,
  median,
  missedFigures,
  missedGrowths,
  type Benchmark,
  type Measurement,
} from './medidas.ts';

export { buildBench, serveStatic, launchBrowser };

let built: Promise<string> | undefined;

/** Opens a built benchmark page in a fresh browser; `use` gets the page, then all is closed. */
export async function withBenchPage<T>(page: string, use: (page: Page) => Promise<T>): Promise<T> {
  const dist = await (built ??= buildBench());
  let server: StaticServer | undefined;
  let browser: LaunchedBrowser | undefined;
  try {
    server = await serveStatic(dist);
    browser = await launchBrowser();
    const tab = browser.context.pages()[0] ?? (await browser.context.newPage());
    tab.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await tab.goto(server.url + page);
    await tab.waitForFunction(() => window.tienda !== undefined);
    return await use(tab);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

const WRITES = 1000;
const ROUNDS = 5;

/** Store and bare engine alternately, after a warm-up; the medians of the rounds. */
async function writeRounds(page: Page, name: string): Promise<Measurement> {
  await page.evaluate(async () => {
    await window.tienda.storeWrites(100);
    await window.tienda.bareWrites(100);
  });
  const store: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    store.push(await page.evaluate((n) => window.tienda.storeWrites(n), WRITES));
    bare.push(await page.evaluate((n) => window.tienda.bareWrites(n), WRITES));
  }
  return { name, ms: median(store), bareMs: median(bare) };
}

const IN_TURN = 200;

/** The same with each transaction queued from the previous one's success callback: a commit each. */
async function inTurnRounds(page: Page, name: string): Promise<Measurement> {
  await page.evaluate(async () => {
    await window.tienda.storeWritesInTurn(20);
    await window.tienda.bareWrites(20);
  });
  const store: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    store.push(await page.evaluate((n) => window.tienda.storeWritesInTurn(n), IN_TURN));
    bare.push(await page.evaluate((n) => window.tienda.bareWrites(n), IN_TURN));
  }
  return { name, ms: median(store), bareMs: median(bare) };
}

/**
 * Journal settings worth comparing on the SAH pool (it has no WAL). OFF and MEMORY are
 * left out: with no journal on disk, a crash in the middle of a commit cannot be undone.
 */
const JOURNALS = [
  ['DELETE', 'FULL'],
  ['DELETE', 'NORMAL'],
  ['TRUNCATE', 'FULL'],
  ['TRUNCATE', 'NORMAL'],
  ['PERSIST', 'FULL'],
  ['PERSIST', 'NORMAL'],
];

export const benchmarks: Benchmark[] = [
  {
    name: 'store writes',
    run: () =>
      withBenchPage('store.html', async (page) => [
        { ...(await writeRounds(page, `${WRITES} write transactions through the store`)), figure: 'writes' },
      ]),
  },
  {
    name: 'journal settings',
    run: () =>
      withBenchPage('store.html', async (page) => {
        const results: Measurement[] = [];
        for (const [journal, synchronous] of JOURNALS) {
          await page.evaluate(
            (pragmas) => window.tienda.bareWrites(0, pragmas),
            `PRAGMA journal_mode = ${journal}; PRAGMA synchronous = ${synchronous};`,
          );
          const setting = `journal ${journal}, synchronous ${synchronous}`;
          results.push(await writeRounds(page, `${WRITES} store writes, ${setting}`));
          results.push(
            await inTurnRounds(
              page,
              `  ${IN_TURN} store writes each after the last one's commit, ${setting}`,
            ),
          );
        }
        return results;
      }),
  },
  ...appBenchmarks,
  ...examBenchmarks,
  ...viewBenchmarks,
  ...dialogBenchmarks,
  ...memoryBenchmarks,
];

/**
 * `--check` makes a missed target, or a figure growing past the limit faster than its
 * baseline, fail the run (exit code 1), for a script or CI; without it the
 * run only reports. The other arguments filter the benchmarks by name.
 */
async function main(args: string[]): Promise<void> {
  const check = args.includes('--check');
  const filters = args.filter((a) => a !== '--check');
  const chosen = benchmarks.filter((b) => filters.length === 0 || filters.some((f) => b.name.includes(f)));
  if (chosen.length === 0) throw new Error(`no benchmark matches ${filters.join(', ')}`);
  const all: Measurement[] = [];
  // One benchmark that breaks (a wait that never ends) leaves the others' figures standing;
  // it counts as a missed target.
  const broken: string[] = [];
  for (const benchmark of chosen) {
    try {
      for (const measurement of await benchmark.run()) {
        console.log(formatMeasurement(measurement));
        all.push(measurement);
      }
    } catch (err) {
      console.error(
        `${benchmark.name}: FAILED: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
      );
      broken.push(benchmark.name);
    }
  }
  const figures = formatFigures(all);
  if (figures.length > 0) console.log(['', 'Figures (measured / baseline = ratio):', ...figures].join('\n'));
  const growth = formatGrowths(all);
  if (growth.length > 0)
    console.log(['', 'Growth (larger size over the smaller, vs the baseline):', ...growth].join('\n'));
  const missed = [...missedFigures(all), ...missedGrowths(all), ...broken];
  if (broken.length > 0) console.error(`\nBenchmarks that failed: ${broken.join(', ')}`);
  if (check && missed.length > 0) {
    console.error(`\nTargets missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
