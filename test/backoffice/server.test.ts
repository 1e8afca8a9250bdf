// The demo back office over real HTTP: accounts, sessions, versions, files, push, dev page, log.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../../backoffice/files.ts';
import { createBackoffice, type Backoffice } from '../../backoffice/server.ts';
import { SEED_MEDIA } from '../../backoffice/seed/seed.ts';
import { practiceTrack } from '../../backoffice/tracks.ts';

/**
 * The login takes the password as this lower-case hex digest, so the tests send what a phone
 * would.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const DEMO = { email: 'demo@lexora.app', digest: md5('lexora123') };
const OTHER = { email: 'otro@lexora.app', digest: md5('lexora123') };
/**
 * Compared with toEqual, so a refusal that carried any further field, such as a reason, would
 * fail.
 */
const REFUSED = { error: '1' };

/**
 * The named lists are optional because a refusal holds only the error, and a reply with nothing
 * new leaves out the rows.
 */
type Json = Record<string, unknown> & {
  usuario?: { NOMBRE: string; ID_USUARIO: number; SESION: string }[];
  version?: string;
  noticias?: Record<string, unknown>[];
  libros?: Record<string, unknown>[];
  multimedia?: Record<string, unknown>[];
};

/**
 * One server and one database serve the whole file, so news, items and users changed by one test
 * are still there in the next. Tests that follow a version therefore ask for the current one
 * first.
 */
let bo: Backoffice;
let dist: string;
/**
 * Gathers the log of every request made in this file; the last test searches all of it.
 */
const logLines: string[] = [];

// The app's folder is a small made-up build, so the tests need no real one. Each script prints a
// different number, which tells the files apart by their body.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lexora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1);');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'curso-BmqiBiEr.js'), 'console.log(2);');
  writeFileSync(join(dist, 'assets', 'curso.js'), 'console.log(3);');
  // The copies the build writes beside a text file.
  writeFileSync(join(dist, 'assets', 'curso-BmqiBiEr.js.br'), brotliCompressSync('console.log(2);'));
  // Only the hashed script gets compressed copies. The plain curso.js has none, which the test of
  // uncompressed files needs.
  writeFileSync(join(dist, 'assets', 'curso-BmqiBiEr.js.gz'), gzipSync('console.log(2);'));
  bo = await createBackoffice({ distDir: dist, log: (line) => logLines.push(line) });
});

// The server goes first, so that it is not left serving from a folder already removed.
afterAll(async () => {
  await bo.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Names and values are both encoded, so a value cannot break the query apart: a&b=c goes out as
 * a%26b%3Dc and arrives as one value.
 */
function queryOf(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** One web-service call; every reply must be JSON that a phone origin may read. */
async function ws(endpoint: string, params: Record<string, string | number>): Promise<Json> {
  // bo.url ends with a slash, so paths are joined to it without one of their own.
  const res = await fetch(`${bo.url}ws/${endpoint}?${queryOf(params)}`);
  // A refusal is also status 200: callers tell it by the body, not by the status.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return (await res.json()) as Json;
}

/**
 * Throws on a refusal, so a test that needs a session stops here with the address instead of
 * failing later on an undefined one.
 */
async function login(email: string, digest: string): Promise<{ id: number; session: string }> {
  const reply = await ws('login.php', { usuario: email, password: digest });
  const user = reply.usuario?.[0];
  if (reply.error !== '0' || !user) throw new Error(`login refused for ${email}`);
  return { id: user.ID_USUARIO, session: user.SESION };
}

/** GET with the path sent exactly as written (fetch would normalise "../"), the body as sent. */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Buffer; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(bo.url);
  return new Promise((done, fail) => {
    // Takes the path as a plain string and neither normalises it nor decompresses the body. The
    // folder tests need the first, and the compression tests the second.
    get({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
          headers: res.headers,
        }),
      );
    }).on('error', fail);
  });
}

describe('login', () => {
  it('answers the right digest with the name, a numeric user id and a new session each time', async () => {
    const first = await ws('login.php', { usuario: DEMO.email, password: DEMO.digest });
    const second = await ws('login.php', { usuario: DEMO.email, password: DEMO.digest });
    expect(first.error).toBe('0');
    // Compared whole, so the user record has just these three fields, and the id must be the
    // number 7, not the text "7".
    expect(first.usuario).toEqual([{ NOMBRE: 'Lucía Pérez', ID_USUARIO: 7, SESION: expect.any(String) }]);
    const [a, b] = [first.usuario?.[0]?.SESION ?? '', second.usuario?.[0]?.SESION ?? ''];
    // A missing session has become an empty string by now and fails this length check instead of
    // throwing.
    expect(a.length).toBeGreaterThanOrEqual(32);
    expect(a).not.toBe(b);
  });

  // All the cases expect the same body, so the reply does not tell an unknown user from a wrong
  // password.
  it.each([
    ['a wrong password', { usuario: DEMO.email, password: md5('lexora124') }],
    ['the password itself instead of its digest', { usuario: DEMO.email, password: 'lexora123' }],
    ['an unknown user', { usuario: 'nadie@lexora.app', password: DEMO.digest }],
    ['the staff account, which has no password', { usuario: 'redaccion@lexora.app', password: md5('') }],
    ['an empty password', { usuario: DEMO.email, password: '' }],
    ['no password at all', { usuario: DEMO.email }],
  ])('refuses %s', async (_case, params) => {
    expect(await ws('login.php', params)).toEqual(REFUSED);
  });

  it('stores a salted scrypt of the digest, never the digest', () => {
    // Expects exactly the two demo learners among the accounts with a password, so it has to run
    // before the next test, which adds users under the same domain.
    const rows = bo.admin.db
      .prepare<[], { EMAIL: string; CLAVE: string }>(
        "SELECT EMAIL, CLAVE FROM usuarios WHERE EMAIL LIKE '%@lexora.app' AND CLAVE IS NOT NULL",
      )
      .all();
    const stored = rows.map((r) => r.CLAVE);
    expect(rows.map((r) => r.EMAIL).sort()).toEqual([DEMO.email, OTHER.email]);
    for (const value of stored) {
      // Five fields after the name's first dollar sign split: three whole numbers, then two Base64
      // texts. Any other layout fails.
      expect(value).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(value).not.toContain(DEMO.digest);
    }
    // Both learners have the same password: only the salt tells the rows apart.
    expect(stored[0]).not.toBe(stored[1]);
  });

  it.each([
    ['& = ? #', 'a&b=c?d#e'],
    ['plus, percent and blanks', 'x+y %20 z'],
    ['non-ASCII text', 'ñandú «€» 日本'],
  ])('receives values holding %s whole', async (_case, value) => {
    const email = `${value}@lexora.app`;
    // The value serves as address, name and digest at once, and goes straight into the database.
    // The login then matches only if the same text comes whole through the query string.
    bo.admin.addUser({ email, nombre: value, digest: value });
    const reply = await ws('login.php', { usuario: email, password: value });
    expect(reply.error).toBe('0');
    expect(reply.usuario?.[0]?.NOMBRE).toBe(value);
    // One character less must be refused, which shows that the comparison reaches the end of the
    // value.
    expect(await ws('login.php', { usuario: email, password: value.slice(0, -1) })).toEqual(REFUSED);
  });
});

describe('session checks', () => {
  it('refuses sync requests without a session of their own', async () => {
    const demo = await login(DEMO.email, DEMO.digest);
    const other = await login(OTHER.email, OTHER.digest);
    // Each case spoils one thing in a request that would otherwise be answered. The odd spellings
    // of the ids matter because a loose conversion would accept them: "7.0" and " 7" both convert
    // to 7, and parseInt reads "3abc" as 3.
    const cases: [string, string, Record<string, string | number>][] = [
      [
        'initial, wrong session',
        'sincronizarInicial.php',
        { id_usuario: demo.id, session: 'x' + demo.session, version_noticias: 0 },
      ],
      ['initial, no session', 'sincronizarInicial.php', { id_usuario: demo.id, version_noticias: 0 }],
      [
        'initial, another learner’s session',
        'sincronizarInicial.php',
        { id_usuario: demo.id, session: other.session, version_noticias: 0 },
      ],
      [
        'initial, user id "7.0"',
        'sincronizarInicial.php',
        { id_usuario: '7.0', session: demo.session, version_noticias: 0 },
      ],
      [
        'initial, user id " 7"',
        'sincronizarInicial.php',
        { id_usuario: ' 7', session: demo.session, version_noticias: 0 },
      ],
      [
        'initial, user id "-7"',
        'sincronizarInicial.php',
        { id_usuario: '-7', session: demo.session, version_noticias: 0 },
      ],
      [
        'book, wrong session',
        'sincronizarLibro.php',
        { id_libro: 3, version: 0, session: demo.session.slice(1) },
      ],
      ['book, no session', 'sincronizarLibro.php', { id_libro: 3, version: 0 }],
      [
        'book, not the learner’s',
        'sincronizarLibro.php',
        { id_libro: 14, version: 0, session: demo.session },
      ],
      ['book, no such book', 'sincronizarLibro.php', { id_libro: 999, version: 0, session: demo.session }],
      ['book, id "3abc"', 'sincronizarLibro.php', { id_libro: '3abc', version: 0, session: demo.session }],
      [
        'book, id "3;DROP TABLE libros"',
        'sincronizarLibro.php',
        { id_libro: '3;DROP TABLE libros', version: 0, session: demo.session },
      ],
    ];
    for (const [name, endpoint, params] of cases) {
      // The name is passed as the message, so a failure in the loop says which case it was.
      expect(await ws(endpoint, params), name).toEqual(REFUSED);
    }
    // The same requests with the right values are answered: the refusals above were for the fault.
    expect(
      await ws('sincronizarInicial.php', { id_usuario: demo.id, session: demo.session, version_noticias: 0 }),
    ).toHaveProperty('sinc', 0);
    // Book 14 was refused to the demo learner above and is answered here with the other's session,
    // so the refusal depended on who asked.
    expect(
      await ws('sincronizarLibro.php', { id_libro: 14, version: 0, session: other.session }),
    ).toHaveProperty('sinc', 0);
  });

  it('refuses a session once the learner’s sessions are ended', async () => {
    const other = await login(OTHER.email, OTHER.digest);
    bo.admin.endSessions(other.id);
    // Book 5 is among this learner's books, so only the ended session can explain the refusal.
    expect(await ws('sincronizarLibro.php', { id_libro: 5, version: 0, session: other.session })).toEqual(
      REFUSED,
    );
  });
});

describe('sincronizarInicial', () => {
  it('sends the news and version, then only the books while the version is current', async () => {
    const demo = await login(DEMO.email, DEMO.digest);
    const first = await ws('sincronizarInicial.php', {
      id_usuario: demo.id,
      session: demo.session,
      version_noticias: 0,
    });
    // A sinc of 0 says new rows follow and 1 says there are none; hayNovedades reads the same
    // member on the phone.
    expect(first.sinc).toBe(0);
    expect(first.version).toEqual(expect.any(String));
    expect(first.noticias?.length).toBeGreaterThanOrEqual(12);
    const news = first.noticias?.[0] ?? {};
    // Comparing the key list as an array fixes the order of the members as well as their names.
    expect(Object.keys(news)).toEqual([
      'ID_NOTICIA',
      'TITULO',
      'DETALLE',
      'VERSION',
      'FECHA_CREACION',
      'FECHA_MODIFICACION',
      'ID_USUARIO_MOD',
      'IMAGEN',
    ]);
    for (const n of first.noticias ?? []) {
      expect(n.FECHA_CREACION).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The path is relative, with no leading slash, so it can be joined to the server's address
      // as it stands.
      expect(n.IMAGEN).toMatch(/^multimedia\/noticias\/[a-z0-9]+\.jpg$/);
    }
    // The whole list is compared, so the demo learner has exactly books 3, 5, 8 and 12, in that
    // order.
    expect(first.libros).toEqual([
      {
        ID_LIBRO: 3,
        NOMBRE: 'Saludos y presentaciones',
        FECHA_CREACION: expect.any(String),
        FECHA_MODIFICACION: expect.any(String),
      },
      expect.objectContaining({ ID_LIBRO: 5 }),
      expect.objectContaining({ ID_LIBRO: 8 }),
      expect.objectContaining({ ID_LIBRO: 12 }),
    ]);

    const again = await ws('sincronizarInicial.php', {
      id_usuario: demo.id,
      session: demo.session,
      version_noticias: first.version ?? '',
    });
    // The exact match shows that news and version are left out when the version is current, while
    // the books still come.
    expect(again).toEqual({ sinc: 1, libros: first.libros });

    const other = await login(OTHER.email, OTHER.digest);
    const hers = await ws('sincronizarInicial.php', {
      id_usuario: other.id,
      session: other.session,
      version_noticias: first.version ?? '',
    });
    // The two learners share book 5, and 14 is the other's alone: the list depends on the user
    // even with the same news version.
    expect(hers.libros?.map((b) => b.ID_LIBRO)).toEqual([5, 14]);
  });

  it('changes the news version at every addition, edit and removal', async () => {
    const demo = await login(DEMO.email, DEMO.digest);
    const sync = (version: string) =>
      ws('sincronizarInicial.php', { id_usuario: demo.id, session: demo.session, version_noticias: version });
    // Starts from the version as it stands now, since an earlier test may have changed the news.
    let version = (await sync('0')).version ?? '';
    let added = 0;
    // The order matters: the removal takes away the item the addition made. The functions read the
    // id when they run, not when this list is built, so they see the real one and not 0. The edit
    // expects item 3 at version 2, so no earlier test may edit it.
    const changes: [string, () => void, (reply: Json) => void][] = [
      [
        'addition',
        () => (added = bo.admin.addNews({ titulo: 'Nueva noticia', detalle: '<p>Hola</p>' })),
        (r) => expect(r.noticias?.map((n) => n.ID_NOTICIA)).toContain(added),
      ],
      [
        'edit',
        () => bo.admin.editNews(3, { titulo: 'Título cambiado' }),
        (r) =>
          expect(r.noticias?.find((n) => n.ID_NOTICIA === 3)).toMatchObject({
            TITULO: 'Título cambiado',
            VERSION: '2',
          }),
      ],
      [
        'removal',
        () => bo.admin.removeNews(added),
        (r) => expect(r.noticias?.map((n) => n.ID_NOTICIA)).not.toContain(added),
      ],
    ];
    for (const [name, change, check] of changes) {
      change();
      // Sent with the version from before the change, as a phone that has not seen it would.
      const reply = await sync(version);
      expect(reply.sinc, name).toBe(0);
      expect(reply.version, name).not.toBe(version);
      check(reply);
      version = reply.version ?? '';
      // Asking again with the new version must bring nothing, or a phone would fetch the same news
      // at every start.
      expect((await sync(version)).sinc, name).toBe(1);
    }
  });
});

describe('sincronizarLibro', () => {
  it('sends the items in media id order with a version, then sinc 1 for that version', async () => {
    const demo = await login(DEMO.email, DEMO.digest);
    const first = await ws('sincronizarLibro.php', { id_libro: 3, version: '0', session: demo.session });
    expect(first.sinc).toBe(0);
    // Any text without blanks except a lone "0", which the lookahead rules out: "10" passes. The
    // phone sends 0 for a book it does not hold complete, so a real version of 0 would have it
    // downloaded again each time.
    expect(first.version).toMatch(/^(?!0$)\S+$/);
    const items = first.multimedia ?? [];
    // Also fixes the number of items at seven. An empty type is a valid value and is sent as it
    // is.
    expect(items.map((m) => m.MIME)).toEqual(['mp3', '', 'mp3', 'pdf', '', '', 'mp3']);
    const ids = items.map((m) => m.ID_MULTIMEDIA as number);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparison function is needed since the default order is by text, which puts 100 before
    // 31.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // There is no ID_USUARIO here: sincronizarLibro fills that column from the phone's own user
    // when it lists the items.
    expect(Object.keys(items[0] ?? {})).toEqual([
      'ID_MULTIMEDIA',
      'TITULO',
      'DESCRIPCION',
      'MIME',
      'VERSION',
      'FECHA_CREACION',
      'FECHA_MODIFICACION',
      'ID_LIBRO',
      'ARCHIVO',
      'IMAGEN',
    ]);
    expect(items.every((m) => m.ID_LIBRO === 3)).toBe(true);

    expect(
      await ws('sincronizarLibro.php', { id_libro: 3, version: first.version ?? '', session: demo.session }),
    ).toEqual({ sinc: 1 });
  });

  it('changes the version when the book’s items change, and keeps it when they do not', async () => {
    const demo = await login(DEMO.email, DEMO.digest);
    const sync = (version: string) =>
      ws('sincronizarLibro.php', { id_libro: 8, version, session: demo.session });
    let version = (await sync('0')).version ?? '';
    let added = 0;
    // The number is how many items book 8 has after each change: it starts with three, the
    // addition makes four, the edit keeps four, removing 82 leaves three, and moving 81 to book 12
    // leaves two. The steps build on each other, so they cannot be reordered.
    const changes: [string, () => void, number][] = [
      [
        'addition',
        () =>
          (added = bo.admin.addMediaItem(8, {
            titulo: 'Dessert',
            descripcion: '<p>Ice cream</p>',
            mime: 'mp3',
          })),
        4,
      ],
      ['edit', () => bo.admin.editMediaItem(added, { titulo: 'Desserts' }), 4],
      ['removal', () => bo.admin.removeMediaItem(82), 3],
      [
        'move to another book',
        () =>
          bo.admin.setBookMedia(12, [
            ...bo.admin.bookMedia(12).map((m) => ({
              id: m.ID_MULTIMEDIA,
              titulo: m.TITULO,
              descripcion: m.DESCRIPCION,
              mime: m.MIME,
            })),
            { id: 81, titulo: 'A table for two', descripcion: '', mime: 'mp3' },
          ]),
        2,
      ],
    ];
    for (const [name, change, count] of changes) {
      change();
      // Always asks for book 8. In the last case it is book 12 that is written, yet the book
      // losing the item must get a new version too.
      const reply = await sync(version);
      expect(reply.sinc, name).toBe(0);
      expect(reply.version, name).not.toBe(version);
      expect(reply.multimedia?.length, name).toBe(count);
      version = reply.version ?? '';
    }
    // Listing the same items again is no change, so phones do not download the book again.
    const same = bo.admin
      .bookMedia(8)
      .map((m) => ({ id: m.ID_MULTIMEDIA, titulo: m.TITULO, descripcion: m.DESCRIPCION, mime: m.MIME }));
    // setBookMedia returns the book's version, so an unchanged list must give back the last one
    // seen in the loop.
    expect(bo.admin.setBookMedia(8, same)).toBe(version);
    expect(await sync(version)).toEqual({ sinc: 1 });
  });

  it('serves files for an item added without any', async () => {
    // Gives no file on purpose: the server has to answer for both the track and the picture of the
    // new id.
    const id = bo.admin.addMediaItem(5, { titulo: 'New track', descripcion: '<p>Hi</p>', mime: 'mp3' });
    for (const [path, type] of [
      [`5/audio/${id}.mp3`, 'audio/mpeg'],
      [`5/audio/${id}.jpg`, 'image/jpeg'],
    ]) {
      const res = await fetch(`${bo.url}multimedia/${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toBe(type);
      // The size check rules out an empty or token body sent with the right type.
      expect((await res.arrayBuffer()).byteLength, path).toBeGreaterThan(1000);
    }
  });
});

describe('files', () => {
  it.each([
    ['multimedia/3/audio/31.mp3', 'audio/mpeg', '3/audio/31.mp3'],
    ['multimedia/3/audio/31.jpg', 'image/jpeg', '3/audio/31.jpg'],
    ['multimedia/3/sin_ext/34.jpg', 'image/jpeg', '3/sin_ext/34.jpg'],
    ['multimedia/noticias/12.jpg', 'image/jpeg', 'noticias/12.jpg'],
  ])('serves %s as %s with its length', async (path, type, file) => {
    const res = await fetch(bo.url + path);
    const body = Buffer.from(await res.arrayBuffer());
    // A track goes out as its practice form: the phrase repeated, with pauses.
    const seed = readFileSync(join(SEED_MEDIA, file));
    // Tracks are compared with the result of practiceTrack and pictures with the seed file itself,
    // so the length expected below is that of the bytes really sent.
    const expected = file.endsWith('.mp3') ? practiceTrack(seed) : seed;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Number(res.headers.get('content-length'))).toBe(expected.length);
    expect(body.equals(expected)).toBe(true);
  });

  it('serves the built app at / with content types', async () => {
    const page = await rawGet('/');
    expect([page.status, page.type, page.body.toString()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>app</title>',
    ]);
    expect((await rawGet('/app.js')).type).toBe('text/javascript; charset=utf-8');
    // A missing media file must be a plain 404, not the app's page with status 200, which a
    // download would store as if it were the track.
    expect((await rawGet('/multimedia/3/audio/99.mp3')).status).toBe(404);
  });

  it.each([
    ['/assets/curso-BmqiBiEr.js', 'public, max-age=31536000, immutable'],
    // A name without its content's hash may be written over with other content.
    ['/assets/curso.js', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('sends %s with Cache-Control "%s"', async (path, cache) => {
    // The path loses its first slash because bo.url already ends with one.
    const res = await fetch(bo.url + path.slice(1));
    // The body is read although nothing checks it, so that the connection is released.
    await res.arrayBuffer();
    expect([res.status, res.headers.get('cache-control')]).toEqual([200, cache]);
  });

  // A higher q wins, so 0.5 for br against 0.8 for gzip gives gzip. On a tie the order of the
  // copies offered decides, and br comes first. A star stands for the codings not named, and q=0
  // forbids one: "br;q=0, *" leaves gzip. Undefined means sending the file as it is.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR;Q=1, gzip;q=1', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ] as const)('takes Accept-Encoding "%s" as %s', (header, expected) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected);
    // Only the copies at hand are chosen from.
    if (expected === 'br') expect(chooseEncoding(header, ['gzip'])).not.toBe('br');
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ] as const)(
    'sends a text file the build compressed as %s when asked, cached as before',
    async (encoding, decode) => {
      // fetch would decompress the body by itself; rawGet keeps the bytes as sent, so they can be
      // decoded here and counted against the length.
      const res = await rawGet('/assets/curso-BmqiBiEr.js', { 'Accept-Encoding': encoding });
      expect(res.status).toBe(200);
      expect(decode(res.body).toString()).toBe('console.log(2);');
      // The length has to be that of the compressed copy, not of the script: a wrong one would cut
      // the body short or leave the client waiting.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Vary is expected on the identity reply too, because a cache must know that another
      // Accept-Encoding gets other bytes. The long caching follows the script's own name, not that
      // of its copy.
      expect(res.headers).toMatchObject({
        'content-type': 'text/javascript; charset=utf-8',
        vary: 'Accept-Encoding',
        'cache-control': 'public, max-age=31536000, immutable',
      });
    },
  );

  it('sends what the build did not compress, and media, as they are', async () => {
    // Both codings are accepted, so a plain reply can only come from the server having no copy to
    // send.
    const asked = { 'Accept-Encoding': 'br, gzip' };
    const script = await rawGet('/assets/curso.js', asked);
    expect([script.body.toString(), script.headers['content-encoding']]).toEqual([
      'console.log(3);',
      undefined,
    ]);
    const picture = await rawGet('/multimedia/noticias/12.jpg', asked);
    expect(picture.body.equals(readFileSync(join(SEED_MEDIA, 'noticias/12.jpg')))).toBe(true);
    // A picture has a single form whatever the client accepts, so it carries no Vary either.
    expect([picture.headers['content-encoding'], picture.headers.vary]).toEqual([undefined, undefined]);
  });

  // The ways out of the folder tried are plain dots, encoded slashes, encoded dots and an encoded
  // absolute path; one more path holds a null character. Both the media folder and the app's
  // folder are covered.
  it.each([
    '/multimedia/../server.ts',
    '/multimedia/3/audio/../../../seed/seed.ts',
    '/multimedia/..%2F..%2Fpackage.json',
    '/multimedia/%2e%2e/%2e%2e/package.json',
    '/multimedia/%2Fetc%2Fpasswd',
    '/multimedia/3%00/audio/31.mp3',
    '/..%2Fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
  ])('refuses %s, which leaves its folder', async (path) => {
    // Goes through rawGet, as fetch would resolve the dots before sending and the server would
    // never see them.
    const res = await rawGet(path);
    // The status must be 403 and not 404, so the path is refused as such and not merely looked for
    // in vain.
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain('import');
  });
});

describe('push stand-in', () => {
  const KEY = 'lx7demo0push0key';
  // Returns the status with the body instead of checking it, because the tests below expect
  // refusals as well as answers.
  const call = async (name: string, params: Record<string, string>) => {
    const res = await fetch(`${bo.url}push/${name}?${queryOf(params)}`);
    return { status: res.status, body: await res.json() };
  };

  /** Opens the device's event stream and returns a reader of its next data event. */
  async function stream(device: string) {
    // An event stream has no end of its own, so the only way to finish the request is to abort it.
    const abort = new AbortController();
    const res = await fetch(`${bo.url}push/events?${queryOf({ key: KEY, device })}`, {
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // Text received but not yet handed out. It lives outside next, so two events arriving in one
    // chunk are returned by two calls.
    let text = '';
    return {
      async next(): Promise<unknown> {
        for (;;) {
          // An event is complete once its data line is followed by a blank line. Whatever stands
          // before the match is dropped with it, so lines that hold no data are skipped.
          const match = /^data: (.*)\n\n/m.exec(text);
          if (match) {
            text = text.slice(match.index + match[0].length);
            return JSON.parse(match[1] ?? '');
          }
          const { value, done } = await reader.read();
          // Without this, a stream closed early would keep the loop reading for ever.
          if (done) throw new Error('stream ended');
          // A chunk may end in the middle of a character such as «, which takes two bytes in
          // UTF-8; the stream option keeps the first byte until the next chunk brings the other.
          text += decoder.decode(value, { stream: true });
        }
      },
      close: () => abort.abort(),
    };
  }

  // The key sent differs from the right one in its last letter only, so a check of just its
  // beginning would not pass. The other parameters are valid, which leaves the key as the cause.
  it.each(['register', 'registration', 'unregister', 'events'])('refuses %s with a bad key', async (name) => {
    expect(await call(name, { key: 'lx7demo0push0kez', device: 'd1', platform: 'web' })).toEqual({
      status: 403,
      body: { error: 'bad key' },
    });
  });

  it('delivers a message to registered devices with an open stream, and stops after unregistering', async () => {
    expect(await call('register', { key: KEY, device: 'tel-1', platform: 'android' })).toEqual({
      status: 200,
      body: { registered: true },
    });
    expect((await call('registration', { key: KEY, device: 'tel-1' })).body).toEqual({ registered: true });
    // tel-2 is never registered, yet its stream is opened below: it shows that listening alone
    // does not make a device receive messages.
    expect((await call('registration', { key: KEY, device: 'tel-2' })).body).toEqual({ registered: false });
    const registered = await stream('tel-1');
    const unregistered = await stream('tel-2');

    // sendPush returns how many devices it reached. Two streams are open and one device is
    // registered, so the answer is 1.
    expect(bo.admin.sendPush('Nueva unidad', 'Ya puedes abrir «De viaje»')).toBe(1);
    expect(await registered.next()).toEqual({ alert: 'Nueva unidad', message: 'Ya puedes abrir «De viaje»' });

    expect((await call('unregister', { key: KEY, device: 'tel-1' })).body).toEqual({ registered: false });
    // The stream of tel-1 is still open here, so the 0 comes from its unregistering and not from a
    // closed connection.
    expect(bo.admin.sendPush('Otra', 'Otra')).toBe(0);
    registered.close();
    unregistered.close();
  });

  it('refuses an unknown platform', async () => {
    // The key is right, so the reply is 400 for the bad value and not 403.
    expect((await call('register', { key: KEY, device: 'tel-3', platform: 'symbian' })).status).toBe(400);
  });
});

describe('dev page', () => {
  // Redirects are not followed, so the test sees the form's own 303; otherwise fetch would load
  // the next page and report its status. A URLSearchParams body is sent as an ordinary form.
  const post = (path: string, form: Record<string, string>) =>
    fetch(bo.url + path.slice(1), { method: 'POST', body: new URLSearchParams(form), redirect: 'manual' });

  it('adds a news item from its form, changing the version, and shows everything escaped', async () => {
    const before = bo.admin.newsVersion();
    const res = await post('/dev/noticias', {
      titulo: '<script>alert(1)</script> Examen',
      detalle: '<p>Texto <b>nuevo</b></p>',
      imagen: 'multimedia/noticias/2.jpg',
    });
    expect(res.status).toBe(303);
    expect(bo.admin.newsVersion()).not.toBe(before);
    // The detail is stored with its markup as typed; escaping is left to the page that shows it.
    expect(bo.admin.listNews().find((n) => n.TITULO.includes('Examen'))).toMatchObject({
      DETALLE: '<p>Texto <b>nuevo</b></p>',
    });

    // Puts a mail with markup in its subject on the page too, so that the check covers more than
    // the news.
    bo.admin.sendMail({ to: 'demo@lexora.app', subject: 'Tu <contraseña>', body: 'Hola & adiós' });
    const html = await (await fetch(`${bo.url}dev`)).text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Examen');
    expect(html).toContain('Tu &lt;contraseña&gt;');
    // Holds for the whole page, so it also requires the page to have no plain script tag of its
    // own.
    expect(html).not.toContain('<script>');
  });

  it.each([
    ['an image not offered', '/dev/noticias', { titulo: 'x', detalle: 'y', imagen: '../../server.ts' }],
    [
      'an unknown news id',
      '/dev/noticias',
      { id: '9999', titulo: 'x', detalle: 'y', imagen: 'multimedia/noticias/1.jpg' },
    ],
    ['a push without text', '/dev/push', { alert: '', message: 'x' }],
  ])('refuses %s', async (_case, path, form) => {
    const before = bo.admin.newsVersion();
    expect((await post(path, form)).status).toBe(400);
    // An unchanged version shows that the refused form left the news as it was, as any addition or
    // edit would change it.
    expect(bo.admin.newsVersion()).toBe(before);
  });
});

describe('test switches', () => {
  it('fails a path with a status or a dropped connection, as many times as asked', async () => {
    const path = 'ws/login.php?usuario=x&password=y';
    bo.admin.failPath('/ws/login.php', 503, { times: 1 });
    expect((await fetch(bo.url + path)).status).toBe(503);
    // The switch was used up by the first call. The login itself is refused for these made-up
    // values, but a refusal still has status 200.
    expect((await fetch(bo.url + path)).status).toBe(200);

    // A status of 200 with a bad body imitates a server that answers but not with JSON. Without a
    // number of times it stays on until cleared.
    bo.admin.failPath('/ws/*', 200, { body: 'not json' });
    expect(await (await fetch(bo.url + path)).text()).toBe('not json');
    // Status 0 means no reply at all: the connection is dropped, so fetch rejects instead of
    // resolving with a status.
    bo.admin.failPath('/multimedia/3/audio/33.mp3', 0);
    await expect(fetch(`${bo.url}multimedia/3/audio/33.mp3`)).rejects.toThrow();
    // Needed for the rest of the file as well: the server is shared, and every later web-service
    // call would still get the bad body.
    bo.admin.clearSwitches();
    expect((await fetch(`${bo.url}multimedia/3/audio/33.mp3`)).status).toBe(200);
  });

  it('holds the replies of a delayed path while others are answered', async () => {
    bo.admin.delayReplies(400, '/ws/login.php');
    const order: string[] = [];
    // The delayed request is sent first, so finishing second can only be due to the delay, and the
    // other was not kept waiting behind it.
    await Promise.all([
      fetch(`${bo.url}ws/login.php?usuario=x&password=y`).then(() => order.push('delayed')),
      fetch(`${bo.url}multimedia/noticias/1.jpg`).then(() => order.push('other')),
    ]);
    // Takes the delay off again, since the next test logs in through the same path.
    bo.admin.delayReplies(0, '/ws/login.php');
    expect(order).toEqual(['other', 'delayed']);
  });
});

describe('request log', () => {
  it('masks passwords, digests, session ids and data, and keeps the rest', async () => {
    const demo = await login(DEMO.email, DEMO.digest);
    await ws('sincronizarLibro.php', { id_libro: 3, version: 0, session: demo.session });
    const secrets = ['SECRET-OLD', 'SECRET-NEW', 'SECRET-DATA', 'SECRET-SESSION', 'SECRET-ENCODED'];
    await fetch(`${bo.url}ws/cambiarPassword.php?usuario=a&pass_vieja=SECRET-OLD&pass_nueva=SECRET-NEW`);
    await fetch(`${bo.url}ws/guardar_examen.php?datos=SECRET-DATA&session=SECRET-SESSION`);
    // The parameter's name is itself partly encoded: %77 is a w. The masking has to work on the
    // decoded name, or this value would reach the log.
    await fetch(`${bo.url}ws/login.php?usuario=a&pass%77ord=SECRET-ENCODED`);
    // Covers the whole run, including the earlier login attempt that sent the password itself
    // instead of its digest.
    const log = logLines.join('\n');
    for (const secret of [DEMO.digest, demo.session, 'lexora123', ...secrets])
      expect(log).not.toContain(secret);
    // The user's address is masked along with the password, while the path and the status stay
    // readable.
    expect(log).toContain('GET /ws/login.php?usuario=***&password=*** 200');
    expect(log).toContain('GET /ws/sincronizarLibro.php?id_libro=3&version=0&session=*** 200');
    expect(log).toContain('pass_vieja=***&pass_nueva=***');
    // The request list kept for tests holds the masked values too, so it does not give away what
    // the log hides. The first entry for this path is the one sent above, as nothing earlier in
    // the file calls it.
    expect(bo.admin.requests().find((r) => r.path === '/ws/guardar_examen.php')?.query).toEqual({
      datos: '***',
      session: '***',
    });
  });
});
