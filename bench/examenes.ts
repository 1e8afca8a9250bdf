// Exam benchmarks: the sheet built and graded in the real course screen against bare
// buttons, and quick taps written through the store against the bare engine.
import type { FilaExamen } from '../src/exams/reglas.ts';
import { coursePage, rounds, QUICK_ROUNDS } from './app.ts';
import { withEscenario } from './app/escenario.ts';
import type { Benchmark, Measurement } from './medidas.ts';
import { withBenchPage } from './run.ts';

const QUESTIONS = 100;
const ANSWERS = 4;
const TAPS = 200;
const TAP_ROUNDS = 5;

/** An exam of QUESTIONS questions with ANSWERS answers each, the second one right. */
function filasExamen(): FilaExamen[] {
  const filas: FilaExamen[] = [];
  for (let q = 1; q <= QUESTIONS; q++) {
    for (let a = 1; a <= ANSWERS; a++) {
      filas.push({
        ID_PREGUNTA: q,
        TEXTO_PREGUNTA: `Elige la respuesta correcta: question ${q} of the exam ___ here.`,
        ID_EXAMEN: 1,
        ID_RESPUESTA: q * 10 + a,
        TEXTO_RESPUESTA: `answer ${a} to question ${q}`,
        VALOR: a === 2 ? 1 : 0,
      });
    }
  }
  return filas;
}

function examSheet(): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const filas = filasExamen();
    const textos = filas.map((f) => String(f.TEXTO_RESPUESTA));
    await coursePage(e);
    const [app, bare] = await rounds(
      QUICK_ROUNDS,
      () => e.page.evaluate((f) => window.banco.hojaExamen(f), filas),
      () => e.page.evaluate((t) => window.banco.botonesDesnudos(t), textos),
    );
    return [
      {
        name: `exam sheet of ${QUESTIONS} questions × ${ANSWERS} answers built and graded, vs ${filas.length} bare buttons`,
        ms: app!,
        bareMs: bare!,
      },
    ];
  });
}

function examTaps(): Promise<Measurement[]> {
  return withBenchPage('store.html', async (page) => {
    const [app, bare] = await rounds(
      TAP_ROUNDS,
      () => page.evaluate((n) => window.tienda.storeTaps(n), TAPS),
      () => page.evaluate((n) => window.tienda.bareTaps(n), TAPS),
    );
    return [
      {
        name: `${TAPS} quick exam taps through examen_cache until the last is stored, vs the same writes on the bare engine`,
        ms: app!,
        bareMs: bare!,
      },
    ];
  });
}

export const examBenchmarks: Benchmark[] = [
  { name: 'exam sheet', run: examSheet },
  { name: 'exam taps', run: examTaps },
];
