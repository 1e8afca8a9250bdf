// The login's first error dialog, for a tap on "Entrar" with the form empty made 300 ms after
// the form is usable (a learner's earliest), against the same dialog on a page that loaded the
// dialog library with itself. Each round starts with nothing in the browser's cache, as a
// first start does.
import type { Page } from 'playwright-core';
import { QUICK_ROUNDS, rounds } from './app.ts';
import { withEscenario } from './app/escenario.ts';
import { DIALOG_SCRIPT, START_UP_SCRIPT } from './app/marcas.ts';
import type { Benchmark, Measurement } from './medidas.ts';

/** How long after the form shows the learner taps. */
export const TAP_AFTER_MS = 300;

interface Marks {
  toque?: number;
  visto?: number;
}

/** One tap on a fresh load of `url`, once `ready` holds and TAP_AFTER_MS more have passed; ms from tap to dialog. */
async function tapRound(page: Page, url: string, ready: () => boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { polling: 'raf' });
  // The learner's moment, measured from the form's: a part of the scenario, not a wait for the app.
  await page.evaluate((after) => new Promise((tap) => setTimeout(tap, after)), TAP_AFTER_MS);
  await page.click('#login_boton');
  await page.waitForFunction(() => (window as { bancoDialogo?: Marks }).bancoDialogo?.visto !== undefined);
  const { toque, visto } = await page.evaluate(() => (window as { bancoDialogo?: Marks }).bancoDialogo!);
  if (toque === undefined || visto === undefined) throw new Error('a dialog mark is missing');
  return visto - toque;
}

function firstDialog(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    await e.context.addInitScript({ content: START_UP_SCRIPT });
    await e.context.addInitScript({ content: DIALOG_SCRIPT });
    const [app, bare] = await rounds(
      QUICK_ROUNDS,
      () =>
        tapRound(
          e.page,
          e.app('index.html'),
          () => (window as { bancoListo?: number }).bancoListo !== undefined,
        ),
      () => tapRound(e.page, e.bench('dialogo.html'), () => window.bancoDialogoListo === true),
    );
    return [
      {
        name: `the login's first error dialog, tapped ${TAP_AFTER_MS} ms after the form is usable, from tap to the dialog drawn, vs the same dialog on a page that has its library`,
        ms: app!,
        bareMs: bare!,
        figure: 'dialog',
      },
    ];
  });
}

export const dialogBenchmarks: Benchmark[] = [{ name: 'app first dialog', run: firstDialog }];
