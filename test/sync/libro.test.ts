// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { servidorGuionado, type ServidorGuionado } from '../support/servidor.ts';
import { consulta, tablasCreadas } from '../support/bd.ts';
import { almacenVaciado, type SqlBatchEngine } from '../../src/platform/sql/baseDatos.ts';
import { CrearSesion } from '../../src/core/sesion.ts';
import { MODO, SincronizarBBDD } from '../../src/sync/operaciones_bbdd.ts';
import { descarga } from '../../src/sync/descarga.ts';
import { archivoDe } from '../../src/core/rutas.ts';
import { alerta } from '../../src/platform/dialogos.ts';
import { ERROR_RED_DESCARGA, ERROR_RESPUESTA_DESCARGA } from '../../src/platform/tipos.ts';
import { mensajesDeLaPrueba } from '../support/mensajes.ts';
import { borrarArchivosLibro } from '../../src/sync/almacenamiento.ts';

// Runs sync mode 1 for book 5 from the request to the screen it ends on: the reply's items replace
// the stored ones, a chain fetches their files one after another, and the book's new version is
// stored only when that chain is complete. Two mocks stand for the shelves and the news list, and
// abrirLibro waits for either before it lets the store finish. The tests then compare the rows,
// the downloads, the version and the overlay. Dialogues accept themselves, so a warning does not
// stop the flow.
vi.mock('../../src/platform/dialogos.ts', () => ({
  alerta: vi.fn((_a: unknown, alAceptar?: () => void) => alAceptar?.()),
}));
// What the course screen would show when a sync or a chain ends.
const Carga_Menu_Multimedia = vi.fn<(id_libro: unknown, estado: unknown) => void>();
const Carga_Noticias = vi.fn<() => void>();

/** A tap on book 5: its sync, then what it ended on shown. */
function tocarLibro(): void {
  // The sync's promise says how it ended: 'libro' shows the shelves and 'noticias' the news. Any
  // other value shows nothing, so a start that was dropped does not look like an ending.
  void SincronizarBBDD(MODO.LIBRO, 5).then((fin) => {
    if (fin === 'libro') Carga_Menu_Multimedia(5, 1);
    else if (fin === 'noticias') Carga_Noticias();
  });
}

/**
 * The type doubles as the file extension, so item(11, 'mp3') has ARCHIVO '11.mp3', while a text
 * item with an empty type has '12.'. Each item has a thumbnail, whatever its type.
 */
const item = (id: number, mime: string, libro = 5) => ({
  ID_MULTIMEDIA: id,
  TITULO: `Pista ${id}`,
  DESCRIPCION: '<p>Hello</p>',
  MIME: mime,
  VERSION: 1,
  FECHA_CREACION: '2026-01-01',
  FECHA_MODIFICACION: '2026-01-02',
  ID_LIBRO: libro,
  ARCHIVO: `${id}.${mime}`,
  IMAGEN: `${id}.jpg`,
});
// audio, text, audio, another type, text, text, audio
const SIETE = [
  item(11, 'mp3'),
  item(12, ''),
  item(13, 'mp3'),
  item(14, 'pdf'),
  item(15, ''),
  item(16, ''),
  item(17, 'mp3'),
];

let server: ServidorGuionado;
let prueba: PruebaPlataforma;

beforeAll(async () => {
  server = await servidorGuionado();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.mocked(alerta).mockClear();
  // Reset, not just cleared: abrirLibro gives these mocks an implementation tied to one test's
  // promise, which must not live on into the next.
  vi.mocked(Carga_Menu_Multimedia).mockReset();
  vi.mocked(Carga_Noticias).mockReset();
  server.pedidos.length = 0;
  // The overlay is built again, hidden, for each test, so its state at the end comes from that
  // test's sync.
  document.body.innerHTML =
    '<div class="loadingMultimedia" style="display:none"><span id="texto-descarga"></span></div>';
  prueba = usarPlataformaDePrueba(server.url);
  await tablasCreadas();
  CrearSesion('Ana', 7, 'S1', 'ana@correo.es');
  // The book must already have a row, since this mode reads its version for the request and writes
  // the new one there. Version '0' means its content has not been downloaded.
  await consulta("INSERT INTO libros (ID_LIBRO, NOMBRE, ID_USUARIO, VERSION) VALUES (5, 'Libro', 7, '0')");
});

/** Opens book 5 until its shelves or the news list are shown, and the store is done. */
async function abrirLibro(reply: unknown): Promise<void> {
  server.responder(() => reply);
  // Either screen ends the wait, so a sync that takes the wrong path fails on an expectation
  // instead of hanging until the time limit.
  const ended = new Promise<void>((resolve) => {
    vi.mocked(Carga_Menu_Multimedia).mockImplementation(() => resolve());
    vi.mocked(Carga_Noticias).mockImplementation(() => resolve());
  });
  tocarLibro();
  await ended;
  await almacenVaciado();
}

const version = async () => (await consulta('SELECT VERSION FROM libros WHERE ID_LIBRO = 5'))[0]!.VERSION;
/**
 * Reads the items of all books, not only book 5, so rows moved from another book or wrongly
 * deleted there show up.
 */
const items = async () =>
  (await consulta('SELECT ID_MULTIMEDIA, ID_LIBRO FROM multimedia ORDER BY ID_MULTIMEDIA')).map((r) => [
    r.ID_MULTIMEDIA,
    r.ID_LIBRO,
  ]);
const overlay = () => (document.querySelector('.loadingMultimedia') as HTMLElement).style.display;

describe('sync mode 1', () => {
  it('stores seven items, fetches thumbnails and audio one by one in id order, then stores the version', async () => {
    await abrirLibro({ sinc: 0, version: 'v3', multimedia: SIETE });
    expect(server.pedidos[0]).toEqual({
      path: '/ws/sincronizarLibro.php',
      query: { id_libro: '5', version: '0', session: 'S1' },
    });
    expect(await items()).toEqual(SIETE.map((m) => [m.ID_MULTIMEDIA, 5]));
    // Each item fetches its thumbnail, and an mp3 then its track: 7 thumbnails and 3 tracks make
    // 10 files. Progress counts items, not files, so 11.jpg and 11.mp3 both say '1 de 7'. Text and
    // pdf items share the folder sin_ext.
    expect(prueba.downloads.map((d) => [d.path, d.progreso])).toEqual([
      ['Libro5/audios/11.jpg', '1 de 7'],
      ['Libro5/audios/11.mp3', '1 de 7'],
      ['Libro5/sin_ext/12.jpg', '2 de 7'],
      ['Libro5/audios/13.jpg', '3 de 7'],
      ['Libro5/audios/13.mp3', '3 de 7'],
      ['Libro5/sin_ext/14.jpg', '4 de 7'],
      ['Libro5/sin_ext/15.jpg', '5 de 7'],
      ['Libro5/sin_ext/16.jpg', '6 de 7'],
      ['Libro5/audios/17.jpg', '7 de 7'],
      ['Libro5/audios/17.mp3', '7 de 7'],
    ]);
    // The server's folder is 'audio' while the local one is 'audios', so the address cannot be
    // built from the path.
    expect(prueba.downloads[1]!.url).toBe('http://127.0.0.1:8080/multimedia/5/audio/11.mp3');
    expect(await version()).toBe('v3');
    expect(overlay()).toBe('none');
    expect(Carga_Menu_Multimedia).toHaveBeenCalledWith(5, 1);
  });

  it('with one item does the first and the last item work in one transaction', async () => {
    // Item 90 is an old item of the book that the reply no longer lists. It must go even when the
    // single new item is both first and last.
    await consulta("INSERT INTO multimedia (ID_MULTIMEDIA, ID_LIBRO, MIME) VALUES (90, 5, 'mp3')");
    await abrirLibro({ sinc: 0, version: 'v1', multimedia: [item(20, '')] });
    expect(await items()).toEqual([[20, 5]]);
    expect(prueba.downloads.map((d) => d.path)).toEqual(['Libro5/sin_ext/20.jpg']);
    expect(await version()).toBe('v1');
  });

  // Deleting the items of book 5 does not remove item 11, which is stored under book 8, so writing
  // it has to cope with a row that already has its id. Item 40 is not in the reply and stays with
  // book 8.
  it('moves an item stored under another book to this one', async () => {
    await consulta(
      "INSERT INTO multimedia (ID_MULTIMEDIA, ID_LIBRO, MIME) VALUES (11, 8, 'mp3'), (40, 8, '')",
    );
    await abrirLibro({ sinc: 0, version: 'v1', multimedia: [item(11, 'mp3'), item(12, '')] });
    expect(await items()).toEqual([
      [11, 5],
      [12, 5],
      [40, 8],
    ]);
  });

  it('leaves the book as it was, and fetches nothing, when its stored items cannot be replaced', async () => {
    // Starting at v2 tells the outcomes apart: v2 means untouched, '0' a reset and v3 a finished
    // download.
    await consulta("UPDATE libros SET VERSION = 'v2' WHERE ID_LIBRO = 5");
    await consulta("INSERT INTO multimedia (ID_MULTIMEDIA, ID_LIBRO, MIME) VALUES (90, 5, 'mp3')");
    const engine = prueba.platform.sql() as SqlBatchEngine;
    // The deletion of the book's items fails in the engine, as a full disk would make it.
    const roto: SqlBatchEngine = {
      ...engine,
      execBatch: async (batch) => {
        const i = batch.statements.findIndex((st) => st.sql.startsWith('DELETE FROM multimedia'));
        // Batches without that deletion go through unchanged, so the sync gets as far as replacing
        // the items.
        if (i < 0) return engine.execBatch(batch);
        // The statements before the deletion really run, with nothing to follow them; the result
        // then reports the failure at the deletion's own index.
        const hecho = await engine.execBatch({
          ...batch,
          statements: batch.statements.slice(0, i),
          after: [],
        });
        return { results: hecho.results, failure: { index: i, error: new Error('disk I/O error') } };
      },
    };
    prueba.platform.sql = () => roto;
    await abrirLibro({ sinc: 0, version: 'v3', multimedia: SIETE });
    // The old item is still there and its version still matches it, so the shelves can be shown as
    // before.
    expect(await items()).toEqual([[90, 5]]);
    expect(prueba.downloads).toEqual([]);
    expect(await version()).toBe('v2');
    expect(overlay()).toBe('none');
    expect(Carga_Menu_Multimedia).toHaveBeenCalledWith(5, 1);
  });

  // The last two replies announce v9 without any items. Storing that version would make the book
  // look up to date with content it never received.
  it.each([
    ['nothing is new', { sinc: 1 }],
    ['the list is empty', { sinc: 0, version: 'v9', multimedia: [] }],
    ['the list is missing', { sinc: 0, version: 'v9' }],
  ])('shows the stored shelves when %s', async (_name, reply) => {
    await consulta("UPDATE libros SET VERSION = 'v2' WHERE ID_LIBRO = 5");
    await abrirLibro(reply);
    expect(server.pedidos[0]!.query.version).toBe('v2');
    expect(prueba.downloads).toEqual([]);
    expect(await version()).toBe('v2');
    expect(overlay()).toBe('none');
    expect(Carga_Menu_Multimedia).toHaveBeenCalledWith(5, 1);
  });

  it('keeps the old version while the chain is still fetching', async () => {
    await consulta("UPDATE libros SET VERSION = 'v2' WHERE ID_LIBRO = 5");
    let release!: () => void;
    // The promise given here holds back 13.mp3 until it settles. As it resolves, the download is
    // only delayed and does not fail.
    prueba.failDownloads(/\/13\.mp3$/, new Promise<void>((resolve) => (release = resolve)));
    const done = abrirLibro({ sinc: 0, version: 'v3', multimedia: SIETE });
    // Four files are done by then: 11.jpg, 11.mp3, 12.jpg and 13.jpg. The track held back is not
    // among them yet.
    await vi.waitFor(() => expect(prueba.downloads).toHaveLength(4));
    // Lets pending store work finish first, so a version written too early would be seen by the
    // next check.
    await almacenVaciado();
    expect(await version()).toBe('v2');
    release();
    await done;
    expect(await version()).toBe('v3');
  });

  it('skips an address whose ids are not whole numbers, writing no file for it, and fetches the rest', async () => {
    const log = mensajesDeLaPrueba();
    await consulta("UPDATE libros SET VERSION = 'v2' WHERE ID_LIBRO = 5");
    // One entry has a path in its id and the other in its type; either would otherwise end up in a
    // file name.
    const malas = [
      archivoDe({ ...item(0, 'mp3'), ID_MULTIMEDIA: '..%2F..%2Fx' }),
      archivoDe({ ...item(12, ''), MIME: 'mp3/../../fuera' }),
    ];
    // The chain is called directly, from position 0, with bad entries first and in between, so it
    // must carry on past both. It still ends as 'completa'.
    expect(
      await descarga(0, [malas[0]!, archivoDe(item(11, 'mp3')), malas[1]!, archivoDe(item(13, ''))], 5),
    ).toBe('completa');
    await almacenVaciado();
    expect(prueba.downloads.map((d) => d.path)).toEqual([
      'Libro5/audios/11.jpg',
      'Libro5/audios/11.mp3',
      'Libro5/sin_ext/13.jpg',
    ]);
    // No failure path: the chain ended as any other, and the stored version stands.
    expect(alerta).not.toHaveBeenCalled();
    expect(await version()).toBe('v2');
    expect(log).toEqual(
      Array(2).fill('Error random - mensaje: Descarga rechazada: identificadores no válidos'),
    );
  });

  /** How a file of the chain fails. */
  type Averia = 'respuesta' | 'sin red' | 'sin espacio' | 'no comprueba';

  // A failing file anywhere stops the chain: the version goes back to 0, so the next opening
  // fetches the book again, and the learner is told why (only the storage's failure is the storage).
  it.each<[string, (url: string) => Averia | undefined, string, number, string]>([
    [
      'a file failing at position 4 of 7',
      (url) => (url.endsWith('/14.jpg') ? 'respuesta' : undefined),
      'Descarga no completada',
      5,
      'download failed with status 404',
    ],
    [
      'a lost connection at the third item',
      (url) => (url.endsWith('/13.jpg') ? 'sin red' : undefined),
      'Cuidado, no dispones de conexion',
      3,
      'no connection',
    ],
    [
      'no space left for the fifth file',
      (url) => (url.endsWith('/15.jpg') ? 'sin espacio' : undefined),
      'Espacio no disponible',
      6,
      'no space left',
    ],
    [
      // Its check ends after the chain's last transfer: only the chain's end can notice it.
      'a whole-file check failing on the last track',
      (url) => (url.endsWith('/17.mp3') ? 'no comprueba' : undefined),
      'Descarga no completada',
      10,
      'not a whole track',
    ],
  ])('%s resets the version, warns and shows the news', async (_caso, averia, titulo, fetched, motivo) => {
    const log = mensajesDeLaPrueba();
    await consulta("UPDATE libros SET VERSION = 'v2' WHERE ID_LIBRO = 5");
    // The real folder is taken before folder() is replaced, because downloads that are not meant
    // to fail still go through it.
    const carpeta = await prueba.platform.files.folder('lexora');
    // Without a name, Object.assign receives undefined and ignores it, so the error stays a plain
    // Error. The name is what tells a network or reply failure from one of the storage.
    const error = (mensaje: string, name?: string): Error =>
      Object.assign(new Error(mensaje), name && { name });
    prueba.platform.files.folder = async () => ({
      ...carpeta,
      // The failures thrown here come before the real download, so the failing file is not
      // counted: with 14.jpg failing, 11.jpg, 11.mp3, 12.jpg, 13.jpg and 13.mp3 make 5.
      download: async (url, path, opciones) => {
        const fallo = averia(url);
        if (fallo === 'respuesta') throw error('download failed with status 404', ERROR_RESPUESTA_DESCARGA);
        if (fallo === 'sin red') throw error('no connection', ERROR_RED_DESCARGA);
        // Left without a name on purpose: this is the case that must be reported as missing space.
        if (fallo === 'sin espacio') throw error('no space left');
        // For the failed check the file does arrive and is counted, which is why that case expects
        // all 10. Only its checked promise rejects, on a later turn.
        const hecho = await carpeta.download(url, path, opciones);
        if (fallo !== 'no comprueba') return hecho;
        // The file came, but its check fails later, while the next files are fetched.
        return {
          ...hecho,
          checked: new Promise<void>((_, no) =>
            setTimeout(() => no(error('not a whole track', ERROR_RESPUESTA_DESCARGA)), 0),
          ),
        };
      },
    });
    await abrirLibro({ sinc: 0, version: 'v3', multimedia: SIETE });
    expect(prueba.downloads).toHaveLength(fetched);
    // The version goes from v2 to '0' because the old items are already replaced and some files
    // are absent; v2 would no longer describe what is stored.
    expect(await version()).toBe('0');
    expect(alerta).toHaveBeenCalledWith(
      expect.objectContaining({ tipo: 'warning', titulo }),
      expect.any(Function),
    );
    expect(Carga_Noticias).toHaveBeenCalledTimes(1);
    expect(Carga_Menu_Multimedia).not.toHaveBeenCalled();
    expect(overlay()).toBe('none');
    // One failure gives exactly one message, so files after the failing one are not tried and do
    // not log errors of their own.
    expect(log).toEqual([`Error random - mensaje: Fallo en la descarga: ${motivo}`]);
  });

  it.each([
    ['never downloaded', '0', true],
    ['downloaded before', 'v2', false],
  ])(
    'a failed request for a book %s shows its stored shelves, warning only when it has none',
    async (_caso, v, avisa) => {
      await consulta('UPDATE libros SET VERSION = ? WHERE ID_LIBRO = 5', [v]);
      // The request itself fails, so the scripted reply is not used and null is only a filler.
      prueba.platform.http.get = () => Promise.reject(new Error('sin red'));
      await abrirLibro(null);
      // With version '0' there is nothing stored to show, so the learner is warned; with v2 the
      // stored shelves open without a word.
      expect(vi.mocked(alerta).mock.calls.map((c) => (c[0] as { titulo: string }).titulo)).toEqual(
        avisa ? ['Cuidado, no dispones de conexion'] : [],
      );
      expect(Carga_Menu_Multimedia).toHaveBeenCalledWith(5, 1);
    },
  );

  it('runs one synchronisation at a time: a second start while one is under way is dropped', async () => {
    server.responder(() => ({ sinc: 0, version: 'v3', multimedia: SIETE }));
    // abrirLibro is not used here because it taps only once, and this test needs two taps before
    // waiting.
    const ended = new Promise<void>((resolve) =>
      vi.mocked(Carga_Menu_Multimedia).mockImplementation(() => resolve()),
    );
    // Both taps happen in the same turn, so the second start comes before any reply and must find
    // the first already marked as under way.
    tocarLibro();
    tocarLibro();
    await ended;
    await almacenVaciado();
    expect(server.pedidos).toHaveLength(1);
    // Ten files, not twenty: the dropped start fetches nothing either.
    expect(prueba.downloads).toHaveLength(10);
    // Once it has ended, the next one goes; it runs to its end too, so that none is left running.
    await abrirLibro({ sinc: 1 });
    expect(server.pedidos).toHaveLength(2);
  });

  it.each<[string, (fin: { resolve: () => void; reject: (err: Error) => void }) => void, string[]]>([
    ['ends', (fin) => fin.resolve(), []],
    [
      'fails',
      (fin) => fin.reject(new Error('download failed with status 404')),
      ['Error random - mensaje: Fallo en la descarga: download failed with status 404'],
    ],
  ])(
    'holds the book busy until its chain %s: meanwhile no removal of its files and no second sync',
    async (_c, acabar, mensajes) => {
      const log = mensajesDeLaPrueba();
      let fin!: { resolve: () => void; reject: (err: Error) => void };
      // A promise runs its function at once, so fin is set before this line ends and can settle
      // the held track later.
      prueba.failDownloads(/\/13\.mp3$/, new Promise<void>((resolve, reject) => (fin = { resolve, reject })));
      const done = abrirLibro({ sinc: 0, version: 'v3', multimedia: SIETE });
      await vi.waitFor(() => expect(prueba.downloads).toHaveLength(4));
      const borrar = (): Promise<boolean> => new Promise((hecho) => borrarArchivosLibro(5, hecho));
      // The removal is refused while the chain is writing; otherwise it would delete files that
      // the version stored at the end vouches for.
      expect(await borrar()).toBe(false);
      tocarLibro();
      acabar(fin);
      await done;
      expect(server.pedidos).toHaveLength(1);
      // The book is free again after a failure as well as after a success, or it could not be
      // removed or synchronised any more.
      expect(await borrar()).toBe(true);
      expect(log).toEqual(mensajes);
    },
  );

  it('replaces the items of the book asked for, and leaves out items whose ids are not whole numbers', async () => {
    const log = mensajesDeLaPrueba();
    await consulta(
      "INSERT INTO multimedia (ID_MULTIMEDIA, ID_LIBRO, MIME) VALUES (90, 5, 'mp3'), (91, 8, '')",
    );
    // Item 20 names book 8 and keeps it, although book 5 was asked for. What gets deleted is
    // decided by the book asked for: 90 goes, while 91 of book 8 stays.
    await abrirLibro({
      sinc: 0,
      version: 'v1',
      multimedia: [
        item(20, '', 8),
        item(23, ''),
        { ...item(21, ''), ID_MULTIMEDIA: '21/../x' },
        { ...item(22, ''), ID_LIBRO: null },
      ],
    });
    expect(await items()).toEqual([
      [20, 8],
      [23, 5],
      [91, 8],
    ]);
    // The message names both ids whichever of them is wrong, so the two refused items give the
    // same text.
    expect(log).toEqual(
      Array(2).fill('Error random - mensaje: Registro rechazado: ID_MULTIMEDIA, ID_LIBRO no válido'),
    );
  });
});
