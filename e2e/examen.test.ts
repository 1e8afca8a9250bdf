/*
 * Takes the exams of book 3 through the app's own screens: opening, answering, grading, saving,
 * and resending what could not be delivered. The book is open when a test starts; `nivel` and then
 * `hoja` bring up a sheet, `tocar` marks answers using IDs from the back office's own exam data,
 * and `resultado` reads the dialog that follows. Expectations compare the screen with what the
 * back office stored. A result saved offline shows up there only after service is restored and a
 * pause is fired.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrirUnidad,
  alCursoEnCadaPrueba,
  esperarQuieta,
  pulsar,
  sinServicio,
  type Backoffice,
} from './support/app.ts';

let page: Page;
let backoffice: Backoffice;
alCursoEnCadaPrueba(async (e) => {
  ({ page, backoffice } = e);
  // Book 3, whose exam the tests take.
  await abrirUnidad(page);
});

interface ExamenDemo {
  id: number;
  preguntas: number[];
  /** The right answer of each question, in sheet order. */
  correctas: number[];
  /** A wrong answer of each question. */
  incorrectas: number[];
}

/**
 * Levels count from 0 here but from 1 on the buttons, so the default is the exam behind
 * `#imgNivel1`. Every question needs at least one answer with `VALOR` 1 and one with 0; a missing
 * one throws here, before the test touches the sheet.
 */
function examenDemo(nivel = 0): ExamenDemo {
  const e = backoffice.admin.exam(3, nivel)!;
  const preguntas = e.preguntas.map((p) => p.ID_PREGUNTA);
  const de = (q: number, valor: number) =>
    e.respuestas.find((r) => r.ID_PREGUNTA === q && r.VALOR === valor)!.ID_RESPUESTA;
  return {
    id: e.examen.ID_EXAMEN,
    preguntas,
    correctas: preguntas.map((q) => de(q, 1)),
    incorrectas: preguntas.map((q) => de(q, 0)),
  };
}

/** Taps a level button on the book's level panel, waiting for the overlay to go. */
async function nivel(n: 1 | 2 | 3): Promise<void> {
  // `isVisible` answers at once without waiting, so the page should be settled before this is
  // called.
  if (!(await page.locator('#divExamenes').isVisible())) await page.click('#itemexamen');
  await page.click(`#imgNivel${n}`);
  // This also passes if the overlay has not appeared yet, so it does not prove that the exam is
  // ready. Callers still wait for the sheet, the resume prompt or a dialog.
  await page.locator('.loadingMultimedia').waitFor({ state: 'hidden' });
}

async function hoja(): Promise<void> {
  await page.locator('#myModal.show #btn_corregir').waitFor();
  await esperarQuieta(page);
}

/** The score of `aciertos` right questions, halves up. */
const puntos = (aciertos: number, e: ExamenDemo) => Math.round((100 * aciertos) / e.preguntas.length);

/**
 * `i` is a position in the sheet, while `respuesta` is an answer ID. Exam 7, question 21 and
 * answer 85 would give `#respuesta_7_21_85`.
 */
const tocar = (e: ExamenDemo, i: number, respuesta: number) =>
  page.click(`#respuesta_${e.id}_${e.preguntas[i]}_${respuesta}`);

async function cerrarHoja(): Promise<void> {
  await page.locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

/**
 * The IDs come in document order, so they follow the questions and not the order of the taps.
 */
const seleccionadas = () => page.$$eval('#ventana-modal .respuesta.seleccionada', (b) => b.map((x) => x.id));

/** Once the alert dialog titled `titulo` shows: its text and the type its icon shows. */
async function resultado(titulo: string): Promise<{ texto: string; tipo: string }> {
  // Matching the whole title keeps a previous dialog that is still closing from being read
  // instead. The title becomes part of a regular expression, so special characters in it would
  // need escaping.
  const popup = page.locator('.swal2-popup', {
    has: page.locator('.swal2-title', { hasText: new RegExp(`^${titulo}$`) }),
  });
  await popup.waitFor();
  const clases = (await popup.getAttribute('class')) ?? '';
  return {
    texto: (await popup.locator('.swal2-html-container').textContent()) ?? '',
    tipo: /swal2-icon-(success|error|warning|info)/.exec(clases)?.[1] ?? '',
  };
}

describe('an exam', () => {
  it('opens a fresh sheet, keeps the taps for a resume, or starts afresh', async () => {
    const e = examenDemo();
    await nivel(1);
    await hoja();
    expect(await page.textContent('#ventana-modal .modal-title')).toBe('Examen de unidad 3');
    expect(await page.locator('.pregunta').count()).toBe(e.preguntas.length);
    // One wrong and one right answer are tapped, so the resumed sheet must restore the choices
    // themselves, whatever their value.
    await tocar(e, 0, e.incorrectas[0]!);
    await tocar(e, 1, e.correctas[1]!);
    await esperarQuieta(page);
    await cerrarHoja();

    await nivel(1);
    await page.locator('#abrir_examen_temporal').waitFor();
    expect(await page.textContent('#ventana-modal .modal-title')).toBe('Examen en memoria.');
    await page.click('#abrir_examen_temporal');
    await hoja();
    expect(await seleccionadas()).toEqual([
      `respuesta_${e.id}_${e.preguntas[0]}_${e.incorrectas[0]}`,
      `respuesta_${e.id}_${e.preguntas[1]}_${e.correctas[1]}`,
    ]);
    await cerrarHoja();

    // Starting afresh drops the saved taps. The new sheet is then closed untouched, which leaves
    // nothing to resume, so the next tap on the level goes straight to a sheet.
    await nivel(1);
    await page.click('#abrir_examen_nuevo');
    await hoja();
    expect(await seleccionadas()).toEqual([]);
    await cerrarHoja();
    await nivel(1);
    await hoja();
    expect(await page.locator('#abrir_examen_temporal').count()).toBe(0);
  });

  it('grades the sheet, saves the result online once and offers to share it', async () => {
    const e = examenDemo();
    await nivel(1);
    await hoja();
    // Half the questions, rounded up, are answered right: 3 of 5 gives 60, 5 of 10 gives 50. The
    // same number is the index of the first question after them, which is answered wrong, so the
    // exam needs at least two questions.
    const aciertos = Math.ceil(e.preguntas.length / 2);
    for (let i = 0; i < aciertos; i++) await tocar(e, i, e.correctas[i]!);
    await tocar(e, aciertos, e.incorrectas[aciertos]!);
    await page.click('#btn_corregir');
    const nota = puntos(aciertos, e);
    expect(await resultado(`${nota}% Aciertos`)).toEqual({
      texto: 'Has superado el examen, ¿Deseas guardar tu resultado?',
      tipo: 'success',
    });
    const pintado = (a: number, i: number) =>
      page.$eval(`#respuesta_${e.id}_${e.preguntas[i]}_${a}`, (b) => getComputedStyle(b).backgroundColor);
    expect(await pintado(e.correctas[0]!, 0)).toBe('rgb(0, 182, 0)');
    expect(await pintado(e.incorrectas[aciertos]!, aciertos)).toBe('rgb(228, 0, 0)');
    expect(await page.isVisible(`#correcto_${e.preguntas[0]}`)).toBe(true);
    expect(await page.isVisible(`#error_${e.preguntas[aciertos]}`)).toBe(true);

    // A second tap on "Si" while the first send is under way sends nothing more: the send is
    // held until the second tap has been made.
    let soltar!: () => void;
    // The promise runs its function at once, so `soltar` is set before the route can need it.
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    await page.route('**/ws/guardar_examen.php*', async (route) => {
      await retenida;
      await route.continue();
    });
    const si = page.locator('.swal2-confirm');
    // The wait is set up before the tap. It ends when the request is issued, while the route still
    // holds it, so the second click lands during the send.
    const enviada = page.waitForRequest(/\/ws\/guardar_examen\.php/);
    await si.click();
    await enviada;
    // The busy dialog hides its "Si"; a tap that still reached it is a click on the element.
    await si.dispatchEvent('click');
    soltar();
    expect(await resultado('Guardado')).toEqual({
      texto: '¿Deseas compartir tu resultado en redes sociales?',
      tipo: 'success',
    });
    await pulsar(page, 'No');
    await esperarQuieta(page);
    const guardados = backoffice.admin.results();
    expect(guardados).toHaveLength(1);
    expect(guardados[0]).toMatchObject({ ID_EXAMEN: e.id, NOTA: nota });
  });

  it('queues a result saved offline, and the next grading repeats its score', async () => {
    const e = examenDemo();
    await nivel(1);
    await hoja();
    // Service is cut only once the sheet is open. Grading it with no taps gives 0%.
    await sinServicio(page);
    await page.click('#btn_corregir');
    expect(await resultado('0% Aciertos')).toEqual({
      texto: 'No has superado el examen, ¿Deseas guardar tu resultado?',
      tipo: 'error',
    });
    await pulsar(page, 'Si');
    expect(await resultado('Guardado')).toEqual({
      texto: 'Has guardado tu resultado correctamente.',
      tipo: 'success',
    });
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    // The learner was told the result is saved, yet the back office has none: it exists only on
    // the phone until a pause.
    expect(backoffice.admin.results()).toEqual([]);

    await page.click('#btn_reload');
    await tocar(e, 0, e.correctas[0]!);
    await page.click('#btn_corregir');
    expect((await resultado(`${puntos(1, e)}% Aciertos`)).texto).toBe(
      'No has superado el examen, tu ultimo resultado fue un 0%  ¿Deseas guardar tu nuevo resultado?',
    );
    await pulsar(page, 'No');

    // Back online, the next pause sends the queued attempt in the batch form and marks it sent.
    await page.unroute('**/ws/**');
    // The first pause delivers the queued attempt; the second shows that it is not delivered
    // again, as one result is still expected.
    for (let pausa = 0; pausa < 2; pausa++) {
      await page.evaluate(() => document.dispatchEvent(new Event('pause')));
      await esperarQuieta(page);
    }
    const enviados = backoffice.admin.results();
    expect(enviados).toHaveLength(1);
    expect(enviados[0]).toMatchObject({ ID_EXAMEN: e.id, NOTA: 0, SINCRONIZADA: 0 });
  });

  it('a result whose reply comes after the limit is stored once: the queue resends the same one', async () => {
    const e = examenDemo();
    await nivel(1);
    await hoja();
    await tocar(e, 0, e.correctas[0]!);
    // The back office stores the first send, but answers after the app has given up on it.
    backoffice.admin.delayReplies(3500, '/ws/guardar_examen.php');
    await page.click('#btn_corregir');
    await pulsar(page, 'Si');
    expect((await resultado('Guardado')).texto).toBe('Has guardado tu resultado correctamente.');
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    // The first send must be stored before the delay is lifted and the pauses begin, so that what
    // follows is a true resend.
    await expect.poll(() => backoffice.admin.results().length, { timeout: 10_000 }).toBe(1);
    // With the delay left in place, the resend would outlast the app's limit as well.
    backoffice.admin.delayReplies(0, '/ws/guardar_examen.php');
    for (let pausa = 0; pausa < 2; pausa++) {
      await page.evaluate(() => document.dispatchEvent(new Event('pause')));
      await esperarQuieta(page);
    }
    // The first send and the queue's resend.
    expect(backoffice.admin.requests().filter((r) => r.path === '/ws/guardar_examen.php')).toHaveLength(2);
    expect(backoffice.admin.results()).toEqual([
      expect.objectContaining({ ID_EXAMEN: e.id, NOTA: puntos(1, e) }),
    ]);
  });

  it('a level button activated twice while its exam loads opens one sheet, each question once', async () => {
    const e = examenDemo();
    await page.click('#itemexamen');
    backoffice.admin.delayReplies(300, '/ws/sincronizarExamen.php');
    // Key presses go to the focused button directly, whereas a mouse click would wait for any
    // overlay covering it. Both presses can therefore land within the 300 ms delay.
    await page.focus('#imgNivel1');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await hoja();
    expect(await page.locator('.pregunta').count()).toBe(e.preguntas.length);
    const ids = await page.$$eval('#ventana-modal [id]', (el) => el.map((x) => x.id));
    // The difference is the number of repeated IDs. A question drawn twice would repeat the IDs of
    // its answers and make it greater than 0.
    expect(ids.length - new Set(ids).size).toBe(0);
    const pedidas = backoffice.admin.requests().filter((r) => r.path === '/ws/sincronizarExamen.php');
    expect(pedidas).toHaveLength(1);
  });

  it('offline, opens the stored exam of a level, and says when none is stored', async () => {
    // Opening level 2 online leaves its exam on the phone. Level 3 is never opened online, so it
    // has nothing to fall back on.
    await nivel(2);
    await hoja();
    await cerrarHoja();
    await sinServicio(page);
    await nivel(2);
    await hoja();
    await cerrarHoja();
    await nivel(3);
    expect(await resultado('No disponible')).toEqual({
      texto: 'El examen no se encuentra disponible en este momento.',
      tipo: 'warning',
    });
  });

  it('a new version of a half-answered exam opens a fresh sheet without the resume prompt', async () => {
    const e = examenDemo();
    await nivel(1);
    await hoja();
    await tocar(e, 0, e.correctas[0]!);
    // The tap has to be stored before the sheet closes; otherwise there would be no half-answered
    // exam and the missing prompt would prove nothing.
    await esperarQuieta(page);
    await cerrarHoja();
    backoffice.admin.editQuestion(e.preguntas[0]!, 'Elige la respuesta correcta: They ___ happy.');
    await nivel(1);
    await hoja();
    expect(await page.locator('#abrir_examen_temporal').count()).toBe(0);
    expect(await seleccionadas()).toEqual([]);
    expect(await page.textContent('.pregunta .pregunta-texto')).toBe(
      'Elige la respuesta correcta: They ___ happy.',
    );
  });
});
