// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import type { SqlBatchEngine } from '../../src/platform/sql/baseDatos.ts';
import { servidorGuionado, type ServidorGuionado } from '../support/servidor.ts';
import { mensajesDeLaPrueba } from '../support/mensajes.ts';
import { consulta, relojQuieto, tablasCreadas } from '../support/bd.ts';
import { almacenVaciado } from '../../src/platform/sql/baseDatos.ts';
import { CrearSesion } from '../../src/core/sesion.ts';
import { MODO, SincronizarBBDD } from '../../src/sync/operaciones_bbdd.ts';
import { abrirPantalla } from '../../src/core/pantallas.ts';
import { alerta } from '../../src/platform/dialogos.ts';

// Runs sync mode 0 against a scripted server and a test database, and judges it by the request
// sent, the rows left in the tables and the screen opened. Opening a screen is mocked because it
// is also the signal that a sync has ended: sincronizar waits for it, then for the store's pending
// work, and only then does a test read. Each test begins with created tables and a session for
// user 7, whose id must come back in the request and in the stored books.
vi.mock('../../src/core/pantallas.ts', () => ({ abrirPantalla: vi.fn(), estaSaliendo: () => false }));
// The mock accepts the dialogue at once, so a sync that goes on from the accept callback needs no
// tap to reach its closing screen.
vi.mock('../../src/platform/dialogos.ts', () => ({
  alerta: vi.fn((_a: unknown, alAceptar?: () => void) => alAceptar?.()),
}));

const noticia = (id: number, titulo = `Noticia ${id}`) => ({
  ID_NOTICIA: id,
  TITULO: titulo,
  DETALLE: '<p>texto</p>',
  VERSION: 1,
  FECHA_CREACION: `2026-12-0${id} 10:00:00`,
  FECHA_MODIFICACION: '2026-12-10 10:00:00',
  ID_USUARIO_MOD: 1,
  IMAGEN: `multimedia/noticias/${id}.jpg`,
});
const libro = (id: number, nombre = `Libro ${id}`) => ({
  ID_LIBRO: id,
  NOMBRE: nombre,
  FECHA_CREACION: '2026-01-01',
  FECHA_MODIFICACION: '2026-01-02',
});

let server: ServidorGuionado;
let prueba: PruebaPlataforma;

// One server lasts for all the tests, so what it has recorded must be emptied by hand before each
// of them.
beforeAll(async () => {
  server = await servidorGuionado();
});
afterAll(() => server.close());

beforeEach(async () => {
  // mockClear forgets the calls but keeps the implementation, so alerta still runs its accept
  // callback.
  vi.mocked(abrirPantalla).mockClear();
  vi.mocked(alerta).mockClear();
  server.pedidos.length = 0;
  // The platform comes first because the tables and the session are made on it.
  prueba = usarPlataformaDePrueba(server.url);
  await tablasCreadas();
  CrearSesion('Ana', 7, 'S1', 'ana@correo.es');
});

/** Runs sync mode 0 until it opens the course screen and its store work is done. */
async function sincronizar(reply: unknown): Promise<void> {
  server.responder(() => reply);
  // The mock is armed before the sync starts, so the opening cannot be missed. Resolving a promise
  // twice has no effect, so a second opening passes unnoticed here; tests that care count the
  // calls.
  const opened = new Promise<void>((resolve) => vi.mocked(abrirPantalla).mockImplementation(() => resolve()));
  void SincronizarBBDD(MODO.INICIAL, -1);
  await opened;
  // Store work can still be pending when the screen opens; without this wait a test could read
  // tables that are only half written.
  await almacenVaciado();
}

const noticias = () => consulta('SELECT ID_NOTICIA, TITULO FROM noticias ORDER BY ID_NOTICIA');
/**
 * Returns every row's version, not just one, so an empty table gives [] and an old version left
 * beside the new one would show.
 */
const versionNoticias = async () =>
  (await consulta('SELECT VERSION FROM actualizacion_noticias')).map((r) => r.VERSION);
const libros = () => consulta('SELECT ID_LIBRO, NOMBRE, ID_USUARIO, VERSION FROM libros ORDER BY ID_LIBRO');

describe('sync mode 0', () => {
  it('on a fresh install sends version 0, stores news, version and books, then opens the course screen once', async () => {
    await sincronizar({
      sinc: 0,
      version: 'n5',
      noticias: [noticia(1), noticia(2)],
      libros: [libro(3), libro(8)],
    });
    // Query values arrive as text, so user 7 is '7'. With no version stored yet, the request says
    // '0'.
    expect(server.pedidos[0]).toEqual({
      path: '/ws/sincronizarInicial.php',
      query: { id_usuario: '7', session: 'S1', version_noticias: '0' },
    });
    expect(await noticias()).toHaveLength(2);
    expect(await versionNoticias()).toEqual(['n5']);
    // Version n5 belongs to the news alone: a new book starts at '0' and takes the session's user,
    // 7.
    expect(await libros()).toEqual([
      { ID_LIBRO: 3, NOMBRE: 'Libro 3', ID_USUARIO: 7, VERSION: '0' },
      { ID_LIBRO: 8, NOMBRE: 'Libro 8', ID_USUARIO: 7, VERSION: '0' },
    ]);
    expect(abrirPantalla).toHaveBeenCalledTimes(1);
    expect(alerta).not.toHaveBeenCalled();

    // The requests are not emptied between the two syncs, so index 1 is this one. It must carry
    // the n5 stored by the first.
    await sincronizar({ sinc: 1, libros: [] });
    expect(server.pedidos[1]!.query.version_noticias).toBe('n5');
  });

  // The repeated id is tried in two places: in the middle, where rows after it must still be
  // written, and at the end, where rows before it must survive.
  it.each([
    [
      'in the middle',
      [noticia(4, 'primera'), noticia(4, 'segunda'), noticia(5)],
      [libro(3), libro(3, 'otro'), libro(6)],
    ],
    [
      'at the end',
      [noticia(5), noticia(4, 'primera'), noticia(4, 'segunda')],
      [libro(6), libro(3), libro(3, 'otro')],
    ],
  ])(
    'keeps only the first of two news items or books with the same id, %s, and every other row',
    async (_donde, lista, librosRespuesta) => {
      await sincronizar({ sinc: 0, version: 'n6', noticias: lista, libros: librosRespuesta });
      expect(await noticias()).toEqual([
        { ID_NOTICIA: 4, TITULO: 'primera' },
        { ID_NOTICIA: 5, TITULO: 'Noticia 5' },
      ]);
      // A repeated id does not count as a failure, so the version is stored all the same.
      expect(await versionNoticias()).toEqual(['n6']);
      expect((await libros()).map((l) => [l.ID_LIBRO, l.NOMBRE])).toEqual([
        [3, 'Libro 3'],
        [6, 'Libro 6'],
      ]);
      expect(abrirPantalla).toHaveBeenCalledTimes(1);
    },
  );

  it('logs a failed book update and still writes the other books', async () => {
    // Books 3 and 4 are stored beforehand so that the next reply updates them. The trigger fires
    // on updates only, and book 5 is still new then, so it is inserted.
    await sincronizar({ sinc: 1, libros: [libro(3), libro(4)] });
    // A trigger makes the update of book 3 alone fail.
    await consulta(
      "CREATE TRIGGER no_tres BEFORE UPDATE ON libros WHEN OLD.ID_LIBRO = 3 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await sincronizar({ sinc: 1, libros: [libro(3, 'tres'), libro(4, 'cuatro'), libro(5)] });
      expect(log.mock.calls.flat().join('\n')).toMatch(/Error processing SQL: \d/);
    } finally {
      // Done in a finally block, so a failed expectation does not leave the console muted or the
      // trigger in place.
      log.mockRestore();
      await consulta('DROP TRIGGER no_tres');
    }
    expect((await libros()).map((l) => [l.ID_LIBRO, l.NOMBRE])).toEqual([
      [3, 'Libro 3'],
      [4, 'cuatro'],
      [5, 'Libro 5'],
    ]);
  });

  it('costs the engine the same few messages however many rows the reply holds', async () => {
    relojQuieto();
    // The real engine is kept before sql() is replaced, because the counter hands each batch on to
    // it.
    const engine = prueba.platform.sql() as SqlBatchEngine;
    let mensajes = 0;
    const contador: SqlBatchEngine = {
      ...engine,
      execBatch: (batch) => {
        mensajes++;
        return engine.execBatch(batch);
      },
    };
    prueba.platform.sql = () => contador;
    const porRespuesta: number[] = [];
    // The second round meets ids 1 and 2 already stored, so it mixes updates with inserts; the
    // number of batches must still not grow.
    for (const filas of [2, 40]) {
      mensajes = 0;
      const ids = Array.from({ length: filas }, (_, i) => i + 1);
      await sincronizar({
        sinc: 0,
        version: `n${filas}`,
        noticias: ids.map((i) => noticia(i)),
        libros: ids.map((i) => libro(i)),
      });
      porRespuesta.push(mensajes);
    }
    // The two counts are compared with each other, not with a fixed number: what matters is that
    // 40 rows cost no more batches than 2.
    expect(porRespuesta[1]).toBe(porRespuesta[0]);
    expect(await noticias()).toHaveLength(40);
    expect(await libros()).toHaveLength(40);
  });

  // The number 1, the text '1' and a missing sinc must all be taken as no new news.
  it.each([1, '1', undefined])(
    'with sinc %j leaves news and version alone and still writes the books',
    async (sinc) => {
      await sincronizar({ sinc: 0, version: 'n1', noticias: [noticia(1)], libros: [] });
      // The reply does carry n2 and item 2, so the checks below prove that sinc decides, not the
      // presence of a list.
      await sincronizar({ sinc, version: 'n2', noticias: [noticia(2)], libros: [libro(5)] });
      expect(await noticias()).toEqual([{ ID_NOTICIA: 1, TITULO: 'Noticia 1' }]);
      expect(await versionNoticias()).toEqual(['n1']);
      expect(await libros()).toHaveLength(1);
    },
  );

  it('with sinc 0 and no news empties the news and keeps the version', async () => {
    await sincronizar({ sinc: 0, version: 'n1', noticias: [noticia(1)], libros: [] });
    // Here sinc is the text '0', which must work like the number. The empty list clears item 1,
    // but n2 is not stored, so the next request would still say n1.
    await sincronizar({ sinc: '0', version: 'n2', noticias: [], libros: [] });
    expect(await noticias()).toEqual([]);
    expect(await versionNoticias()).toEqual(['n1']);
  });

  it('updates a stored book without touching its content version, for the current user', async () => {
    await sincronizar({ sinc: 1, libros: [libro(3)] });
    // Both values differ from what a sync would write, which shows the two rules apart: user 99
    // becomes 7 again, while c9 stays.
    await consulta("UPDATE libros SET VERSION = 'c9', ID_USUARIO = 99 WHERE ID_LIBRO = 3");
    await sincronizar({ sinc: 1, libros: [libro(3, 'Nuevo nombre')] });
    expect(await libros()).toEqual([{ ID_LIBRO: 3, NOMBRE: 'Nuevo nombre', ID_USUARIO: 7, VERSION: 'c9' }]);
  });

  // The first two replies hold one valid list each, and even that must not be written. The error
  // here is the number 1; the text '1' is the refused session of the next test.
  it.each([
    ['without libros', { sinc: 0, version: 'n1', noticias: [noticia(1)] }],
    ['with sinc 0 and without noticias', { sinc: 0, version: 'n1', libros: [libro(3)] }],
    ['whose error is the number 1', { error: 1 }],
    ['that is null', null],
  ])('a reply %s warns, writes nothing and opens the course screen', async (_name, reply) => {
    await sincronizar(reply);
    expect(alerta).toHaveBeenCalledWith(
      expect.objectContaining({ titulo: 'Cuidado, no dispones de conexion', tipo: 'warning' }),
      expect.any(Function),
    );
    expect(await noticias()).toEqual([]);
    expect(await libros()).toEqual([]);
    expect(abrirPantalla).toHaveBeenCalledTimes(1);
  });

  it('a reply that refuses the session forgets it, explains why and opens the login screen', async () => {
    await sincronizar({ error: '1' });
    expect(vi.mocked(alerta).mock.calls.map((c) => c[0])).toEqual([
      { tipo: 'warning', titulo: 'Sesión caducada', texto: 'Tu sesión ha caducado. Vuelve a entrar.' },
    ]);
    // Exactly one opening, so the course screen must not open as well as the login.
    expect(abrirPantalla).toHaveBeenCalledExactlyOnceWith('index.html');
    for (const clave of ['nombre', 'id_usuario', 'id_sesion', 'correo'])
      expect(prueba.session.get(clave)).toBeNull();
    expect(await noticias()).toEqual([]);
    expect(await libros()).toEqual([]);
  });

  it('leaves out news and books whose ids are not whole numbers, before anything is written', async () => {
    const log = mensajesDeLaPrueba();
    // '3<b>' and '4abc' begin with digits, so reading just the leading number would let them
    // through; null and undefined are refused too.
    await sincronizar({
      sinc: 0,
      version: 'n5',
      noticias: [noticia(1), { ...noticia(2), ID_NOTICIA: null }, { ...noticia(3), ID_NOTICIA: '3<b>' }],
      libros: [libro(3), { ...libro(4), ID_LIBRO: '4abc' }, { ...libro(5), ID_LIBRO: undefined }],
    });
    expect(await noticias()).toEqual([{ ID_NOTICIA: 1, TITULO: 'Noticia 1' }]);
    expect((await libros()).map((l) => l.ID_LIBRO)).toEqual([3]);
    // Two refused news items do not hold back the version of the rest.
    expect(await versionNoticias()).toEqual(['n5']);
    expect(log).toEqual([
      ...Array(2).fill('Error random - mensaje: Registro rechazado: ID_NOTICIA no válido'),
      ...Array(2).fill('Error random - mensaje: Registro rechazado: ID_LIBRO no válido'),
    ]);
  });

  it('keeps the old news and their version when the books held cannot be read, and opens the course screen', async () => {
    await sincronizar({ sinc: 0, version: 'n1', noticias: [noticia(1)], libros: [] });
    // With the table renamed, any statement on libros fails, while the news tables still work.
    await consulta('ALTER TABLE libros RENAME TO libros_fuera');
    try {
      await sincronizar({ sinc: 0, version: 'n2', noticias: [noticia(2), noticia(3)], libros: [libro(4)] });
    } finally {
      await consulta('ALTER TABLE libros_fuera RENAME TO libros');
    }
    // Although the news could have been written, item 1 and n1 stay: the news must not be replaced
    // when the books cannot be read.
    expect((await noticias()).map((n) => n.ID_NOTICIA)).toEqual([1]);
    expect(await versionNoticias()).toEqual(['n1']);
    expect(await libros()).toEqual([]);
  });

  it('stores the news version only behind the last news row, and drops the old one with the old news', async () => {
    await sincronizar({ sinc: 0, version: 'n1', noticias: [noticia(1)], libros: [] });
    // The statements in the order the engine runs them, so that a run cut anywhere can be judged.
    const engine = prueba.platform.sql() as SqlBatchEngine;
    const orden: string[] = [];
    const espia: SqlBatchEngine = {
      ...engine,
      execBatch: (batch) => {
        // Cuts each statement at its column list, so 'INSERT INTO noticias (…' is noted as 'INSERT
        // INTO noticias'. It is noted before the batch runs, in batch order.
        orden.push(...batch.statements.map((st) => st.sql.split(' (')[0]!));
        return engine.execBatch(batch);
      },
    };
    prueba.platform.sql = () => espia;
    await sincronizar({ sinc: 0, version: 'n2', noticias: [noticia(1), noticia(2), noticia(3)], libros: [] });
    const escrituras = orden.filter((sql) => /^(DELETE|INSERT)/.test(sql));
    // Version n2 comes after the third news row. Stored earlier, it could outlive a cut run and
    // tell the server that this device holds news it never received.
    expect(escrituras).toEqual([
      'DELETE FROM noticias',
      'INSERT INTO noticias',
      'INSERT INTO noticias',
      'INSERT INTO noticias',
      'DELETE FROM actualizacion_noticias',
      'INSERT INTO actualizacion_noticias',
    ]);
    expect(await versionNoticias()).toEqual(['n2']);
  });
});
