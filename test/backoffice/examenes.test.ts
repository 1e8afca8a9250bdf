// The demo back office's exams, results and statistics over real HTTP, as the app calls them.
import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackoffice, type Backoffice } from '../../backoffice/server.ts';
import { BOOKS } from '../../backoffice/seed/course.ts';
import type { StatKind } from '../../backoffice/reportes.ts';

/**
 * login.php takes the password as this digest, not as readable text.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const REFUSED = { error: '1' };
const FECHA = '2026-05-04 18:30:05';

type Json = Record<string, unknown> & {
  examen?: Record<string, unknown>;
  preguntas?: { ID_PREGUNTA: number; TEXTO: string; ID_EXAMEN: number }[];
  respuestas?: { ID_RESPUESTA: number; TEXTO: string; VALOR: number; ID_PREGUNTA: number }[];
};

/**
 * Shared by the whole file. Results and statistics are never cleared between tests, so tests
 * compare with a count or list taken just before they act.
 */
let bo: Backoffice;
const logLines: string[] = [];
/**
 * Session ids, not accounts: demo belongs to learner 7 and other to learner 9, as the stored
 * ID_USUARIO_SESION values below show.
 */
let demo: string;
let other: string;

beforeAll(async () => {
  // Keeps the log lines in memory, where tests check both what was reported and what must never
  // appear.
  bo = await createBackoffice({ log: (line) => logLines.push(line) });
  demo = await login('demo@lexora.app');
  other = await login('otro@lexora.app');
});

afterAll(() => bo.close());

function queryOf(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** One web-service call; every reply must be JSON that a phone origin may read. */
async function ws(endpoint: string, params: Record<string, string | number>): Promise<unknown> {
  // Status 200 is expected for refusals too; callers tell them apart by the body.
  const res = await fetch(`${bo.url}ws/${endpoint}?${queryOf(params)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return res.json();
}

async function login(email: string): Promise<string> {
  const reply = (await ws('login.php', { usuario: email, password: md5('lexora123') })) as {
    usuario: { SESION: string }[];
  };
  // A failed login gives an empty session here, so the tests that need a valid one fail rather
  // than the setup.
  return reply.usuario[0]?.SESION ?? '';
}

const syncExam = (params: Record<string, string | number>) =>
  ws('sincronizarExamen.php', params) as Promise<Json>;

/** GET with the path sent exactly as written (fetch would normalise "../" and "%2F"). */
function rawStatus(path: string): Promise<number> {
  // Node's own client is used because it sends the path option untouched, whereas a URL given to
  // fetch has its dot segments resolved before it leaves.
  const { hostname, port } = new URL(bo.url);
  return new Promise((done, fail) => {
    get({ hostname, port, path }, (res) => {
      // The body has to be consumed even though it is not needed: without this "end" is never
      // emitted and the promise stays pending.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    }).on('error', fail);
  });
}

describe('demo exams', () => {
  it('has an exam at each level for every demo book: 8 to 10 questions of 3 or 4 answers, one of them right', () => {
    // Collected over all books and levels, since ids have to be unique across exams and not just
    // inside one.
    const questionIds: number[] = [];
    const answerIds: number[] = [];
    for (const book of BOOKS) {
      for (const level of [0, 1, 2]) {
        const exam = bo.admin.exam(book.id, level);
        const where = `book ${book.id}, level ${level}`;
        expect(exam?.examen, where).toMatchObject({ ID_LIBRO: book.id, NIVEL: level });
        // A missing exam becomes two empty lists, so the test fails at the minimum of eight
        // questions with the book and level in the message, not with a type error.
        const { examen, preguntas, respuestas } = exam ?? { preguntas: [], respuestas: [] };
        expect(preguntas.length, where).toBeGreaterThanOrEqual(8);
        expect(preguntas.length, where).toBeLessThanOrEqual(10);
        for (const p of preguntas) {
          expect(p.ID_EXAMEN, where).toBe(examen?.ID_EXAMEN);
          // Answers come as one flat list for the exam and are tied to their question by
          // ID_PREGUNTA alone.
          const own = respuestas.filter((r) => r.ID_PREGUNTA === p.ID_PREGUNTA);
          expect([3, 4], `question ${p.ID_PREGUNTA}`).toContain(own.length);
          // Exactly one answer has VALOR 1; the next check keeps the others at 0, so no third
          // value can slip in.
          expect(own.filter((r) => r.VALOR === 1).length, `question ${p.ID_PREGUNTA}`).toBe(1);
          expect(own.every((r) => r.VALOR === 0 || r.VALOR === 1)).toBe(true);
        }
        // The reverse direction: no answer may point to a question outside this exam, which the
        // loop over the questions would not notice.
        expect(respuestas.every((r) => preguntas.some((p) => p.ID_PREGUNTA === r.ID_PREGUNTA))).toBe(true);
        questionIds.push(...preguntas.map((p) => p.ID_PREGUNTA));
        answerIds.push(...respuestas.map((r) => r.ID_RESPUESTA));
      }
    }
    // A Set drops duplicates, so the sizes differ as soon as one id occurs twice.
    expect(new Set(questionIds).size).toBe(questionIds.length);
    expect(new Set(answerIds).size).toBe(answerIds.length);
    // Questions and answers may carry simple markup, which the app shows as rich text.
    const texts = BOOKS.flatMap((b) =>
      [0, 1, 2].flatMap((l) => {
        const e = bo.admin.exam(b.id, l);
        return [...(e?.preguntas ?? []), ...(e?.respuestas ?? [])].map((x) => x.TEXTO);
      }),
    );
    expect(texts.some((t) => /<(b|i)>/.test(t))).toBe(true);
  });

  it('gives every fresh database the same ids and versions', async () => {
    // A second server with its own database, built while the first is running. Its log is thrown
    // away so that its lines do not mix with those the tests search.
    const second = await createBackoffice({ log: () => {} });
    try {
      for (const book of BOOKS) {
        for (const level of [0, 1, 2]) {
          // Compares the whole exam, version included. If versions differed between fresh
          // databases, a phone's saved version would stop matching after the database was rebuilt.
          expect(second.admin.exam(book.id, level)).toEqual(bo.admin.exam(book.id, level));
        }
      }
    } finally {
      // Runs even when a comparison fails; otherwise the second server would stay open after the
      // test.
      await second.close();
    }
  });
});

describe('sincronizarExamen', () => {
  it('sends the exam with its questions and answers for version 0, then sinc 1 for its version', async () => {
    const first = await syncExam({ id_libro: 3, nivel: 1, version: 0, session: demo });
    // Object.keys keeps the order of the JSON text, so this fixes the order of the members as well
    // as their names.
    expect(Object.keys(first)).toEqual(['sinc', 'examen', 'preguntas', 'respuestas']);
    expect(first.sinc).toBe(0);
    expect(Object.keys(first.examen ?? {})).toEqual([
      'ID_EXAMEN',
      'NOMBRE',
      'FECHA_CREACION',
      'FECHA_MODIFICACION',
      'VERSION',
      'ID_USUARIO_MOD',
      'ID_LIBRO',
      'NIVEL',
    ]);
    // The version pattern demands text without spaces and excludes a lone "0", because "0" is what
    // a phone sends when it holds no exam; an exam with that version would look current to it.
    expect(first.examen).toMatchObject({
      ID_LIBRO: 3,
      NIVEL: 1,
      VERSION: expect.stringMatching(/^(?!0$)\S+$/),
    });
    const preguntas = first.preguntas ?? [];
    const respuestas = first.respuestas ?? [];
    expect(Object.keys(preguntas[0] ?? {})).toEqual(['ID_PREGUNTA', 'TEXTO', 'ID_EXAMEN']);
    expect(Object.keys(respuestas[0] ?? {})).toEqual(['ID_RESPUESTA', 'TEXTO', 'VALOR', 'ID_PREGUNTA']);
    // Sorts a copy, as sort changes the array in place and the list would otherwise be compared
    // with itself. The comparator is needed because the default order is by text, which puts 10
    // before 9.
    const ascending = (ids: number[]) => expect(ids).toEqual([...ids].sort((a, b) => a - b));
    ascending(preguntas.map((p) => p.ID_PREGUNTA));
    ascending(respuestas.map((r) => r.ID_RESPUESTA));
    // VALOR has to arrive as a number, not as the text "0" or "1".
    expect(respuestas.every((r) => typeof r.VALOR === 'number')).toBe(true);
    expect(preguntas.every((p) => p.ID_EXAMEN === first.examen?.ID_EXAMEN)).toBe(true);
    // Levels of one book are separate exams.
    const level2 = await syncExam({ id_libro: 3, nivel: 2, version: 0, session: demo });
    expect(level2.examen?.ID_EXAMEN).not.toBe(first.examen?.ID_EXAMEN);

    const version = String(first.examen?.VERSION);
    // When the version is current the reply is sinc alone, with no empty lists beside it.
    expect(await syncExam({ id_libro: 3, nivel: 1, version, session: demo })).toEqual({ sinc: 1 });
    // The version is the exam's own: another level's does not count as current.
    expect((await syncExam({ id_libro: 3, nivel: 2, version, session: demo })).sinc).toBe(0);
  });

  it('changes the version when a question or an answer changes, and keeps it otherwise', async () => {
    // Uses a book and level that no other test here reads a fixed version of, because the edits
    // stay in the shared database.
    const sync = (version: string) => syncExam({ id_libro: 8, nivel: 0, version, session: demo });
    const start = await sync('0');
    let version = String(start.examen?.VERSION);
    const question = start.preguntas?.[2]?.ID_PREGUNTA ?? 0;
    const answer = start.respuestas?.[5]?.ID_RESPUESTA ?? 0;
    // Each entry holds a label, the new text, the edit that returns the new version, and a reader
    // that finds the edited text in the reply. This lets one loop put both kinds of edit through
    // the same checks.
    const changes: [string, string, (texto: string) => string, (reply: Json) => unknown][] = [
      [
        'question',
        'Elige: <b>the bill</b> o <i>the check</i>',
        (texto) => bo.admin.editQuestion(question, texto),
        (r) => r.preguntas?.find((p) => p.ID_PREGUNTA === question)?.TEXTO,
      ],
      [
        'answer',
        'a new answer',
        (texto) => bo.admin.editAnswer(answer, texto),
        (r) => r.respuestas?.find((a) => a.ID_RESPUESTA === answer)?.TEXTO,
      ],
    ];
    for (const [name, texto, change, sent] of changes) {
      const returned = change(texto);
      // Asks with the version from before the edit, as a phone holding the old exam would.
      const reply = await sync(version);
      expect(reply.sinc, name).toBe(0);
      expect(reply.examen?.VERSION, name).not.toBe(version);
      // The edit function and the endpoint have to agree on the version, or the check after the
      // loop would prove nothing.
      expect(reply.examen?.VERSION, name).toBe(returned);
      expect(reply.examen?.FECHA_MODIFICACION, name).not.toBe(start.examen?.FECHA_MODIFICACION);
      expect(sent(reply), name).toBe(texto);
      // Carried into the next round, so the answer's edit is measured against the version that the
      // question's edit produced.
      version = String(reply.examen?.VERSION);
      expect(await sync(version), name).toEqual({ sinc: 1 });
    }
    // Writing the same text again is no change, so phones keep their saved answers.
    expect(bo.admin.editAnswer(answer, 'a new answer')).toBe(version);
    expect(await sync(version)).toEqual({ sinc: 1 });
  });

  it('answers sinc 1 for a book of the learner that has no exam', async () => {
    const book = bo.admin.addBook({ nombre: 'Sin examen' });
    // The grant matters: a book the learner does not hold is refused with error "1", and here the
    // book has to be allowed and merely lack an exam.
    bo.admin.grantBook(9, book);
    expect(await syncExam({ id_libro: book, nivel: 0, version: 0, session: other })).toEqual({ sinc: 1 });
  });

  it('refuses requests without a session of the book’s learner or with a level other than 0, 1, 2', async () => {
    // Each case departs from a valid request in one respect. Values such as "3abc", "1.0" and " 1"
    // are there because a lenient number conversion would turn them into 3 or 1 and let them
    // through.
    const cases: [string, Record<string, string | number>][] = [
      ['no session', { id_libro: 3, nivel: 0, version: 0 }],
      ['a wrong session', { id_libro: 3, nivel: 0, version: 0, session: `x${demo}` }],
      ['another learner’s book', { id_libro: 14, nivel: 0, version: 0, session: demo }],
      ['no such book', { id_libro: 999, nivel: 0, version: 0, session: demo }],
      ['book id "3abc"', { id_libro: '3abc', nivel: 0, version: 0, session: demo }],
      ['level 3', { id_libro: 3, nivel: 3, version: 0, session: demo }],
      ['level -1', { id_libro: 3, nivel: -1, version: 0, session: demo }],
      ['level "1.0"', { id_libro: 3, nivel: '1.0', version: 0, session: demo }],
      ['level " 1"', { id_libro: 3, nivel: ' 1', version: 0, session: demo }],
      ['an empty level', { id_libro: 3, nivel: '', version: 0, session: demo }],
      ['no level', { id_libro: 3, version: 0, session: demo }],
    ];
    for (const [name, params] of cases) expect(await syncExam(params), name).toEqual(REFUSED);
    // The right values are answered: the refusals above were for the fault.
    expect((await syncExam({ id_libro: 14, nivel: 0, version: 0, session: other })).sinc).toBe(0);
    // Level 2 is the highest one accepted, the neighbour of the refused 3.
    expect((await syncExam({ id_libro: 3, nivel: 2, version: 0, session: demo })).sinc).toBe(0);
  });
});

/** An attempt as the app's result dialog sends it. */
const single = (over: Record<string, unknown> = {}) => ({
  ID_EXAMEN: 300,
  ID_USUARIO: '7',
  NOTA: 63,
  RESPUESTAS: JSON.stringify(['30001:300011', '30002:', '30003:300033']),
  FECHA,
  ...over,
});

/** An attempt as the offline queue sends it. */
const queued = (over: Record<string, unknown> = {}) => ({
  ID_EXAMEN: 501,
  ID_USUARIO: 7,
  NOTA: 13,
  RESPUESTAS: JSON.stringify(['50101:501011']),
  SINCRONIZADA: 0,
  FECHA,
  ...over,
});

describe('guardar_examen', () => {
  // An undefined session leaves the parameter out altogether, which is a different request from
  // one with an empty session; both are tested below.
  const save = (datos: string, session: string | undefined) =>
    ws('guardar_examen.php', session === undefined ? { datos } : { datos, session });

  it('stores results of the single and the batch form with the sending session’s learner', async () => {
    const before = bo.admin.results().length;
    expect(await save(JSON.stringify([single()]), demo)).toEqual({ error: '0' });
    // A phone's queue holds the attempts of every learner who used it, sent under one session.
    const batch = [
      queued(),
      queued({ ID_EXAMEN: 1402, ID_USUARIO: 9, NOTA: 100, FECHA: '2026-05-05 08:00:00' }),
    ];
    // The session belongs to learner 9 while the first attempt is learner 7's. The batch is
    // accepted, as the sender need not be the one who took the exam.
    expect(await save(JSON.stringify(batch), other)).toEqual({ error: '0' });

    // Results are listed in the order they were stored, so everything after the old length comes
    // from this test.
    const stored = bo.admin.results().slice(before);
    // Each row keeps two learners: ID_USUARIO is who took the exam and ID_USUARIO_SESION is who
    // sent it. The single form's text "7" is stored as the number 7, and its missing SINCRONIZADA
    // becomes null.
    expect(stored).toEqual([
      {
        ...single(),
        ID_USUARIO: 7,
        SINCRONIZADA: null,
        ID_RESULTADO: expect.any(Number),
        ID_USUARIO_SESION: 7,
        FECHA_RECEPCION: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      expect.objectContaining({ ...batch[0], ID_USUARIO_SESION: 9 }),
      expect.objectContaining({ ...batch[1], ID_USUARIO_SESION: 9 }),
    ]);
    // Learner 7's last two attempts came under two sessions, first the learner's own and then that
    // of learner 9.
    expect(
      bo.admin
        .results({ user: 7 })
        .slice(-2)
        .map((r) => r.ID_USUARIO_SESION),
    ).toEqual([7, 9]);
    // The same rows seen from the sender: learner 9 delivered one attempt of learner 7 and one of
    // their own.
    expect(
      bo.admin
        .results({ sender: 9 })
        .slice(-2)
        .map((r) => r.ID_USUARIO),
    ).toEqual([7, 9]);
  });

  it('refuses results without a valid session and stores none', async () => {
    const before = bo.admin.results().length;
    // The wrong session is a real one short of its first character, so a check by partial match
    // would let it pass.
    for (const [name, session] of [
      ['no session', undefined],
      ['a wrong session', demo.slice(1)],
      ['an empty session', ''],
    ] as const) {
      expect(await save(JSON.stringify([single()]), session), name).toEqual(REFUSED);
    }
    expect(bo.admin.results()).toHaveLength(before);
  });

  it.each([
    ['text that is not JSON', '[{"ID_EXAMEN":300,'],
    ['an object instead of a list', JSON.stringify(single())],
  ])('refuses %s and stores nothing', async (_case, datos) => {
    // Here datos as a whole is unusable, so the request is refused. A readable list with a bad row
    // in it is treated differently, as the next cases show.
    const before = bo.admin.results().length;
    expect(await save(datos, demo)).toEqual(REFUSED);
    expect(bo.admin.results()).toHaveLength(before);
  });

  // One broken row in a phone's queue must not hold back the rows queued with it for ever.
  it.each([
    ['a number', 1],
    ['null', null],
    ['a score as text', single({ NOTA: '63' })],
    ['a missing member', { ID_EXAMEN: 300, ID_USUARIO: '7', NOTA: 63, FECHA }],
    ['an extra member', single({ ID: 4 })],
    ['a score over 100', single({ NOTA: 101 })],
    ['a score with decimals', single({ NOTA: 62.5 })],
    ['a numeric user id in the single form', single({ ID_USUARIO: 7 })],
    ['a text user id in the batch form', queued({ ID_USUARIO: '7' })],
    ['a user id "7a"', single({ ID_USUARIO: '7a' })],
    ['a negative exam id', single({ ID_EXAMEN: -300 })],
    ['answers that are not text', single({ RESPUESTAS: ['30001:300011'] })],
    ['SINCRONIZADA 2', queued({ SINCRONIZADA: 2 })],
    ['a date in another form', single({ FECHA: '04/05/2026 18:30' })],
  ])('skips %s, logs it, stores the good rows beside it and accepts the batch', async (caso, malo) => {
    // Both marks are taken before the request, so that only rows and log lines caused by this case
    // are looked at.
    const before = bo.admin.results().length;
    const lines = logLines.length;
    // Answers of their own, so that no other case's row is the same attempt.
    const buenos = [501, 502].map((ID_EXAMEN) => queued({ ID_EXAMEN, RESPUESTAS: JSON.stringify([caso]) }));
    // The malformed row stands between the two good ones, so a loop that stopped at the first bad
    // row would lose the second good one.
    const datos = JSON.stringify([buenos[0], malo, buenos[1]]);
    // The batch is accepted although a row was dropped; a refusal would make the phone keep the
    // whole batch and send it again.
    expect(await save(datos, demo)).toEqual({ error: '0' });
    expect(bo.admin.results().slice(before)).toEqual(buenos.map((b) => expect.objectContaining(b)));
    // The log line gives counts only, here 1 of 3, and not the row itself, which holds a learner's
    // answers.
    expect(logLines.slice(lines)).toContain('guardar_examen.php: skipped 1 malformed of 3 attempts');
  });

  it('stores an attempt sent again once, keyed by learner, exam, date and answers, and accepts the repeat', async () => {
    const fecha = '2026-07-01 09:00:00';
    const before = bo.admin.results().length;
    // Its reply was lost: the phone queues it and sends it again in the batch form, with others.
    expect(await save(JSON.stringify([single({ FECHA: fecha })]), demo)).toEqual({ error: '0' });
    // Same learner, exam and date as the first attempt but other answers, so it counts as an
    // attempt of its own.
    const otra = queued({ FECHA: fecha, RESPUESTAS: JSON.stringify(['30001:300012']), ID_EXAMEN: 300 });
    // The first element repeats the attempt just stored, though in the batch form: user id 7 as a
    // number and SINCRONIZADA added. Neither difference may make it a new result.
    const batch = [queued({ ID_EXAMEN: 300, NOTA: 63, RESPUESTAS: single().RESPUESTAS, FECHA: fecha }), otra];
    expect(await save(JSON.stringify(batch), demo)).toEqual({ error: '0' });
    // Sent a third time under another session: the sender is not part of the key, so nothing is
    // added.
    expect(await save(JSON.stringify(batch), other)).toEqual({ error: '0' });
    const stored = bo.admin.results().slice(before);
    // The first row still has SINCRONIZADA null, which shows that the row stored first is kept and
    // the repeat does not overwrite it.
    expect(stored.map((r) => [r.ID_EXAMEN, r.ID_USUARIO, r.RESPUESTAS, r.SINCRONIZADA])).toEqual([
      [300, 7, single().RESPUESTAS, null],
      [300, 7, otra.RESPUESTAS, 0],
    ]);
    // Another learner's attempt at the same exam and date is another result.
    expect(await save(JSON.stringify([single({ FECHA: fecha, ID_USUARIO: '9' })]), other)).toEqual({
      error: '0',
    });
    // Three in all: the first attempt, the one with other answers, and the one of learner 9. The
    // repeats added none.
    expect(bo.admin.results()).toHaveLength(before + 3);
  });

  it('refuses a request without datos', async () => {
    expect(await ws('guardar_examen.php', { session: demo })).toEqual(REFUSED);
  });
});

/**
 * The kind as the admin functions name it, the endpoint that receives it, and the member that
 * holds the item's id. The tests below run once for each row, so a new kind needs only a row here.
 */
const KINDS: [StatKind, string, string][] = [
  ['libros', 'accesoLibros.php', 'ID_LIBRO'],
  ['multimedia', 'accesoMultimedia.php', 'ID_MULTIMEDIA'],
  ['noticias', 'accesoNoticias.php', 'ID_NOTICIA'],
  ['social', 'accesoSocial.php', 'ID_SOCIAL'],
];

describe('statistics', () => {
  // As with exam results, an undefined session is left out of the query and not sent empty.
  const upload = (endpoint: string, datos: string, session?: string) =>
    ws(`reportes/${endpoint}`, session === undefined ? { datos } : { datos, session });

  it.each(KINDS)('stores a list of %s records and answers 1', async (kind, endpoint, member) => {
    const records = [
      { ID_USUARIO: 7, [member]: 3, FECHA },
      { ID_USUARIO: 9, [member]: 5, FECHA: '2026-05-04 18:31:00' },
    ];
    const before = bo.admin.statisticsCounts();
    // Calls fetch directly because the raw body matters here: it must be a bare 1, while the ws
    // helper would hand back the parsed value.
    const res = await fetch(
      `${bo.url}ws/reportes/${endpoint}?${queryOf({ datos: JSON.stringify(records), session: demo })}`,
    );
    expect(await res.text()).toBe('1');
    // Whatever its name in the upload, the item's id is stored as ID_ELEMENTO, with the kind in
    // TIPO. Both rows carry session learner 7, although the second record is learner 9's.
    expect(bo.admin.statistics(kind).slice(-2)).toEqual(
      records.map((r) => ({
        ID_ESTADISTICA: expect.any(Number),
        TIPO: kind,
        ID_USUARIO: r.ID_USUARIO,
        ID_ELEMENTO: r[member],
        FECHA: r.FECHA,
        ID_USUARIO_SESION: 7,
        FECHA_RECEPCION: expect.any(String),
      })),
    );
    // Compares the counts of all kinds, so a record filed under the wrong kind shows up as well.
    expect(bo.admin.statisticsCounts()).toEqual({ ...before, [kind]: before[kind] + 2 });
  });

  it.each(KINDS)(
    'answers %s uploads without a valid session or with malformed datos with 0, storing nothing',
    async (kind, endpoint, member) => {
      // over is spread last, so a case can replace any member of an otherwise valid record.
      const good = (over: Record<string, unknown> = {}) => ({ ID_USUARIO: 7, [member]: 4, FECHA, ...over });
      const cases: [string, string, string | undefined][] = [
        ['no session', JSON.stringify([good()]), undefined],
        ['a wrong session', JSON.stringify([good()]), `${demo}x`],
        ['not JSON', 'ID_USUARIO=7', demo],
        ['an object', JSON.stringify(good()), demo],
      ];
      const before = bo.admin.statisticsCounts();
      // The reply is the number 0, not the error object that the other endpoints send.
      for (const [name, datos, session] of cases)
        expect(await upload(endpoint, datos, session), name).toBe(0);
      expect(bo.admin.statisticsCounts()).toEqual(before);
    },
  );

  it.each(KINDS)(
    'stores the well-formed %s records of a list beside malformed ones, logs those and answers 1',
    async (kind, endpoint, member) => {
      // Has no FECHA of its own, so each record below has to bring one; the bad date is then the
      // only fault of its case.
      const good = (over: Record<string, unknown> = {}) => ({ ID_USUARIO: 7, [member]: 2, ...over });
      // Each entry has one fault: not an object, a date without a time, an id as text, the item's
      // id under a wrong name, or a member too many.
      const malos: unknown[] = [
        null,
        good({ FECHA: '2026-05-04' }),
        good({ [member]: '4', FECHA }),
        good({ ID_USUARIO: '7', FECHA }),
        { ID_USUARIO: 7, ID_OTRO: 4, FECHA },
        good({ SINCRONIZADO: 0, FECHA }),
      ];
      // ID_SOCIAL takes fewer values than the other ids: 7 is malformed there, while 2, 3 and 5
      // are accepted in these tests. For this kind the log therefore reads 7 malformed of 9
      // records, for the others 6 of 8.
      if (kind === 'social') malos.push(good({ ID_SOCIAL: 7, FECHA }));
      const buenos = [good({ FECHA: '2026-08-01 10:00:00' }), good({ FECHA: '2026-08-01 10:00:01' })];
      const before = bo.admin.statisticsCounts();
      const lines = logLines.length;
      // The good records stand first and last, so handling has to go on past all the malformed
      // ones.
      expect(await upload(endpoint, JSON.stringify([buenos[0], ...malos, buenos[1]]), demo)).toBe(1);
      expect(bo.admin.statisticsCounts()).toEqual({ ...before, [kind]: before[kind] + 2 });
      expect(logLines.slice(lines)).toContain(
        `${endpoint}: skipped ${malos.length} malformed of ${malos.length + 2} records`,
      );
    },
  );

  it.each(KINDS)(
    'stores a %s record sent again once, keyed by kind, learner, item and date, and answers 1',
    async (kind, endpoint, member) => {
      // A date that no other test uses, since a record equal to an earlier one would not be
      // counted.
      const record = { ID_USUARIO: 7, [member]: 1, FECHA: '2026-09-01 10:00:00' };
      const before = bo.admin.statisticsCounts();
      expect(await upload(endpoint, JSON.stringify([record]), demo)).toBe(1);
      // The reply was lost: the same record goes again, with a newer one.
      const newer = { ...record, FECHA: '2026-09-01 10:00:01' };
      // The list mixes a repeat with a new record: the repeat must be passed over without an error
      // that would also discard the new one.
      expect(await upload(endpoint, JSON.stringify([record, newer]), demo)).toBe(1);
      expect(await upload(endpoint, JSON.stringify([record, newer]), other)).toBe(1);
      // Two more after three uploads holding five records: record and newer, once each. The last
      // upload came under another session, which is not part of the key.
      expect(bo.admin.statisticsCounts()).toEqual({ ...before, [kind]: before[kind] + 2 });
    },
  );

  it('takes a long list in one request', async () => {
    // Records that differ (by date), so that none is a repeat of another.
    const dos = (n: number) => String(n).padStart(2, '0');
    // The date moves on one second per record, from 10:00:00 for i = 0 to 10:09:59 for i = 599,
    // while the item ids repeat through 31 to 37. Without the padding a minute or second below 10
    // would not have the required form.
    const records = Array.from({ length: 600 }, (_, i) => ({
      ID_USUARIO: 7,
      ID_MULTIMEDIA: 31 + (i % 7),
      FECHA: `2026-05-05 10:${dos(Math.floor(i / 60))}:${dos(i % 60)}`,
    }));
    const datos = JSON.stringify(records);
    // Makes sure the list is long enough to mean something. It travels in the request line, which
    // Node counts towards its header limit, 16 KiB unless set higher, so the server has to allow
    // more than the default.
    expect(encodeURIComponent(datos).length).toBeGreaterThan(32 * 1024);
    const before = bo.admin.statisticsCounts().multimedia;
    expect(await upload('accesoMultimedia.php', datos, demo)).toBe(1);
    // All 600 are stored; a list cut off or a record taken for a repeat would lower the count.
    expect(bo.admin.statisticsCounts().multimedia).toBe(before + 600);
  });

  // Covers an endpoint asked for in the wrong folder, both ways round, and spellings that lead to
  // a real endpoint once dots, double slashes or %2F are resolved. Only the exact path may answer.
  it.each([
    '/ws/accesoLibros.php',
    '/ws/reportes/login.php',
    '/ws/reportes/sincronizarLibro.php',
    '/ws/reportes/../login.php',
    '/ws/reportes/./accesoLibros.php',
    '/ws/reportes//accesoLibros.php',
    '/ws/reportes%2FaccesoLibros.php',
    '/ws/reportes/accesoLibros.php/x',
  ])('opens no other path: %s', async (path) => {
    // datos is an encoded empty list. An endpoint that was reached would answer 200 even for the
    // invalid session, so 404 shows that the path matched none.
    expect(await rawStatus(`${path}?datos=%5B%5D&session=x`)).toBe(404);
  });
});

describe('secrets and the dev page', () => {
  it('never logs the session or datos of the new endpoints', async () => {
    const secret = 'SECRET-RESULT-7e3';
    await ws('guardar_examen.php', {
      datos: JSON.stringify([single({ RESPUESTAS: secret })]),
      session: demo,
    });
    // Broken JSON that holds the secret: parser messages can quote their input, so the failure
    // path could put it in the log although the normal path does not.
    await ws('guardar_examen.php', { datos: `[${secret}`, session: demo });
    await ws('reportes/accesoSocial.php', { datos: `{${secret}`, session: demo });
    await syncExam({ id_libro: 3, nivel: 0, version: 0, session: demo });
    const log = logLines.join('\n');
    for (const s of [secret, demo, encodeURIComponent(demo)]) expect(log).not.toContain(s);
    // Harmless parameters stay readable in the log and only session and datos are masked, which
    // keeps the line useful for following a phone's requests.
    expect(log).toContain('GET /ws/sincronizarExamen.php?id_libro=3&nivel=0&version=0&session=*** 200');
    expect(log).toContain('GET /ws/reportes/accesoSocial.php?datos=***&session=*** 200');
  });

  it('lists the picked learner’s results escaped, and the statistics counts', async () => {
    await ws('guardar_examen.php', {
      datos: JSON.stringify([
        single({ ID_EXAMEN: 1401, ID_USUARIO: '9', RESPUESTAS: '<script>alert(1)</script>' }),
      ]),
      session: other,
    });
    // Fetched after the upload, so the page is built from the stored answers, markup included.
    const html = await (await fetch(`${bo.url}dev?usuario=9`)).text();
    expect(html).toContain('<option value="9" selected>');
    expect(html).toContain('El trabajo (nivel intermedio)');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The whole page must be free of script tags, so this would also fail if the page gained a
    // script of its own.
    expect(html).not.toContain('<script>');
    // The counts depend on which tests ran before, so the expected numbers are read from the
    // server instead of being written out.
    const counts = bo.admin.statisticsCounts();
    for (const [kind, endpoint] of KINDS)
      expect(html).toContain(`<tr><td>${endpoint}</td><td>${counts[kind]}</td></tr>`);
    // Another learner's page does not show them.
    expect(await (await fetch(`${bo.url}dev?usuario=7`)).text()).not.toContain('alert(1)');
  });
});
