// The uploads on going to the background, on the real store against a scripted server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { servidorGuionado, type Guion, type ServidorGuionado } from '../support/servidor.ts';
import { consulta, tablasCreadas } from '../support/bd.ts';
import { almacenVaciado } from '../../src/platform/sql/baseDatos.ts';
import type { HttpReply } from '../../src/platform/tipos.ts';
import { manejador } from '../../src/platform/hilo.ts';
import { CrearSesion, GetUsuario } from '../../src/core/sesion.ts';
import { acceso_libros, acceso_multimedia, acceso_noticias, acceso_social } from '../../src/core/tablas.ts';
import {
  contarPendientes,
  enviarPendientes,
  onPause,
  onResume,
  respuestaAceptada,
  type Pendientes,
} from '../../src/stats/estadisticas.ts';

/**
 * The constants stand in the order a round makes its requests. Several tests compare the whole
 * list of requests, so that order is part of what they check.
 */
const LIBROS = '/ws/reportes/accesoLibros.php';
const MULTIMEDIA = '/ws/reportes/accesoMultimedia.php';
const NOTICIAS = '/ws/reportes/accesoNoticias.php';
const SOCIAL = '/ws/reportes/accesoSocial.php';
const EXAMENES = '/ws/guardar_examen.php';

/**
 * One server serves the whole suite, while the platform, the time-outs and the diversions are
 * renewed before each test.
 */
let server: ServidorGuionado;
let prueba: PruebaPlataforma;
/** The time-out of every request that went out. */
let timeouts: (number | undefined)[];
/** Takes over the requests to one path; the others reach the scripted server. */
let desvios: Map<string, (alServidor: () => Promise<HttpReply>) => Promise<HttpReply>>;

beforeAll(async () => {
  server = await servidorGuionado();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives each test, so its log has to be emptied here; otherwise requests from the
  // previous test would show up in the comparisons.
  server.pedidos.length = 0;
  prueba = usarPlataformaDePrueba(server.url);
  timeouts = [];
  desvios = new Map();
  const http = prueba.platform.http;
  // The time-out is noted before a diversion is looked up, so timeouts counts the requests
  // attempted, including those that a diversion ends before they reach the server. server.pedidos
  // holds just the ones that arrived. Comparing the two tells a failed request from one that was
  // not made.
  prueba.platform.http = {
    get: (url, timeout) => {
      timeouts.push(timeout);
      // Diversions are keyed by path alone, because the query carries the rows and the session and
      // differs from request to request.
      const desvio = desvios.get(new URL(url).pathname);
      return desvio ? desvio(() => http.get(url, timeout)) : http.get(url, timeout);
    },
  };
  await tablasCreadas();
  // Learner 7 with session S1 is the logged-in learner unless a test opens another session; the
  // expected queries and the split between own and other rows depend on these values.
  CrearSesion('Ana', 7, 'S1', 'ana@correo.es');
  // aceptar is declared further down. That works because the hook runs after the module has been
  // evaluated.
  server.responder(aceptar);
});

/** What the statistics endpoints and the exam queue take as done. */
const aceptar: Guion = (p) => (p.path === EXAMENES ? { error: '0' } : 1);

/** Goes to the background (as the course screen's handler does) and waits for everything to end. */
async function pausa(): Promise<void> {
  // The handler is started without a promise to await, so the drained store is the sign that the
  // round is over. The platform's background task can close a little later, which is why tests
  // that look at prueba.tareas wait for its "end" separately.
  manejador(onPause)();
  await almacenVaciado();
}

const rutas = () => server.pedidos.map((p) => p.path);
/**
 * Gives the raw JSON text of each request rather than parsed rows, so a comparison also covers key
 * order and whether a value went out as a number or as text.
 */
const datos = (ruta: string) => server.pedidos.filter((p) => p.path === ruta).map((p) => p.query.datos);

/** Records accesses through the app's own operations, each with its FECHA set to the given text. */
async function accesos(
  tipo: 'libros' | 'multimedia' | 'noticias' | 'social',
  filas: [usuario: string, id: number, fecha?: string][],
): Promise<void> {
  const escribir = {
    libros: acceso_libros,
    multimedia: acceso_multimedia,
    noticias: acceso_noticias,
    social: acceso_social,
  }[tipo];
  // The highest ID before the inserts, or 0 for an empty table, lets the dates be set by position:
  // row i has ID desde + i + 1. With one row left at ID 1, the next recorded row is expected at 2.
  // This needs consecutive IDs and no other writer to the table meanwhile.
  const desde = Number((await consulta(`SELECT COALESCE(MAX(ID), 0) AS N FROM accesos_${tipo}`))[0]!.N);
  for (const [usuario, id] of filas) escribir(usuario, id);
  // The recording operations return before their rows are stored. Without this wait the UPDATE
  // below could run against rows that do not exist yet and leave their dates unchanged.
  await almacenVaciado();
  for (const [i, [, , fecha]] of filas.entries()) {
    // A row given without a date keeps the one it was stored with.
    if (fecha) await consulta(`UPDATE accesos_${tipo} SET FECHA = ? WHERE ID = ?`, [fecha, desde + i + 1]);
  }
}

/**
 * Takes the second and third columns by position, the learner and the item, so it depends on the
 * column order of the tables.
 */
const quedan = async (tipo: string) =>
  (await consulta(`SELECT * FROM accesos_${tipo} ORDER BY ID`)).map((f) => Object.values(f).slice(1, 3));

/**
 * Writes an attempt of the logged-in learner straight into the table, with the sent mark the test
 * chooses. For exam 4 the answers are the JSON text ["41:41","42:"], the second one left blank.
 */
async function intento(examen: number, nota: number, sincronizada: number, fecha: string): Promise<void> {
  await consulta(
    'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA) VALUES (?, ?, ?, ?, ?)',
    [examen, GetUsuario(), nota, JSON.stringify([`${examen}1:41`, `${examen}2:`]), sincronizada],
  );
  // The date goes to the newest attempt in the table, so two overlapping calls could date the
  // wrong row. Tests that start one without waiting must await it before writing another.
  await consulta(
    'UPDATE examenes_intentos SET FECHA = ? WHERE ID = (SELECT MAX(ID) FROM examenes_intentos)',
    [fecha],
  );
}

/**
 * Pairs each exam with its mark: 0 is still waiting and 1 is sent. Attempts stay in the table
 * after sending, unlike access records, so the mark is what has to be checked.
 */
const marcas = async () =>
  (await consulta('SELECT ID_EXAMEN, SINCRONIZADA FROM examenes_intentos ORDER BY ID')).map((f) => [
    f.ID_EXAMEN,
    f.SINCRONIZADA,
  ]);

/** Holds the replies to `ruta` until released; `esperando` counts the requests held. */
function retener(ruta: string): { esperando: () => number; soltar: () => void } {
  // A promise runs its executor at once, so soltar is already assigned when the function returns
  // it; the exclamation mark tells the compiler so.
  let soltar!: () => void;
  const suelta = new Promise<void>((resolve) => (soltar = resolve));
  let esperando = 0;
  // A held request is counted at once but reaches the server after the release, so it is missing
  // from server.pedidos until then. The release is permanent: later requests to the same path are
  // still counted but pass straight through.
  desvios.set(ruta, async (alServidor) => {
    esperando++;
    await suelta;
    return alServidor();
  });
  return { esperando: () => esperando, soltar };
}

// Accepted are 1, true, text that reads as the decimal number 1 once trimmed, and an array holding
// exactly one such number or text. This is stricter than JavaScript's ==, which would also take
// "0x1" and [[1]] as equal to 1.
describe('the acceptance of a statistics reply', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [' 1 ', true],
    ['\t1\n', true],
    ['1.0', true],
    [[1], true],
    [['1'], true],
    [[' 1'], true],
    [0, false],
    [false, false],
    ['0', false],
    ['', false],
    ['2', false],
    ['1a', false],
    ['0x1', false],
    ['true', false],
    [{}, false],
    [{ error: '0' }, false],
    [[], false],
    [[1, 1], false],
    [[true], false],
    [[[1]], false],
    [null, false],
  ])('%j accepts: %s', (respuesta, acepta) => {
    expect(respuestaAceptada(respuesta)).toBe(acepta);
  });
});

describe('access records', () => {
  it('sends nothing when every table and the exam queue are empty', async () => {
    await pausa();
    // An empty table makes no request at all, rather than one with an empty list.
    expect(server.pedidos).toEqual([]);
  });

  it('with only social records sends one request to accesoSocial.php and deletes them', async () => {
    await accesos('social', [
      ['7', 5],
      ['7', 6],
    ]);
    await pausa();
    expect(rutas()).toEqual([SOCIAL]);
    expect(await quedan('social')).toEqual([]);
  });

  it('sends each kind in order, every learner’s rows as numbers, FECHA as stored, under the session', async () => {
    // The learner is recorded as the text "7", yet the request must carry the number 7. Learner
    // 9's row travels in the same request, under the session of learner 7.
    await accesos('libros', [
      ['7', 3, '2026-03-01 09:05:07'],
      ['9', 4, '2026-03-01 09:05:07'],
    ]);
    await accesos('multimedia', [['7', 31, '2026-03-02 10:00:00']]);
    await accesos('noticias', [['9', 12, '2026-03-03 23:59:59']]);
    await accesos('social', [
      ['7', 1, '2026-03-04 00:00:01'],
      ['7', 6, '2026-03-04 00:00:02'],
    ]);
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    // intento writes for the logged-in learner, so an attempt of learner 9 has to be inserted
    // directly.
    await consulta(
      "INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA) VALUES (5, 9, 10, '[]', 0, '2026-03-05 09:00:00')",
    );
    await pausa();

    // datos is compared as exact text. RESPUESTAS is itself JSON text kept in a column, so it goes
    // out as a string with escaped quotes and not as a nested array.
    expect(server.pedidos).toEqual([
      {
        path: LIBROS,
        query: {
          datos:
            '[{"ID_USUARIO":7,"ID_LIBRO":3,"FECHA":"2026-03-01 09:05:07"},' +
            '{"ID_USUARIO":9,"ID_LIBRO":4,"FECHA":"2026-03-01 09:05:07"}]',
          session: 'S1',
        },
      },
      {
        path: MULTIMEDIA,
        query: {
          datos: '[{"ID_USUARIO":7,"ID_MULTIMEDIA":31,"FECHA":"2026-03-02 10:00:00"}]',
          session: 'S1',
        },
      },
      {
        path: NOTICIAS,
        query: {
          datos: '[{"ID_USUARIO":9,"ID_NOTICIA":12,"FECHA":"2026-03-03 23:59:59"}]',
          session: 'S1',
        },
      },
      {
        path: SOCIAL,
        query: {
          datos:
            '[{"ID_USUARIO":7,"ID_SOCIAL":1,"FECHA":"2026-03-04 00:00:01"},' +
            '{"ID_USUARIO":7,"ID_SOCIAL":6,"FECHA":"2026-03-04 00:00:02"}]',
          session: 'S1',
        },
      },
      {
        path: EXAMENES,
        query: {
          datos:
            '[{"ID_EXAMEN":4,"ID_USUARIO":7,"NOTA":67,"RESPUESTAS":"[\\"41:41\\",\\"42:\\"]",' +
            '"SINCRONIZADA":0,"FECHA":"2026-03-05 08:30:00"},' +
            '{"ID_EXAMEN":5,"ID_USUARIO":9,"NOTA":10,"RESPUESTAS":"[]","SINCRONIZADA":0,"FECHA":"2026-03-05 09:00:00"}]',
          session: 'S1',
        },
      },
    ]);
    // One entry for each of the five requests, so the exam queue uses the same time-out as the
    // access records.
    expect(timeouts).toEqual([3000, 3000, 3000, 3000, 3000]);
    for (const tipo of ['libros', 'multimedia', 'noticias', 'social']) expect(await quedan(tipo)).toEqual([]);
    // Both attempts change from 0 to 1, learner 9's included, while the accepted access rows above
    // are deleted.
    expect(await marcas()).toEqual([
      [4, 1],
      [5, 1],
    ]);
  });

  it('sends the FECHA the store wrote, unchanged', async () => {
    await accesos('noticias', [['7', 12]]);
    const [{ FECHA }] = (await consulta('SELECT FECHA FROM accesos_noticias')) as [{ FECHA: string }];
    // Checks the form of the stored date first, so the comparison below is known to be against a
    // full date and time and not an empty value.
    expect(FECHA).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await pausa();
    expect(JSON.parse(datos(NOTICIAS)[0]!)).toEqual([{ ID_USUARIO: 7, ID_NOTICIA: 12, FECHA }]);
  });

  it.each([[0], ['0'], [{}], [[]], [{ error: '1' }], [2]])(
    'a reply of %j keeps the rows; the next pause sends them again with the newer ones',
    async (respuesta) => {
      await accesos('multimedia', [['7', 31, '2026-03-02 10:00:00']]);
      // Just the multimedia path gives the reply under test. The other paths go on accepting, so
      // nothing else can cause the row to stay.
      server.responder((p) => (p.path === MULTIMEDIA ? respuesta : aceptar(p)));
      await pausa();
      expect(await quedan('multimedia')).toEqual([[7, 31]]);

      await accesos('multimedia', [['7', 32, '2026-03-02 10:00:05']]);
      server.responder(aceptar);
      await pausa();
      // The first text is the refused request and the second the next pause's. The row that stayed
      // comes before the newer one, 31 and then 32, so nothing is lost or reordered by a refusal.
      expect(datos(MULTIMEDIA)).toEqual([
        '[{"ID_USUARIO":7,"ID_MULTIMEDIA":31,"FECHA":"2026-03-02 10:00:00"}]',
        '[{"ID_USUARIO":7,"ID_MULTIMEDIA":31,"FECHA":"2026-03-02 10:00:00"},' +
          '{"ID_USUARIO":7,"ID_MULTIMEDIA":32,"FECHA":"2026-03-02 10:00:05"}]',
      ]);
      expect(await quedan('multimedia')).toEqual([]);
    },
  );

  it('deletes every one of 501 records accepted, past the store’s limit of parameters per statement', async () => {
    await accesos(
      'libros',
      Array.from({ length: 501 }, (_, i): [string, number] => ['7', i + 1]),
    );
    await pausa();
    // A single request carries all 501 rows. The limit concerns the deletion, which must still
    // remove every accepted row or the rest would be sent again on the next pause.
    expect(datos(LIBROS).map((d) => (JSON.parse(d!) as unknown[]).length)).toEqual([501]);
    expect(await quedan('libros')).toEqual([]);
  });

  it('deletes only the rows it read: one recorded while the request is under way stays', async () => {
    await accesos('libros', [['7', 3]]);
    const libros = retener(LIBROS);
    // The round is started without waiting for it, because it cannot end while its request is
    // held. Awaiting here would block the test.
    const hecho = pausa();
    // Once the request is out, its rows have been read. Recording row 4 after this point puts it
    // in the table but outside the request, which is the case where emptying the whole table would
    // lose it.
    await vi.waitFor(() => expect(libros.esperando()).toBe(1));
    acceso_libros('7', 4);
    libros.soltar();
    await hecho;
    expect(JSON.parse(datos(LIBROS)[0]!)).toEqual([expect.objectContaining({ ID_LIBRO: 3 })]);
    expect(await quedan('libros')).toEqual([[7, 4]]);
  });
});

describe('failures', () => {
  // Both helpers ignore the way through to the server, so a request they answer appears in
  // timeouts but not in server.pedidos. The failure status comes with the body "1", which would be
  // accepted by itself: the status has to be enough to refuse it.
  const rechazar = (motivo: string) => () => Promise.reject(new Error(motivo));
  const contestar = (reply: HttpReply) => () => Promise.resolve(reply);
  it.each([
    ['no reply within the time-out', rechazar('This operation was aborted')],
    ['a failed transfer', rechazar('fetch failed')],
    ['a failure status', contestar({ status: 500, statusText: 'Internal Server Error', text: '1' })],
    ['a reply that is not JSON', contestar({ status: 200, statusText: 'OK', text: '<html>1</html>' })],
  ])('%s keeps that kind and the next kinds still go', async (_caso, fallo) => {
    await accesos('libros', [['7', 3]]);
    await accesos('noticias', [['7', 12]]);
    await intento(4, 80, 0, '2026-03-05 08:30:00');
    desvios.set(LIBROS, fallo);
    await pausa();
    // Three attempts, for books, news and exams, as the other two tables are empty. Two of them
    // reach the server, which shows that the failure did not stop the round.
    expect(timeouts).toHaveLength(3);
    expect(rutas()).toEqual([NOTICIAS, EXAMENES]);
    expect(await quedan('libros')).toEqual([[7, 3]]);
    expect(await quedan('noticias')).toEqual([]);
    expect(await marcas()).toEqual([[4, 1]]);
  });

  it('a failed read or deletion sends or changes nothing of its kind, and later pauses still upload', async () => {
    await accesos('libros', [['7', 3]]);
    await accesos('social', [['7', 5]]);
    // The two failures hit different steps. The renamed table makes reading the news fail, so
    // nothing is sent for it. The trigger makes the social deletion fail after the server has
    // already accepted the row.
    await consulta('ALTER TABLE accesos_noticias RENAME TO aparte');
    await consulta(
      "CREATE TRIGGER sin_borrar BEFORE DELETE ON accesos_social BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await pausa();
    expect(rutas()).toEqual([LIBROS, SOCIAL]);
    expect(await quedan('social')).toEqual([[7, 5]]);

    await consulta('ALTER TABLE aparte RENAME TO accesos_noticias');
    await consulta('DROP TRIGGER sin_borrar');
    await accesos('noticias', [['7', 12]]);
    await pausa();
    log.mockRestore();
    // SOCIAL appears twice because its row was accepted but could not be deleted. A row is removed
    // after acceptance and not before, so a failed deletion leads to a repeated upload rather than
    // a lost record.
    expect(rutas()).toEqual([LIBROS, SOCIAL, NOTICIAS, SOCIAL]);
    expect(await quedan('social')).toEqual([]);
    expect(await quedan('noticias')).toEqual([]);
  });
});

describe('the exam queue', () => {
  it('sends the waiting attempts only, in ID order, in the batch form', async () => {
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    await intento(5, 100, 1, '2026-03-05 08:31:00');
    // A score of 0 is a real result and must be sent like any other. Exam 5 above is already
    // marked as sent, so it is left out of the request.
    await intento(6, 0, 0, '2026-03-05 08:32:00');
    await pausa();
    expect(server.pedidos).toEqual([
      {
        path: EXAMENES,
        query: {
          datos:
            '[{"ID_EXAMEN":4,"ID_USUARIO":7,"NOTA":67,"RESPUESTAS":"[\\"41:41\\",\\"42:\\"]",' +
            '"SINCRONIZADA":0,"FECHA":"2026-03-05 08:30:00"},' +
            '{"ID_EXAMEN":6,"ID_USUARIO":7,"NOTA":0,"RESPUESTAS":"[\\"61:41\\",\\"62:\\"]",' +
            '"SINCRONIZADA":0,"FECHA":"2026-03-05 08:32:00"}]',
          session: 'S1',
        },
      },
    ]);
    expect(await marcas()).toEqual([
      [4, 1],
      [5, 1],
      [6, 1],
    ]);
  });

  // The queue is more lenient than the access records: each of these replies counts as sent, even
  // null, 0 or a numeric error 1. What keeps attempts waiting is the refusal with the text "1", or
  // a request that fails.
  it.each([[{ error: '0' }], [{ error: 1 }], [{}], [[]], [0], [1], ['no'], [null]])(
    'a reply of %j marks the attempts sent, which are not sent again',
    async (respuesta) => {
      await intento(4, 67, 0, '2026-03-05 08:30:00');
      server.responder(() => respuesta);
      await pausa();
      expect(await marcas()).toEqual([[4, 1]]);
      await pausa();
      // There have been two pauses and there is one request, so the second pause found nothing
      // waiting.
      expect(rutas()).toEqual([EXAMENES]);
    },
  );

  it.each([
    ['the refusal {"error":"1"}', (): void => server.responder(() => ({ error: '1' }))],
    [
      'a failed request',
      (): void => void desvios.set(EXAMENES, () => Promise.reject(new Error('fetch failed'))),
    ],
  ])('%s keeps them waiting for the next pause', async (_caso, fallar) => {
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    fallar();
    await pausa();
    expect(await marcas()).toEqual([[4, 0]]);
    // One case fails through a diversion and the other through the server's script, so both are
    // reset before the second pause.
    desvios.clear();
    server.responder(aceptar);
    await intento(5, 90, 0, '2026-03-05 08:40:00');
    await pausa();
    // Takes the last request because the number differs: a refused request was logged by the
    // server, while a failed one did not reach it. The older attempt goes first in the new batch.
    const ultimo = JSON.parse(datos(EXAMENES).at(-1)!) as { ID_EXAMEN: number }[];
    expect(ultimo.map((a) => a.ID_EXAMEN)).toEqual([4, 5]);
    expect(await marcas()).toEqual([
      [4, 1],
      [5, 1],
    ]);
  });

  it('an attempt recorded while the queue is under way stays waiting', async () => {
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    const examenes = retener(EXAMENES);
    const hecho = pausa();
    await vi.waitFor(() => expect(examenes.esperando()).toBe(1));
    // The attempt is started while the request is held and awaited after the round. Marking must
    // be limited to the attempts that were sent; marking every waiting row would set exam 5 to 1
    // without the server having received it.
    const escrito = intento(5, 90, 0, '2026-03-05 08:40:00');
    examenes.soltar();
    await hecho;
    await escrito;
    expect(await marcas()).toEqual([
      [4, 1],
      [5, 0],
    ]);
  });
});

describe('a second pause while the uploads are under way', () => {
  /** Every row sent, as kind and id, in the order sent. */
  const enviados = () =>
    server.pedidos.flatMap((p) =>
      (JSON.parse(p.query.datos!) as Record<string, unknown>[]).map(
        (o) => `${p.path.replace(/.*\//, '')}:${o.ID_LIBRO ?? o.ID_MULTIMEDIA ?? o.ID_SOCIAL ?? o.ID_EXAMEN}`,
      ),
    );

  // Each kind except news has one row, so a full round here makes four requests.
  beforeEach(async () => {
    await accesos('libros', [['7', 3]]);
    await accesos('multimedia', [['7', 31]]);
    await accesos('social', [['7', 5]]);
    await intento(4, 67, 0, '2026-03-05 08:30:00');
  });

  it('that comes before the first read sends nothing twice', async () => {
    // The first pause is not awaited, so the second arrives before any row has been read. Each row
    // must still go out once.
    manejador(onPause)();
    await pausa();
    expect(enviados()).toEqual([
      'accesoLibros.php:3',
      'accesoMultimedia.php:31',
      'accesoSocial.php:5',
      'guardar_examen.php:4',
    ]);
  });

  it('that comes during a request waits for the deletions, then sends only the newer rows', async () => {
    const libros = retener(LIBROS);
    const hecho = pausa();
    await vi.waitFor(() => expect(libros.esperando()).toBe(1));
    acceso_libros('7', 4);
    acceso_multimedia('7', 32);
    // This second pause arrives while the books request is held. It must neither start a parallel
    // round, which would send row 3 again, nor be dropped, which would leave the new rows behind.
    manejador(onPause)();
    libros.soltar();
    await hecho;
    // The first round's multimedia request carries just 31, although 32 was recorded before that
    // request went out: what a round sends is already fixed when its first request is under way.
    // The second round then skips the kinds with nothing new.
    expect(enviados()).toEqual([
      'accesoLibros.php:3',
      'accesoMultimedia.php:31',
      'accesoSocial.php:5',
      'guardar_examen.php:4',
      'accesoLibros.php:4',
      'accesoMultimedia.php:32',
    ]);
    expect(await quedan('libros')).toEqual([]);
    expect(await quedan('multimedia')).toEqual([]);
  });
});

describe('going to the background and coming back', () => {
  // Reduces each request to its file name and the id of its first row. The pattern skips
  // ID_USUARIO, so a books row of learner 7 with book 3 gives "accesoLibros.php:3".
  const enviados = () =>
    server.pedidos.map(
      (p) => `${p.path.replace(/.*\//, '')}:${p.query.datos?.match(/"ID_(?!USUARIO)\w+":(\d+)/)?.[1]}`,
    );
  const reanudar = () => manejador(onResume)();

  beforeEach(async () => {
    await accesos('libros', [['7', 3]]);
    await accesos('multimedia', [['7', 31]]);
  });

  it('a pause holds background time until its round has ended; a resume after that sends nothing, also what failed', async () => {
    desvios.set(LIBROS, () => Promise.reject(new Error('fetch failed')));
    await pausa();
    await vi.waitFor(() => expect(prueba.tareas).toEqual(['begin', 'end']));
    desvios.delete(LIBROS);
    // The round has already ended, so coming back starts nothing: the failed books row waits for
    // the next pause, and the unchanged task list shows that no further background time was asked
    // for.
    reanudar();
    await almacenVaciado();
    expect(enviados()).toEqual(['accesoMultimedia.php:31']);
    expect(await quedan('libros')).toEqual([[7, 3]]);
    expect(prueba.tareas).toEqual(['begin', 'end']);
  });

  it.each([
    ['whose reply was lost is sent again after it, once', false],
    ['whose reply came after all sends nothing twice', true],
  ])('a request the suspension cut short, %s', async (_name, llega) => {
    let soltar!: () => void;
    const suelta = new Promise<void>((resolve) => (soltar = resolve));
    let cortadas = 0;
    desvios.set(LIBROS, async (alServidor) => {
      // Just the first books request is caught; a repeated one goes straight to the server. When
      // the caught one is released it either arrives late and is accepted, or fails as a lost
      // connection and leaves its row to be sent again.
      if (cortadas++ > 0) return alServidor();
      await suelta;
      if (llega) return alServidor();
      throw new Error('The network connection was lost.');
    });
    const hecho = pausa();
    await vi.waitFor(() => expect(cortadas).toBe(1));
    // The app is suspended with the request in flight, and comes back before it has ended.
    reanudar();
    soltar();
    await hecho;
    // One begin and one end even when the books are sent a second time, so the repeat belongs to
    // the same stretch of background time.
    await vi.waitFor(() => expect(prueba.tareas).toEqual(['begin', 'end']));
    await almacenVaciado();
    // Sorted because the order differs between the cases: a lost books request is repeated after
    // multimedia has gone. Either way the server sees each row once.
    expect(enviados().sort()).toEqual(['accesoLibros.php:3', 'accesoMultimedia.php:31']);
    expect(await quedan('libros')).toEqual([]);
    expect(await quedan('multimedia')).toEqual([]);
  });
});

describe('what still waits to be sent', () => {
  const contar = () => new Promise<Pendientes>((resolve) => contarPendientes(resolve));
  // Inserts a row of learner 9 directly, since the tests here are logged in as learner 7.
  const deOtro = (tabla: string, columna: string) =>
    consulta(`INSERT INTO ${tabla} (ID_USUARIO, ${columna}) VALUES (9, 1)`);

  it.each<[string, () => Promise<unknown>, Pendientes]>([
    ['nothing recorded', async () => {}, { resultados: 0, registros: 0, deOtros: 0 }],
    [
      'records of the four kinds, counted together',
      async () => {
        // Two books, one multimedia item, one news item and one social link make 5 in registros;
        // the kinds are not told apart.
        await accesos('libros', [
          ['7', 3],
          ['7', 4],
        ]);
        await accesos('multimedia', [['7', 31]]);
        await accesos('noticias', [['7', 12]]);
        await accesos('social', [['7', 5]]);
      },
      { resultados: 0, registros: 5, deOtros: 0 },
    ],
    [
      'results waiting only, not those already sent',
      async () => {
        await intento(4, 67, 0, '2026-03-05 08:30:00');
        await intento(5, 80, 1, '2026-03-05 08:31:00');
        await intento(6, 90, 0, '2026-03-05 08:32:00');
      },
      { resultados: 2, registros: 0, deOtros: 0 },
    ],
    [
      'other learners’ rows apart from the logged-in learner’s',
      async () => {
        await accesos('noticias', [['7', 12]]);
        await deOtro('accesos_libros', 'ID_LIBRO');
        await deOtro('accesos_social', 'ID_SOCIAL');
        // deOtros mixes kinds: a books row, a social row and this attempt make 3. The attempt
        // counts there and not in resultados, which is kept for the logged-in learner.
        await consulta(
          'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, SINCRONIZADA) VALUES (4, 9, 0)',
        );
      },
      { resultados: 0, registros: 1, deOtros: 3 },
    ],
    [
      'what a refused round left',
      async () => {
        await accesos('libros', [['7', 3]]);
        await accesos('social', [['7', 5]]);
        await intento(4, 67, 0, '2026-03-05 08:30:00');
        // Books and exams are refused and social is accepted, so one record and one result are
        // left out of the three rows.
        server.responder((p) => (p.path === LIBROS ? 0 : p.path === EXAMENES ? { error: '1' } : 1));
        await pausa();
      },
      { resultados: 1, registros: 1, deOtros: 0 },
    ],
    [
      'nothing after an accepted round',
      async () => {
        await accesos('multimedia', [['7', 31]]);
        await intento(4, 67, 0, '2026-03-05 08:30:00');
        await pausa();
      },
      { resultados: 0, registros: 0, deOtros: 0 },
    ],
  ])('%s', async (_caso, preparar, esperado) => {
    await preparar();
    expect(await contar()).toEqual(esperado);
  });

  it('a failed count reports nothing waiting and changes nothing', async () => {
    await accesos('libros', [['7', 3]]);
    await consulta('ALTER TABLE accesos_social RENAME TO aparte');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // One unreadable table turns the whole count into zeros, although a books row is waiting.
    // Zeros from contarPendientes can therefore also mean that the count failed.
    expect(await contar()).toEqual({ resultados: 0, registros: 0, deOtros: 0 });
    vi.mocked(console.log).mockRestore();
    await consulta('ALTER TABLE aparte RENAME TO accesos_social');
    expect(await quedan('libros')).toEqual([[7, 3]]);
  });
});

describe('a round asked for by a caller that waits for it', () => {
  it('runs the callback once its round has ended; one asked for meanwhile gets the next round', async () => {
    await accesos('libros', [['7', 3]]);
    const libros = retener(LIBROS);
    const vistos: string[] = [];
    // Notes how many books requests the server had received when the callback ran. "primera:1"
    // then shows that the first caller was told before the second round sent anything, and
    // "segunda:2" that the other waited for its own request.
    const alTerminar = (quien: string) => () => vistos.push(`${quien}:${datos(LIBROS).length}`);
    manejador(() => enviarPendientes(alTerminar('primera')))();
    await vi.waitFor(() => expect(libros.esperando()).toBe(1));
    acceso_libros('7', 4);
    manejador(() => enviarPendientes(alTerminar('segunda')))();
    // Neither caller may be told while the first request is still held.
    expect(vistos).toEqual([]);
    libros.soltar();
    await vi.waitFor(() => expect(vistos).toHaveLength(2));
    await almacenVaciado();
    expect(vistos).toEqual(['primera:1', 'segunda:2']);
    expect(datos(LIBROS).map((d) => JSON.parse(d!).map((o: { ID_LIBRO: number }) => o.ID_LIBRO))).toEqual([
      [3],
      [4],
    ]);
    expect(await quedan('libros')).toEqual([]);
  });

  it.each([
    ['everything accepted', (): void => {}, true],
    ['a record refused', (): void => server.responder((p) => (p.path === SOCIAL ? 0 : aceptar(p))), false],
    [
      'no connection for the results',
      (): void => void desvios.set(EXAMENES, () => Promise.reject(new Error('fetch failed'))),
      false,
    ],
  ])('tells its callback whether the round sent everything: %s', async (_caso, preparar, completa) => {
    await accesos('social', [['7', 5]]);
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    preparar();
    const dichos: boolean[] = [];
    // The callback receives true when everything the round had to send was accepted. A refusal or
    // a failed request gives false, but the callback still runs, so a caller that waits for it is
    // not left hanging.
    manejador(() => enviarPendientes((c) => dichos.push(c)))();
    await vi.waitFor(() => expect(dichos).toHaveLength(1));
    await almacenVaciado();
    expect(dichos).toEqual([completa]);
  });

  it('one asked for while only the exam queue is in flight: both callers told, the attempt sent once', async () => {
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    const examenes = retener(EXAMENES);
    const vistos: string[] = [];
    manejador(() => enviarPendientes(() => vistos.push('primera')))();
    await vi.waitFor(() => expect(examenes.esperando()).toBe(1));
    manejador(() => enviarPendientes(() => vistos.push('segunda')))();
    // Lets one turn of the event loop pass, so a callback that came too early would have had time
    // to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vistos).toEqual([]);
    examenes.soltar();
    await vi.waitFor(() => expect(vistos).toHaveLength(2));
    await almacenVaciado();
    expect(vistos).toEqual(['primera', 'segunda']);
    // The second caller's round starts after the attempt has been marked, finds nothing waiting
    // and makes no request, yet its callback still runs.
    expect(rutas()).toEqual([EXAMENES]);
    expect(await marcas()).toEqual([[4, 1]]);
  });

  it('runs the callback also when nothing waits, without a request', async () => {
    let terminadas = 0;
    const dichos: boolean[] = [];
    manejador(() =>
      enviarPendientes((c) => {
        dichos.push(c);
        terminadas++;
      }),
    )();
    await almacenVaciado();
    expect(terminadas).toBe(1);
    // Having nothing to send counts as having sent everything.
    expect(dichos).toEqual([true]);
    expect(server.pedidos).toEqual([]);
  });
});

describe('another learner on the same phone', () => {
  it('sends the rows the last learner left, each with its own ID_USUARIO, under the new session', async () => {
    await accesos('noticias', [['7', 12, '2026-03-03 10:00:00']]);
    await intento(4, 67, 0, '2026-03-05 08:30:00');
    // The new session leaves the stored rows in place. Those written above keep learner 7, because
    // their owner was fixed when they were recorded.
    CrearSesion('Beto', 9, 'S2', 'beto@correo.es');
    await accesos('social', [['9', 5, '2026-03-04 10:00:00']]);
    await pausa();
    // Each request goes out under S2, the session open at the time of sending, while the rows in
    // it still name learner 7 or 9. The server has to take the owner from the row and not from the
    // session.
    expect(server.pedidos.map((p) => [p.path, p.query.session, JSON.parse(p.query.datos!)])).toEqual([
      [NOTICIAS, 'S2', [{ ID_USUARIO: 7, ID_NOTICIA: 12, FECHA: '2026-03-03 10:00:00' }]],
      [SOCIAL, 'S2', [{ ID_USUARIO: 9, ID_SOCIAL: 5, FECHA: '2026-03-04 10:00:00' }]],
      [EXAMENES, 'S2', [expect.objectContaining({ ID_EXAMEN: 4, ID_USUARIO: 7, NOTA: 67 })]],
    ]);
    expect(await quedan('noticias')).toEqual([]);
    expect(await quedan('social')).toEqual([]);
    expect(await marcas()).toEqual([[4, 1]]);
  });
});
