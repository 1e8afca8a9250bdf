// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { servidorGuionado, type ServidorGuionado } from '../support/servidor.ts';
import { mensajesDeLaPrueba } from '../support/mensajes.ts';
import { consulta, relojQuieto, tablasCreadas } from '../support/bd.ts';
import { almacenVaciado, type SqlBatchEngine } from '../../src/platform/sql/baseDatos.ts';
import { CrearSesion } from '../../src/core/sesion.ts';
import { MODO, SincronizarBBDD } from '../../src/sync/operaciones_bbdd.ts';
import { alerta } from '../../src/platform/dialogos.ts';

// Vitest hoists this call above the imports, so the sync code gets the mocked alerta too. Besides
// being asserted on, its call count tells sincronizar that a run has ended in a warning.
vi.mock('../../src/platform/dialogos.ts', () => ({ alerta: vi.fn() }));

const examen = (id: number, version: string, nivel = 1) => ({
  ID_EXAMEN: id,
  NOMBRE: `Examen ${id}`,
  FECHA_CREACION: '2026-01-01',
  FECHA_MODIFICACION: '2026-01-02',
  VERSION: version,
  ID_USUARIO_MOD: 1,
  ID_LIBRO: 5,
  NIVEL: nivel,
});
const pregunta = (id: number, ex = 7) => ({ ID_PREGUNTA: id, TEXTO: `Q${id}`, ID_EXAMEN: ex });
/**
 * VALOR may come as a number or a string: COMPLETO sends '1' for answer 721, and the first test
 * expects the stored value back as the number 1.
 */
const respuesta = (id: number, q: number, valor: number | string) => ({
  ID_RESPUESTA: id,
  TEXTO: `A${id}`,
  VALOR: valor,
  ID_PREGUNTA: q,
});
/**
 * Ids nest by prefix: exam 7 has questions 71 and 72, which have answers 711, 712 and 721. Those
 * three answers are the 3 that the tests expect in cargas.
 */
const COMPLETO = {
  sinc: 0,
  examen: examen(7, 'v2'),
  preguntas: [pregunta(71), pregunta(72)],
  respuestas: [respuesta(711, 71, 1), respuesta(712, 71, 0), respuesta(721, 72, '1')],
};

let server: ServidorGuionado;
let prueba: PruebaPlataforma;
/** What the exam loader saw: the exam id and the answers stored by then. */
let cargas: Array<{ id: number; respuestas: number }>;

beforeAll(async () => {
  server = await servidorGuionado();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.mocked(alerta).mockClear();
  // Emptied in place because the server's handler pushes into this same array; assigning a new one
  // to the property would leave the handler recording into the old one.
  server.pedidos.length = 0;
  cargas = [];
  document.body.innerHTML =
    '<div class="loadingMultimedia" style="display:none"><span id="texto-descarga"></span></div>';
  // Each call brings a new, empty in-memory database, so the tables and the session have to be set
  // up after it, and nothing stored by one test reaches the next.
  prueba = usarPlataformaDePrueba(server.url);
  await tablasCreadas();
  CrearSesion('Ana', 7, 'S1', 'ana@correo.es');
});

/** A level button's tap: the sync, then the exam it ends on loaded, as the sheet's loading would. */
function tocarNivel(nivel: number): void {
  // Not awaited, as with a real tap: callers watch cargas and alerta instead. A sync that ends
  // without an exam id adds nothing to cargas, while a failed count adds -1, so that a waiting
  // test still goes on.
  void SincronizarBBDD(MODO.EXAMEN, '5', nivel).then((id) => {
    if (id === undefined) return;
    // Queued once the sync has ended: it must see every row of the reply.
    void consulta('SELECT COUNT(*) AS n FROM respuestas').then(
      (r) => cargas.push({ id, respuestas: Number(r[0]!.n) }),
      () => cargas.push({ id, respuestas: -1 }),
    );
  });
}

/** Runs sync mode 2 for book 5 until the exam is loaded or a warning shows. */
async function sincronizar(reply: unknown, nivel = 1): Promise<void> {
  server.responder(() => reply);
  // Both outcomes are summed before the tap, since a run ends either in a loaded exam or in a
  // warning and cargas keeps its entries between runs of one test. With one exam already loaded
  // and no warnings the wait starts from 1 and ends at 2.
  const antes = cargas.length + vi.mocked(alerta).mock.calls.length;
  tocarNivel(nivel);
  await vi.waitFor(() => expect(cargas.length + vi.mocked(alerta).mock.calls.length).toBeGreaterThan(antes));
  await almacenVaciado();
}

/**
 * Stores an exam of book 5 with one question and one answer, numbered from its id: exam 7 gets
 * question 70 and answer 700, which never clash with the ids in COMPLETO.
 */
async function guardarExamen(id: number, version: string, nivel = 1): Promise<void> {
  await consulta('INSERT INTO examenes (ID_EXAMEN, VERSION, ID_LIBRO, NIVEL) VALUES (?, ?, 5, ?)', [
    id,
    version,
    nivel,
  ]);
  // With no column names the values go in the table's declared order, so a change to the columns
  // of preguntas or respuestas has to be carried over here.
  await consulta('INSERT INTO preguntas VALUES (?, ?, ?)', [id * 10, 'Q', id]);
  await consulta('INSERT INTO respuestas VALUES (?, ?, 1, ?)', [id * 100, 'A', id * 10]);
}

/**
 * Gives one entry per saved answer, not per exam, so an exam with two saved rows would appear
 * twice.
 */
const guardadas = async () =>
  (await consulta('SELECT ID_EXAMEN FROM examen_temporal ORDER BY ID')).map((r) => r.ID_EXAMEN);
const overlay = () => (document.querySelector('.loadingMultimedia') as HTMLElement).style.display;
/**
 * Passes if any call since the last mockClear matches, so a test that checks for the warning in
 * several steps has to clear the mock between them.
 */
const noDisponible = () =>
  expect(alerta).toHaveBeenCalledWith({
    tipo: 'warning',
    titulo: 'No disponible',
    texto: 'El examen no se encuentra disponible en este momento.',
  });

describe('sync mode 2', () => {
  it('stores a new exam, drops only its saved answers, and loads it behind the last write', async () => {
    // One saved answer belongs to the exam in the reply and one to another exam; only the second
    // may be left, hence the [9] further down.
    await consulta('INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA) VALUES (7, 71), (9, 91)');
    await sincronizar(COMPLETO);
    // With no exam stored the version sent is '0'. The values are all strings because the server
    // reads them back from the URL's query.
    expect(server.pedidos[0]).toEqual({
      path: '/ws/sincronizarExamen.php',
      query: { id_libro: '5', nivel: '1', version: '0', session: 'S1' },
    });
    expect(await consulta('SELECT ID_EXAMEN, VERSION, ID_LIBRO, NIVEL FROM examenes')).toEqual([
      { ID_EXAMEN: 7, VERSION: 'v2', ID_LIBRO: 5, NIVEL: 1 },
    ]);
    expect(await consulta('SELECT ID_RESPUESTA, VALOR FROM respuestas ORDER BY 1')).toEqual([
      { ID_RESPUESTA: 711, VALOR: 1 },
      { ID_RESPUESTA: 712, VALOR: 0 },
      { ID_RESPUESTA: 721, VALOR: 1 },
    ]);
    expect(await guardadas()).toEqual([9]);
    expect(cargas).toEqual([{ id: 7, respuestas: 3 }]);
    expect(document.getElementById('texto-descarga')!.textContent).toBe('0 de 1');
  });

  it('updates a stored exam in place, level and version included, and sends that version next', async () => {
    await guardarExamen(7, 'v1', 1);
    await sincronizar({ ...COMPLETO, examen: { ...examen(7, 'v2', 1), NOMBRE: 'Nuevo' } });
    expect(server.pedidos[0]!.query.version).toBe('v1');
    expect(await consulta('SELECT NOMBRE, VERSION, NIVEL FROM examenes')).toEqual([
      { NOMBRE: 'Nuevo', VERSION: 'v2', NIVEL: 1 },
    ]);
    // Cleared so that index 0 below is the second request, which must carry the version the first
    // reply stored.
    server.pedidos.length = 0;
    await sincronizar({ sinc: 1 });
    expect(server.pedidos[0]!.query.version).toBe('v2');
  });

  it('with no answers in the reply loads the exam after the last question write', async () => {
    await sincronizar({ ...COMPLETO, respuestas: [] });
    expect((await consulta('SELECT ID_PREGUNTA FROM preguntas ORDER BY 1')).length).toBe(2);
    expect(cargas).toEqual([{ id: 7, respuestas: 0 }]);
  });

  it('still loads the exam when a record cannot be written', async () => {
    const log = mensajesDeLaPrueba();
    // The spread comes first, so 'x' replaces the id 799. Only this record is refused: the three
    // good answers are still stored and counted.
    const malo = { ...respuesta(799, 72, 0), ID_RESPUESTA: 'x' };
    await sincronizar({ ...COMPLETO, respuestas: [...COMPLETO.respuestas, malo] });
    expect(cargas).toEqual([{ id: 7, respuestas: 3 }]);
    expect(log).toEqual(['Error random - mensaje: Registro rechazado: ID_RESPUESTA, ID_PREGUNTA no válido']);
  });

  it('sends and falls back to the first of two stored exams of the book and level', async () => {
    // Exam 9 is inserted before exam 7, yet v7 is expected: the first exam is the one with the
    // lower id, not the one stored earlier.
    await guardarExamen(9, 'v9');
    await guardarExamen(7, 'v7');
    await consulta('INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA) VALUES (7, 70)');
    await sincronizar({ sinc: 1 });
    expect(server.pedidos[0]!.query.version).toBe('v7');
    expect(cargas.map((c) => c.id)).toEqual([7]);
    expect(await guardadas()).toEqual([7]);
    expect(alerta).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing is new', { sinc: 1 }],
    ['the reply is not an object', null],
    ['the back office cannot be reached', 'caída'],
  ])('when %s, loads the stored exam, or warns when none is stored', async (_caso, reply) => {
    // In this case the scripted reply is never asked for, because the request fails before
    // reaching the server. The change is made on this test's own platform object, which beforeEach
    // replaces for the next case.
    if (reply === 'caída') prueba.platform.http.get = () => Promise.reject(new Error('sin red'));
    await sincronizar(reply, 2);
    expect(cargas).toEqual([]);
    noDisponible();
    expect(overlay()).toBe('none');

    // An exam whose writes were cut short holds rows but no version: it is not shown in part.
    vi.mocked(alerta).mockClear();
    await guardarExamen(6, 'v6', 2);
    await consulta('UPDATE examenes SET VERSION = NULL WHERE ID_EXAMEN = 6');
    await sincronizar(reply, 2);
    expect(cargas).toEqual([]);
    noDisponible();

    vi.mocked(alerta).mockClear();
    // Exam 6, still without a version, has the same book and level and a lower id. Expecting 8
    // shows that an incomplete exam is passed over, not just refused when it is the only one.
    await guardarExamen(8, 'v8', 2);
    server.pedidos.length = 0;
    await sincronizar(reply, 2);
    expect(cargas.map((c) => c.id)).toEqual([8]);
    expect(alerta).not.toHaveBeenCalled();
  });

  it.each([
    ['no exam', { sinc: 0, preguntas: [], respuestas: [] }],
    [
      'an exam id that is not a whole number',
      { ...COMPLETO, examen: { ...examen(7, 'v2'), ID_EXAMEN: '7;' } },
    ],
    ['questions that are not a list', { ...COMPLETO, preguntas: {} }],
    ['answers that are not a list', { ...COMPLETO, respuestas: 'x' }],
  ])('a reply with %s opens nothing and deletes nothing', async (_caso, reply) => {
    // A saved answer for the very exam the reply names: it would be the first thing lost if the
    // reply were acted on before being checked whole.
    await consulta('INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA) VALUES (7, 71)');
    await sincronizar(reply);
    expect(cargas).toEqual([]);
    expect(await guardadas()).toEqual([7]);
    expect(await consulta('SELECT * FROM examenes')).toEqual([]);
    noDisponible();
    expect(overlay()).toBe('none');
  });

  it('leaves out questions and answers whose ids are not whole numbers, logging each', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The bad records cover a number with trailing text, a null parent id, an entry that is no
    // object, a negative id and a fractional parent id. Each one sits beside good records, which
    // must still be stored.
    await sincronizar({
      ...COMPLETO,
      preguntas: [
        ...COMPLETO.preguntas,
        { ...pregunta(73), ID_PREGUNTA: '73<b>' },
        { ...pregunta(74), ID_EXAMEN: null },
        'x',
      ],
      respuestas: [
        ...COMPLETO.respuestas,
        { ...respuesta(713, 71, 0), ID_RESPUESTA: -1 },
        respuesta(741, 7.5, 0),
      ],
    });
    expect(
      (await consulta('SELECT ID_PREGUNTA FROM preguntas ORDER BY 1')).map((r) => r.ID_PREGUNTA),
    ).toEqual([71, 72]);
    expect(
      (await consulta('SELECT ID_RESPUESTA FROM respuestas ORDER BY 1')).map((r) => r.ID_RESPUESTA),
    ).toEqual([711, 712, 721]);
    expect(cargas).toEqual([{ id: 7, respuestas: 3 }]);
    // Three questions and two answers are refused, one line each. Filtering by text keeps any
    // other line logged during the sync out of the count.
    expect(log.mock.calls.filter(([l]) => String(l).includes('Registro rechazado'))).toHaveLength(5);
    log.mockRestore();
  });

  it('drops a second activation while the sync runs: one request, one sheet', async () => {
    server.responder(() => COMPLETO);
    tocarNivel(1);
    // Sent in the same tick, while the first sync is still under way. It must add neither a
    // request nor an entry to cargas.
    tocarNivel(1);
    await vi.waitFor(() => expect(cargas).toHaveLength(1));
    await almacenVaciado();
    expect(server.pedidos).toHaveLength(1);
    // Once it has handed over, the next tap syncs again.
    await sincronizar({ sinc: 1 });
    expect(server.pedidos).toHaveLength(2);
    expect(cargas.map((c) => c.id)).toEqual([7, 7]);
  });

  it('costs the engine the same few messages however many questions the exam holds', async () => {
    relojQuieto();
    const engine = prueba.platform.sql() as SqlBatchEngine;
    let mensajes = 0;
    // The spread works because the engine is an object literal with its methods as own properties.
    // Only batches are counted; single statements sent through exec pass straight on.
    const contador: SqlBatchEngine = {
      ...engine,
      execBatch: (batch) => {
        mensajes++;
        return engine.execBatch(batch);
      },
    };
    prueba.platform.sql = () => contador;
    const porExamen: number[] = [];
    for (const [id, n] of [
      [7, 2],
      [8, 200],
    ] as const) {
      mensajes = 0;
      // Ids are spaced so the two exams never collide: exam 7 gets questions 7000 and 7001, and
      // exam 8 gets 8000 to 8199. Answers take the question id times ten, plus 0 or 1.
      const ids = Array.from({ length: n }, (_, i) => id * 1000 + i);
      await sincronizar({
        sinc: 0,
        examen: examen(id, `v${n}`),
        preguntas: ids.map((q) => pregunta(q, id)),
        respuestas: ids.flatMap((q) => [respuesta(q * 10, q, 1), respuesta(q * 10 + 1, q, 0)]),
      });
      porExamen.push(mensajes);
    }
    expect(porExamen[1]).toBe(porExamen[0]);
    // The loader counts the whole table, so this is both exams together: 2 × 2 answers from the
    // first and 200 × 2 from the second.
    expect(cargas.at(-1)).toEqual({ id: 8, respuestas: 404 });
  });

  it('whatever statement the engine stops after, a stored version stands for exactly the rows it names', async () => {
    const todas = 5; // the reply's questions 71 and 72 and answers 711, 712 and 721
    const estados: { parada: number; version: unknown; nuevas: number }[] = [];
    // The stopping point moves on by one statement per round, and the length of the sync need not
    // be known. If it takes N statements, round N runs them all and round N + 1 ends the loop,
    // because hechas stays below parada.
    for (let parada = 0; ; parada++) {
      prueba = usarPlataformaDePrueba(server.url);
      await tablasCreadas();
      CrearSesion('Ana', 7, 'S1', 'ana@correo.es');
      // An older version held whole: its question 70 and answer 700 are not in the reply.
      await guardarExamen(7, 'v1', 1);
      // Taken after the older exam is stored and before the wrapper is installed, so the setup
      // writes do not count as statements of the sync.
      const engine = prueba.platform.sql() as SqlBatchEngine;
      // Every statement is kept as soon as it runs, as if each committed alone, and from the
      // stop on none runs: what is stored after a stop is a prefix of the statements, in order.
      let hechas = 0;
      // Transaction control sent through exec is answered without being run; a real ROLLBACK after
      // the stop would undo the very prefix of writes this test wants to look at.
      const control = /^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/;
      const parable: SqlBatchEngine = {
        ...engine,
        exec: (sql, params) =>
          control.test(sql)
            ? Promise.resolve({ rows: [], rowsAffected: 0, insertId: undefined })
            : engine.exec(sql, params),
        execBatch: async (batch) => {
          const results = [];
          for (const [index, st] of batch.statements.entries()) {
            // Checked before running, so round 0 writes nothing. Once reached, hechas no longer
            // grows, and every later batch that has statements fails at its first one.
            if (hechas === parada) return { results, failure: { index, error: new Error('engine stopped') } };
            hechas++;
            results.push(await engine.exec(st.sql, st.params));
          }
          return { results };
        },
      };
      prueba.platform.sql = () => parable;
      server.responder(() => COMPLETO);
      const antes = cargas.length + vi.mocked(alerta).mock.calls.length;
      tocarNivel(1);
      await vi.waitFor(() =>
        expect(cargas.length + vi.mocked(alerta).mock.calls.length).toBeGreaterThan(antes),
      );
      await almacenVaciado();
      const [fila] = (await engine.exec('SELECT VERSION FROM examenes WHERE ID_EXAMEN = 7', [])).rows;
      // The bounds leave out the old question 70 and answer 700, so only the reply's rows count:
      // 71 and 72, plus 711, 712 and 721, make 5.
      const nuevas =
        (await engine.exec('SELECT ID_PREGUNTA FROM preguntas WHERE ID_PREGUNTA > 70', [])).rows.length +
        (await engine.exec('SELECT ID_RESPUESTA FROM respuestas WHERE ID_RESPUESTA > 700', [])).rows.length;
      estados.push({ parada, version: fila?.VERSION, nuevas });
      if (hechas < parada) break;
    }
    for (const e of estados) {
      const cuando = `stopped after ${e.parada} statements`;
      // The old version may stand only with no new row, and the new one only with all five. In
      // between the version must be null, and a missing exam row fails as well, since undefined is
      // not null.
      if (e.version === 'v1') expect(e.nuevas, cuando).toBe(0);
      else if (e.version === 'v2') expect(e.nuevas, cuando).toBe(todas);
      else expect(e.version, cuando).toBeNull();
    }
    // Once the new version shows it stays, and the stop just before it already held every row.
    const primera = estados.findIndex((e) => e.version === 'v2');
    // Fails both when the new version never appears, where findIndex gives -1, and when it is
    // there before any statement has run.
    expect(primera).toBeGreaterThan(0);
    expect(estados.slice(primera).every((e) => e.version === 'v2')).toBe(true);
    // Each round adds one entry, so a position in estados equals its parada. With every row in
    // place and the version still null, the next statement is the one that makes the exam count as
    // stored.
    expect(estados[primera - 1]).toEqual({ parada: primera - 1, version: null, nuevas: todas });
  });
});
