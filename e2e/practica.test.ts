/*
 * Drives the audio dialog of the course page in a real browser and checks its practice controls:
 * speeds, jumps, an A-B loop and the position each track resumes from. The tests share one `page`
 * variable, which the setup callback assigns and the helpers read at call time. A test opens the
 * unit, then a track, and only then uses the helpers that read or tap the player, since their
 * selectors need the dialog shown. Times are compared only once the player has stopped seeking,
 * because a jump ends later than the tap that asked for it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirUnidad, alCursoEnCadaPrueba, esperarQuieta } from './support/app.ts';

let page: Page;
alCursoEnCadaPrueba((e) => (page = e.page));

// The tests open book 3 ("Unidad 1"): its tracks are items 31 (first on the shelf) and 33 (third).

/** Opens the track at `posicion` on the first shelf; resolves once it stands where it resumes. */
async function abrirPista(posicion: number): Promise<void> {
  // `posicion` counts from 0, so 0 is the first track on the shelf and 2 the third.
  await page.locator('#owl-demo .item-balda').nth(posicion).click();
  await page.locator('#myModal.show #audio').waitFor();
  // `readyState` 1 means the metadata is loaded, so the duration is known; `seeking` must also be
  // false, or the time read could belong to a resume jump still under way.
  await page.waitForFunction(() => {
    const audio = document.querySelector<HTMLAudioElement>('#myModal.show #audio');
    return audio !== null && audio.readyState >= 1 && !audio.seeking;
  });
  await esperarQuieta(page);
}

async function cerrar(): Promise<void> {
  await page.click('#cerrar-audio');
  await page.locator('#myModal').waitFor({ state: 'hidden' });
}

/**
 * `leer` is sent to the browser as source text, so it can't use variables of the test, and its
 * result must be serializable. A promise it returns is awaited.
 */
const audio = <T>(leer: (a: HTMLAudioElement) => T): Promise<T> =>
  page.$eval('#myModal.show #audio', leer as (a: Element) => T);

const posicion = () => audio((a) => a.currentTime);

const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });

/** Taps a control and waits until the player has finished the seek it asked for. */
async function pulsar(nombre: string): Promise<void> {
  await boton(nombre).click();
  // With no open player the optional chain gives undefined and the wait ends at once, so this
  // doesn't prove that the dialog is there.
  await page.waitForFunction(
    () => !document.querySelector<HTMLAudioElement>('#myModal.show #audio')?.seeking,
  );
}

async function reproducir(): Promise<void> {
  // Muted, so the browser's autoplay rules don't block a start made from script. Returning the
  // promise of `play()` makes the helper wait for playback to begin and fail if it is refused.
  await audio((a) => {
    a.muted = true;
    return a.play();
  });
}

describe('practising with a track', () => {
  it('speed buttons set the rate and mark the one in use; jumps of 5 s stay within the track', async () => {
    await abrirUnidad(page);
    await abrirPista(0);
    const duracion = await audio((a) => a.duration);
    // The demo's track: its phrase three times with pauses, long enough to jump both ways.
    expect(duracion).toBeGreaterThan(15);

    // Reads every pressed button in the dialog, so comparing with a one-name list also proves that
    // the previous speed was released.
    const pulsados = () =>
      page.$$eval('#myModal.show [aria-pressed="true"]', (bs) => bs.map((b) => b.textContent));
    expect(await pulsados()).toEqual(['1×']);
    for (const [nombre, ritmo] of [
      ['0,75×', 0.75],
      ['1,25×', 1.25],
      ['1×', 1],
    ] as const) {
      await boton(nombre).click();
      expect(await audio((a) => a.playbackRate)).toBe(ritmo);
      expect(await pulsados()).toEqual([nombre]);
    }
    expect(await page.getByRole('group', { name: 'Velocidad' }).getByRole('button').count()).toBe(3);

    const pasos: number[] = [];
    for (const nombre of ['Avanzar 5 segundos', 'Avanzar 5 segundos', 'Retroceder 5 segundos']) {
      await pulsar(nombre);
      pasos.push(await posicion());
    }
    // The track is paused, so the times are exact: 0 + 5, 5 + 5, 10 - 5. Of the two steps back
    // that follow, the first reaches 0 and the second must stay there.
    expect(pasos).toEqual([5, 10, 5]);
    await pulsar('Retroceder 5 segundos');
    await pulsar('Retroceder 5 segundos');
    expect(await posicion()).toBe(0);
    // From 2 s before the end, a 5 s jump would land 3 s past it; the expected position is the
    // duration itself.
    await audio((a) => (a.currentTime = a.duration - 2));
    await pulsar('Avanzar 5 segundos');
    expect(await posicion()).toBeCloseTo(duracion, 2);

    // By keyboard: the controls take the focus and a key taps them.
    await pulsar('Retroceder 5 segundos');
    const antes = await posicion();
    await boton('Retroceder 5 segundos').focus();
    await page.keyboard.press('Enter');
    // The key press doesn't go through `pulsar`, so the wait for the seek is repeated here.
    await page.waitForFunction(
      () => !document.querySelector<HTMLAudioElement>('#myModal.show #audio')?.seeking,
    );
    expect(await posicion()).toBeCloseTo(antes - 5, 2);

    // Every control is a target of at least 44 × 44 px, labelled in Spanish.
    const controles = await page.$$eval('#myModal.show .practica button', (bs) =>
      bs.map((b) => {
        const r = b.getBoundingClientRect();
        return { nombre: b.getAttribute('aria-label') ?? b.textContent, ancho: r.width, alto: r.height };
      }),
    );
    expect(controles.map((c) => c.nombre)).toEqual([
      '0,75×',
      '1×',
      '1,25×',
      'Retroceder 5 segundos',
      'Avanzar 5 segundos',
      'Marcar inicio A',
      'Marcar fin B',
      'Quitar bucle',
    ]);
    // The smaller side decides, and the control's name is the message shown if it falls short.
    for (const c of controles) expect(Math.min(c.ancho, c.alto), c.nombre).toBeGreaterThanOrEqual(44);

    // No accessibility rule broken by the controls, contrast of their texts included.
    // Evaluated rather than added as a script element: the page's policy runs no inline script.
    await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
    type Resultado = { violations: { id: string }[]; passes: { id: string }[] };
    const { violations, passes } = await page.evaluate(() =>
      (window as unknown as { axe: { run(c: string): Promise<Resultado> } }).axe.run(
        '#myModal.show .practica',
      ),
    );
    expect(violations.map((v) => v.id)).toEqual([]);
    // An empty list of violations would also come from rules that found nothing to check; these
    // two must have run and passed.
    expect(passes.map((p) => p.id)).toEqual(expect.arrayContaining(['button-name', 'color-contrast']));
  });

  it('an A-B loop brings playback back to A each time it passes B, until it is taken away', async () => {
    await abrirUnidad(page);
    await abrirPista(0);
    await pulsar('Avanzar 5 segundos');
    await boton('Marcar fin B').click();
    expect(await page.textContent('#myModal.show [role="status"]')).toBe('Marca primero el inicio A.');
    await boton('Marcar inicio A').click();
    // Back at 0 with A at 5, so B would come before A and is rejected.
    await pulsar('Retroceder 5 segundos');
    await boton('Marcar fin B').click();
    expect(await page.textContent('#myModal.show [role="status"]')).toBe(
      'El fin B tiene que ir después del inicio A.',
    );
    // B at 6.5 gives a loop of 1.5 s; the status shows whole seconds, cut rather than rounded,
    // hence 0:06.
    await audio((a) => (a.currentTime = 6.5));
    await boton('Marcar fin B').click();
    expect(await page.textContent('#myModal.show [role="status"]')).toBe('Bucle de 0:05 a 0:06.');

    // What the player went through, seen before the app's own handlers.
    await page.evaluate(() => {
      const w = window as unknown as { visto: Array<{ tiempo?: number; salto?: number }> };
      w.visto = [];
      const a = document.querySelector<HTMLAudioElement>('#myModal.show #audio')!;
      // Media events don't bubble, but the capture phase still passes through the document, and
      // does so before listeners on the element itself.
      document.addEventListener('timeupdate', () => w.visto.push({ tiempo: a.currentTime }), true);
      document.addEventListener('seeking', () => w.visto.push({ salto: a.currentTime }), true);
    });
    await boton('1,25×').click();
    await reproducir();
    // Two rounds: a time at or past B, then a jump to A.
    await page.waitForFunction(() => {
      const visto = (window as unknown as { visto: Array<{ tiempo?: number; salto?: number }> }).visto;
      let vueltas = 0;
      let pasado = false;
      // A round counts only as a pair: times 6.4 and 6.6 set `pasado`, then a jump to 5 adds one
      // and clears it. A jump elsewhere clears it without counting.
      for (const v of visto) {
        if (v.tiempo !== undefined && v.tiempo >= 6.5) pasado = true;
        if (v.salto !== undefined && pasado) {
          if (v.salto === 5) vueltas++;
          pasado = false;
        }
      }
      return vueltas >= 2;
    });
    const saltos = await page.evaluate(() =>
      (window as unknown as { visto: Array<{ salto?: number }> }).visto.flatMap((v) =>
        v.salto === undefined ? [] : [v.salto],
      ),
    );
    // A set, because the number of rounds played varies; what matters is that each recorded jump
    // landed exactly on A.
    expect(new Set(saltos)).toEqual(new Set([5]));

    await boton('Quitar bucle').click();
    expect(await page.textContent('#myModal.show [role="status"]')).toBe('Bucle quitado.');
    // 7 lies beyond B, so playback gets there only if the loop no longer turns it back at 6.5.
    await page.waitForFunction(
      () => document.querySelector<HTMLAudioElement>('#myModal.show #audio')!.currentTime > 7,
    );
    await audio((a) => a.pause());
  });

  it('each track resumes where it was left, after closing the dialog and after a restart; a finished one from 0', async () => {
    await abrirUnidad(page);
    await abrirPista(0);
    await reproducir();
    await page.waitForFunction(
      () => document.querySelector<HTMLAudioElement>('#myModal.show #audio')!.currentTime > 1,
    );
    await pulsar('Avanzar 5 segundos');
    await cerrar();
    // The selector leaves out `.show`: the dialog is hidden by now, but its audio element is still
    // in the page with its last time.
    const dejada = await page.$eval('#audio', (a: HTMLAudioElement) => a.currentTime);
    expect(dejada).toBeGreaterThan(6);

    await abrirPista(0);
    expect(await posicion()).toBeCloseTo(dejada, 2);
    // Another track has a position of its own.
    await cerrar();
    await abrirPista(2);
    expect(await posicion()).toBe(0);
    await cerrar();

    // The reload drops everything held in the page's memory, so the position has to come from
    // storage.
    await page.reload();
    await esperarQuieta(page);
    await abrirUnidad(page);
    await abrirPista(0);
    expect(await posicion()).toBeCloseTo(dejada, 2);
    // The key ends in the track's item number, and the value is kept to the millisecond: 6.23456
    // would be stored as "6.235". That rounding is well inside the two decimals compared above.
    expect(await page.evaluate(() => localStorage.getItem('sesion.posicion_audio_31'))).toBe(
      String(Math.round(dejada * 1000) / 1000),
    );

    // Played to its end, the track starts again from 0.
    await audio((a) => (a.currentTime = a.duration - 0.5));
    await page.waitForFunction(
      () => !document.querySelector<HTMLAudioElement>('#myModal.show #audio')?.seeking,
    );
    await reproducir();
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('#myModal.show #audio')!.ended);
    await cerrar();
    await abrirPista(0);
    // Resuming at the stored end would leave nothing to play, so a finished track must open at 0,
    // not at its duration.
    expect(await posicion()).toBe(0);
  });
});
