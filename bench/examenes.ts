// Exam benchmarks: the sheet built and graded in the real course screen against bare
// buttons, and quick taps written through the store against the bare engine.
import type { FilaExamen } from '../src/exams/reglas.ts';
import { md5Hex } from '../backoffice/passwords.ts';
import { coursePage, rounds, QUICK_ROUNDS } from './app.ts';
import { abrirBanco, DEMO, entrar, esperarQuieta, withEscenario } from './app/escenario.ts';
import { BENCH_APP_ROOT } from './app/sitio.ts';
import type { ExamenRespuesta } from './app/pages/curso.ts';
import type { Benchmark, Measurement } from './medidas.ts';
import { withBenchPage } from './run.ts';

const QUESTIONS = 100;
const ANSWERS = 4;
const TAPS = 200;
const TAP_ROUNDS = 5;

/** An exam of `questions` questions with ANSWERS answers each, the second one right. */
export function filasExamen(questions = QUESTIONS): FilaExamen[] {
  const filas: FilaExamen[] = [];
  for (let q = 1; q <= questions; q++) {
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

/** The exam's sizes its growth is measured between. */
const EXAM_SIZES = [100, 1000, 10000] as const;
const SYNC_ROUNDS = 5;
/** A sheet of 40,000 answers takes seconds a round: three give a median. */
const LARGEST_ROUNDS = 3;

/** The exam's reply as the app gets it with nothing stored, asked for with a session of its own. */
async function examReply(book: number, level: number): Promise<ExamenRespuesta> {
  const ask = async (endpoint: string, query: Record<string, string>): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${BENCH_APP_ROOT}ws/${endpoint}?${new URLSearchParams(query)}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  const login = await ask('login.php', { usuario: DEMO.email, password: md5Hex(DEMO.password) });
  const [user] = login.usuario as { SESION: string }[];
  const reply = await ask('sincronizarExamen.php', {
    id_libro: String(book),
    nivel: String(level),
    version: '0',
    session: user!.SESION,
  });
  return reply as unknown as ExamenRespuesta;
}

/** The sheet's rows of a reply, in the order the store's read returns them. */
function filasDe(r: ExamenRespuesta): FilaExamen[] {
  const preguntas = new Map(r.preguntas.map((p) => [Number(p.ID_PREGUNTA), p]));
  return r.respuestas
    .map((a) => {
      const p = preguntas.get(Number(a.ID_PREGUNTA))!;
      return {
        ID_PREGUNTA: Number(p.ID_PREGUNTA),
        TEXTO_PREGUNTA: p.TEXTO,
        ID_EXAMEN: Number(p.ID_EXAMEN),
        ID_RESPUESTA: Number(a.ID_RESPUESTA),
        TEXTO_RESPUESTA: a.TEXTO,
        VALOR: a.VALOR,
      };
    })
    .sort((x, y) => x.ID_PREGUNTA - y.ID_PREGUNTA || x.ID_RESPUESTA - y.ID_RESPUESTA);
}

/*
 * A level button of a book whose exam holds `questions` questions of 4 answers, with nothing
 * stored: the sync's request, reply and store work, then the sheet built from the store, as
 * the learner waits for them in the real course screen. The baseline writes the same rows
 * in one transaction straight on the same engine and builds the same sheet from them.
 */
function largeExamSync(questions: number): Promise<Measurement[]> {
  return withEscenario(async (e) => {
    const userId = e.admin.userId(DEMO.email);
    if (userId === undefined) throw new Error('no demo learner');
    const book = e.admin.addBook({ nombre: 'Unidad de examen largo' });
    e.admin.grantBook(userId, book);
    e.admin.addExam({
      bookId: book,
      level: 0,
      nombre: `Examen de ${questions} preguntas`,
      preguntas: Array.from({ length: questions }, (_, q) => ({
        texto: `Elige la respuesta correcta: question ${q + 1} of the exam ___ here.`,
        respuestas: Array.from({ length: ANSWERS }, (_, a) => ({
          texto: `answer ${a + 1} to question ${q + 1}`,
          valor: a === 1 ? (1 as const) : (0 as const),
        })),
      })),
    });
    const reply = await examReply(book, 0);
    const filas = filasDe(reply);
    if (filas.length !== questions * ANSWERS) throw new Error(`the reply holds ${filas.length} answers`);
    await entrar(e.page, e.app('index.html'));
    await abrirBanco(e, 'curso.html');
    await e.page.evaluate(() => window.banco.preparar());
    const [app, bare] = await rounds(
      questions > 1000 ? LARGEST_ROUNDS : SYNC_ROUNDS,
      async () => {
        const ms = await e.page.evaluate(([b, n]) => window.banco.examenSincronizado(b, 0, n), [
          book,
          filas.length,
        ] as const);
        await esperarQuieta(e.page);
        return ms;
      },
      async () => {
        const ms = await e.page.evaluate(([r, f]) => window.banco.examenDesnudo(r, f), [
          reply,
          filas,
        ] as const);
        await esperarQuieta(e.page);
        return ms;
      },
    );
    return [
      {
        name: `exam of ${questions} questions × ${ANSWERS} answers synced and shown, vs the same rows in one bare transaction plus the same drawing`,
        ms: app!,
        bareMs: bare!,
        figure: 'exam',
        size: questions,
      },
    ];
  });
}

export const examBenchmarks: Benchmark[] = [
  ...EXAM_SIZES.map((questions) => ({
    name: `exam sync, ${questions} questions`,
    run: () => largeExamSync(questions),
  })),
  { name: 'exam sheet', run: examSheet },
  { name: 'exam taps', run: examTaps },
];
