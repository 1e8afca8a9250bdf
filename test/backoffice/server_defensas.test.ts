// The demo back office against what it must refuse: sessions that are not the sender's own,
// paths out of their folder, requests and queries it cannot read, forms from other origins;
// and what its request log keeps of a learner.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fechaAhora } from '../../backoffice/content.ts';
import { STAT_KINDS } from '../../backoffice/reportes.ts';
import { createBackoffice, type Backoffice } from '../../backoffice/server.ts';

/**
 * Hex MD5 of the UTF-8 text. The logins below send this digest as `password`, never the plain
 * text.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const DEMO = { email: 'demo@lexora.app', digest: md5('lexora123') };
/**
 * Same digest as DEMO, so the two learners differ by address alone. Neither is added by this
 * suite: both must already exist when the back office starts, or the logins in `beforeAll` throw.
 */
const OTHER = { email: 'otro@lexora.app', digest: md5('lexora123') };
/**
 * Unlike the other two, this learner is added in `beforeAll`. Its sessions can all be ended in a
 * test without touching those of `demo` and `other`, which many tests share.
 */
const THIRD = { email: 'tercera@lexora.app', digest: md5('tercera1') };
/**
 * Body of a refusal by the web service. It comes with status 200 for a bad session and with 400 or
 * 414 for an unreadable request; the statistics endpoints answer a bad session with a bare 0
 * instead.
 */
const REFUSED = { error: '1' };
const FECHA = '2026-05-04 18:30:05';
const PUSH_KEY = 'lx7demo0push0key';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Written into the meta tag of cursos.html and expected back in a response header, so both sides
 * of that check come from this one constant.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='";

interface Learner {
  id: number;
  session: string;
}

/**
 * One server is shared by most tests, and what they store stays in it. That is why they compare
 * counts taken before and after a request instead of absolute numbers.
 */
let bo: Backoffice;
let dist: string;
let host: string;
let demo: Learner;
let other: Learner;
let thirdId: number;
/**
 * Grows through the whole run and is never cleared. A test notes the length before its requests
 * and reads from that index on.
 */
const logLines: string[] = [];

// The order counts: `login` goes through `ws`, which uses `bo` unless told otherwise, so the
// server must exist before the two logins at the end.
beforeAll(async () => {
  // mkdtemp adds a random suffix, so the folder's name is known only at run time; the path tests
  // therefore write {dist} and fill it in later.
  dist = mkdtempSync(join(tmpdir(), 'lexora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(
    join(dist, 'cursos.html'),
    `<!doctype html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head>`,
  );
  writeFileSync(join(dist, 'app.js'), 'export {};');
  // A folder beside the served one whose name starts with its name, as dist-e2e beside dist.
  mkdirSync(`${dist}-e2e`);
  // The file really exists, so a path check that merely compared name prefixes would answer 200
  // with this text where the tests expect 403.
  writeFileSync(join(`${dist}-e2e`, 'secreto.txt'), 'not to be served');
  bo = await createBackoffice({ distDir: dist, log: (line) => logLines.push(line) });
  host = new URL(bo.url).host;
  // The id is kept because `endSessions` takes a learner's id, not an address.
  thirdId = bo.admin.addUser({ email: THIRD.email, nombre: 'Tercera', digest: THIRD.digest, books: [3] });
  demo = await login(DEMO);
  other = await login(OTHER);
});

afterAll(async () => {
  // The server is closed before the folder it serves is deleted.
  await bo.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(`${dist}-e2e`, { recursive: true, force: true });
});

/**
 * An undefined value drops its key while an empty string keeps it: { id_libro: 3, session:
 * undefined } gives "id_libro=3", and with session '' it gives "id_libro=3&session=". The cases
 * "no session" and "an empty session" depend on this difference.
 */
function queryOf(params: Record<string, string | number | undefined>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * Calls an endpoint and returns its parsed JSON. The status must be 200 even when a refusal is
 * expected, since a bad session is told in the body. `on` selects another server for the tests
 * that start their own.
 */
async function ws(
  endpoint: string,
  params: Record<string, string | number | undefined>,
  on: Backoffice = bo,
): Promise<unknown> {
  const res = await fetch(`${on.url}ws/${endpoint}?${queryOf(params)}`);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Opens a new session at each call; the expiry tests log in twice as DEMO and give the two
 * sessions different ages, so they must not be the same one.
 */
async function login(who: { email: string; digest: string }, on: Backoffice = bo): Promise<Learner> {
  const reply = (await ws('login.php', { usuario: who.email, password: who.digest }, on)) as {
    usuario?: { ID_USUARIO: number; SESION: string }[];
  };
  const user = reply.usuario?.[0];
  // Stops here with the address in the message; otherwise a refused login would surface later as a
  // puzzling undefined session.
  if (!user) throw new Error(`login refused for ${who.email}`);
  return { id: user.ID_USUARIO, session: user.SESION };
}

/**
 * A reply taken apart by `raw`. Header names are in lower case, a repeated header keeps its last
 * value, and `status` is 0 when the reply does not start with an HTTP/1.1 status line.
 */
interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends the bytes exactly as given (no client would send most of these) and reads the reply. */
function raw(bytes: string | Buffer): Promise<RawReply> {
  const { hostname, port } = new URL(bo.url);
  return new Promise((done, fail) => {
    // Not half-closed: the server would drop a reply still being prepared. It closes after
    // replying (Connection: close), or after refusing.
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', fail);
    // The reply is parsed only once the socket closes, so a request must make the server close the
    // connection. Without "Connection: close" in a valid request, the promise would stay pending
    // while the connection is kept alive.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line separates headers from body. The body is kept as it came over the
      // wire, with no chunked framing undone, so an exact comparison works only for replies sent
      // unchunked.
      const end = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Splits at the first colon only, so a value with colons of its own, such as a URL, stays
        // whole.
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      done({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: text.slice(end + 4),
      });
    });
  });
}

/**
 * Goes through `raw` because fetch parses the address first: it would resolve ".." and "%2e%2e"
 * and turn backslashes into slashes, and the server would never see the paths under test.
 */
const rawGet = (path: string): Promise<RawReply> =>
  raw(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

/** Sets how long ago a session was last used. */
function age(session: string, ms: number, on: Backoffice = bo): void {
  // Moves the stored date back instead of moving the clock. The date is written with `fechaAhora`,
  // the same function the tests use for the dates they compare it with.
  on.admin.db
    .prepare('UPDATE sesiones SET FECHA_USO = ? WHERE ID_SESION = ?')
    .run(fechaAhora(new Date(Date.now() - ms)), session);
}

/**
 * Reads the row directly, without using the session. Undefined means that the row is gone, which
 * is how the tests recognise a removed session.
 */
function lastUse(session: string, on: Backoffice = bo): string | undefined {
  return on.admin.db
    .prepare<[string], { FECHA_USO: string }>('SELECT FECHA_USO FROM sesiones WHERE ID_SESION = ?')
    .get(session)?.FECHA_USO;
}

/** The log lines written from index `from` on, once there are `count` of them. */
async function linesSince(from: number, count: number): Promise<string[]> {
  // A request's line is written when its connection's reply is done, which may come just after
  // the client has read the reply.
  await vi.waitFor(() => expect(logLines.length).toBeGreaterThanOrEqual(from + count));
  // Returns all lines past `from`, even if there are more than `count`, so a caller that expects
  // an exact list also notices a surplus line written by then.
  return logLines.slice(from);
}

/** What the endpoints under test store: results and statistics records. */
const stored = () => ({ results: bo.admin.results().length, statistics: bo.admin.statisticsCounts() });

describe('session checks', () => {
  const attempt = JSON.stringify([
    { ID_EXAMEN: 300, ID_USUARIO: '7', NOTA: 63, RESPUESTAS: '["30001:300011"]', FECHA },
  ]);
  // Only `sinc` is compared; whatever else a sync reply carries is ignored.
  const SYNC_DONE = expect.objectContaining({ sinc: 0 });
  // `perLearner`: a session of another learner is refused too. The syncs are per learner;
  // results and statistics are taken under any learner's session, since a shared phone's queue
  // holds every learner's rows and names the learner in each.
  type Request = [
    endpoint: string,
    refusal: unknown,
    query: (user: number) => Record<string, string | number>,
    answer: unknown,
    perLearner: boolean,
  ];
  // The statistics rows are built from STAT_KINDS, so a kind added there is tested here without a
  // change. Their codes run opposite to those of the results endpoint: 1 is accepted and 0
  // refused, against error '0' accepted and '1' refused.
  const REQUESTS: Request[] = [
    [
      'sincronizarInicial.php',
      REFUSED,
      (user) => ({ id_usuario: user, version_noticias: 0 }),
      SYNC_DONE,
      true,
    ],
    ['sincronizarLibro.php', REFUSED, () => ({ id_libro: 3, version: 0 }), SYNC_DONE, true],
    ['sincronizarExamen.php', REFUSED, () => ({ id_libro: 3, nivel: 0, version: 0 }), SYNC_DONE, true],
    ['guardar_examen.php', REFUSED, () => ({ datos: attempt }), { error: '0' }, false],
    ...Object.values(STAT_KINDS).map(({ endpoint, member }): Request => [
      `reportes/${endpoint}`,
      0,
      () => ({ datos: JSON.stringify([{ ID_USUARIO: 7, [member]: 3, FECHA }]) }),
      1,
      false,
    ]),
  ];

  type Sender = { session?: string; user: number };
  // Each fault is a function because this table is built while tests are collected, before
  // `beforeAll` has set `demo` and `other`. The last member marks a fault that counts only for
  // endpoints with `perLearner`.
  const FAULTS: [string, () => Promise<Sender>, boolean][] = [
    ['no session', async () => ({ user: demo.id }), false],
    ['an empty session', async () => ({ session: '', user: demo.id }), false],
    [
      'an unknown session',
      async () => ({ session: randomBytes(24).toString('base64url'), user: demo.id }),
      false,
    ],
    [
      'the learner’s session with one character changed',
      async () => ({
        session: demo.session.slice(0, -1) + (demo.session.endsWith('A') ? 'B' : 'A'),
        user: demo.id,
      }),
      false,
    ],
    [
      'a session ended since',
      async () => {
        const third = await login(THIRD);
        // Ended after the login, so the session sent is one that was valid a moment before, unlike
        // the unknown one above.
        bo.admin.endSessions(thirdId);
        return { session: third.session, user: third.id };
      },
      false,
    ],
    [
      'a session unused for 30 days and a minute',
      async () => {
        // Uses a login of its own: ageing `demo.session` would get the shared session refused and
        // removed, and later tests would fail with it.
        const fresh = await login(DEMO);
        age(fresh.session, 30 * DAY + MINUTE);
        return { session: fresh.session, user: fresh.id };
      },
      false,
    ],
    ['another learner’s session', async () => ({ session: other.session, user: demo.id }), true],
  ];

  // Pairs each endpoint with the faults that apply to it. sincronizarLibro.php gets all seven,
  // while guardar_examen.php gets six, because another learner's session is no fault there.
  const rows = REQUESTS.flatMap(([endpoint, refusal, params, , perLearner]) =>
    FAULTS.filter(([, , onlyPerLearner]) => perLearner || !onlyPerLearner).map(
      ([fault, sender]) => [endpoint, fault, refusal, params, sender] as const,
    ),
  );

  it.each(rows)('refuses %s with %s, storing nothing', async (endpoint, _fault, refusal, params, sender) => {
    const before = stored();
    const { session, user } = await sender();
    // `session` comes after the spread, so it would win over one in the endpoint's own parameters.
    expect(await ws(endpoint, { ...params(user), session })).toEqual(refusal);
    expect(stored()).toEqual(before);
  });

  // Counterpart of the refusals: the same queries are accepted with a valid session, which shows
  // that the session was the reason for refusing them and not a malformed query.
  it.each(REQUESTS)('answers %s with the sender’s own session', async (endpoint, _refusal, params, done) => {
    expect(await ws(endpoint, { ...params(demo.id), session: demo.session })).toEqual(done);
  });
});

describe('session expiry', () => {
  // The values lie on both sides of the 30-day limit with some margin, so the time the test itself
  // takes cannot tip a case over.
  it.each([
    ['29 days and 12 hours', 29 * DAY + 12 * HOUR, true],
    ['30 days and a minute', 30 * DAY + MINUTE, false],
    ['a year', 365 * DAY, false],
  ])('a session unused for %s: kept and renewed by its use, or refused and removed', async (_c, ms, kept) => {
    const { session } = await login(DEMO);
    age(session, ms);
    const reply = await ws('sincronizarLibro.php', { id_libro: 3, version: 0, session });
    if (kept) {
      expect(reply).toHaveProperty('sinc', 0);
      // Compares dates as text, which follows time order when they are written year first with
      // fixed widths, like FECHA. The session was set back 29 and a half days, so it passes only
      // if the request renewed it.
      expect(lastUse(session)! >= fechaAhora(new Date(Date.now() - MINUTE))).toBe(true);
    } else {
      expect(reply).toEqual(REFUSED);
      expect(lastUse(session)).toBeUndefined();
    }
  });

  it('removes expired sessions when it starts, keeping the others', async () => {
    // Both servers get the same data folder one after the other, so the second starts with the
    // sessions left by the first.
    const dataDir = mkdtempSync(join(tmpdir(), 'lexora-data-'));
    try {
      const first = await createBackoffice({ dataDir, log: () => {} });
      const old = await login(DEMO, first);
      const recent = await login(DEMO, first);
      age(old.session, 31 * DAY, first);
      age(recent.session, 29 * DAY, first);
      // The first server is closed before the second opens the same data.
      await first.close();

      const second = await createBackoffice({ dataDir, log: () => {} });
      try {
        // Looks at the row without sending the session, because a request with an expired session
        // would remove it by itself and hide whether the start did.
        expect(lastUse(old.session, second)).toBeUndefined();
        expect(lastUse(recent.session, second)).toEqual(expect.any(String));
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes expired sessions every hour while it runs, used or not', async () => {
    // Must come before the server is created, so that its interval is registered with the fake
    // timers. Only the interval functions are replaced; Date and setTimeout stay real, so network
    // calls and session ages work as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let running: Backoffice | undefined;
    try {
      running = await createBackoffice({ log: () => {} });
      const old = await login(DEMO, running);
      const recent = await login(DEMO, running);
      age(old.session, 31 * DAY, running);
      // 59 minutes in, the expired session must still be there; the further minute below completes
      // the hour and must remove it.
      vi.advanceTimersByTime(HOUR - MINUTE);
      expect(lastUse(old.session, running)).toEqual(expect.any(String));
      vi.advanceTimersByTime(MINUTE);
      expect(lastUse(old.session, running)).toBeUndefined();
      expect(lastUse(recent.session, running)).toEqual(expect.any(String));
    } finally {
      // Closes while the fake timers are still in place, so an interval cleared on closing reaches
      // the same fake that created it. The `?.` covers a server that failed to start.
      await running?.close();
      vi.useRealTimers();
    }
  });
});

describe('files', () => {
  // A path that leads out of its folder gets 403; one that stays inside but names no file gets
  // 404. Encoding twice must not help: "%252e%252e" decodes once to "%2e%2e" and again to "..",
  // and is expected to be refused like the plain form.
  it.each([
    ['encoded backslashes', '/multimedia/..%5C..%5Cpackage.json', 403],
    ['backslashes', '/multimedia/..\\..\\package.json', 403],
    ['backslashes after a folder', '/multimedia/3\\..\\..\\..\\server.ts', 403],
    ['backslashes at the app root', '/..\\package.json', 403],
    ['double-encoded dots', '/multimedia/%252e%252e/%252e%252e/package.json', 403],
    ['double-encoded "../"', '/multimedia/%252e%252e%252f%252e%252e%252fpackage.json', 403],
    ['a double-encoded backslash', '/multimedia/..%255c..%255cpackage.json', 403],
    ['double-encoded dots at the app root', '/%252e%252e/package.json', 403],
    ['half-encoded dots', '/multimedia/.%2e/.%2e/package.json', 403],
    ['encoded "../" deep in a folder', '/multimedia/3/audio/%2e%2e%2f%2e%2e%2f..%2f..%2fpackage.json', 403],
    ['an absolute path', '/multimedia//etc/passwd', 403],
    ['an absolute path at the app root', '//etc/passwd', 403],
    ['"../" out of the news images', '/multimedia/noticias/../../../../etc/passwd', 403],
    ['an encoded NUL before an extension', '/multimedia/3/audio/31.mp3%00.jpg', 403],
    // {dist} stands for the served folder's name: a folder beside it starts with that name.
    ['a folder beside the app whose name starts with its name', '/../{dist}-e2e/secreto.txt', 403],
    ['an encoded way into that folder', '/..%2F{dist}-e2e%2Fsecreto.txt', 403],
    [
      'overlong UTF-8 dots, which decode to nothing',
      '/multimedia/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json',
      404,
    ],
    ['four dots, a name inside the folder', '/multimedia/....//....//package.json', 404],
  ])('refuses %s: %s', async (_case, path, status) => {
    const reply = await rawGet(path.replace('{dist}', encodeURIComponent(basename(dist))));
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(status === 403 ? 'forbidden' : 'not found');
  });

  it('serves a file whose path goes up and back down inside its folder', async () => {
    // The path resolves to /multimedia/3/audio/31.mp3, so it must be served: where the path ends
    // up decides, not the mere presence of "..".
    const reply = await rawGet('/multimedia/3/audio/../audio/31.mp3');
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'audio/mpeg']);
  });
});

describe('requests and queries it cannot take', () => {
  it('takes a query of almost 1 MiB, as a long statistics list is', async () => {
    // Records of as many books (ids of five digits), so that none is a repeat of another.
    const record = (i: number) => ({ ID_USUARIO: 7, ID_LIBRO: 10_000 + i, FECHA });
    // Length of one encoded record and its comma: 99 + 3 = 102 characters, the same for all
    // because the ids keep five digits. 1,024,000 / 102 gives 10,039 records, with ids from 10000
    // to 20038.
    const each = encodeURIComponent(JSON.stringify(record(0))).length + '%2C'.length;
    const records = Array.from({ length: Math.floor((1000 * 1024) / each) }, (_, i) => record(i));
    const query = queryOf({ datos: JSON.stringify(records), session: demo.session });
    // Guards the test itself: if the records became shorter than reckoned, the query would no
    // longer come near the limit and the test would prove little.
    expect(query.length).toBeGreaterThan(990 * 1024);
    const before = bo.admin.statisticsCounts().libros;
    const res = await fetch(`${bo.url}ws/reportes/accesoLibros.php?${query}`);
    expect(await res.json()).toBe(1);
    expect(bo.admin.statisticsCounts().libros).toBe(before + records.length);
  });

  // Placed in each of the refused requests below, so that a single search of the log shows whether
  // any part around it was written out.
  const secret = 'SECRET-f3a9';
  const getOf = (target: string): string =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
  // The requests are functions because one of them needs `demo.session`, which is not set when the
  // table is built. The oversized query holds 400 * 1024 escapes of three characters, 1,228,800 in
  // all, against a limit of 1,048,576.
  it.each([
    [
      'a query over 1 MiB',
      () => getOf(`/ws/reportes/accesoLibros.php?session=${secret}&datos=${'%5B'.repeat(400 * 1024)}`),
      414,
    ],
    ['bad percent-encoding', () => getOf(`/ws/login.php?usuario=demo&password=${secret}%zz`), 400],
    [
      'a cut-off escape',
      () => getOf(`/ws/sincronizarLibro.php?id_libro=3&version=%E0%A4%A&session=${secret}`),
      400,
    ],
    ['bytes that are no UTF-8', () => getOf(`/ws/login.php?usuario=%C3%28&password=${secret}`), 400],
    ['an encoded lone surrogate', () => getOf(`/ws/login.php?usuario=%ED%A0%80&password=${secret}`), 400],
    ['a key that cannot be decoded', () => getOf(`/ws/login.php?usuario=demo&pass%zzword=${secret}`), 400],
    [
      'a key sent twice',
      () => getOf(`/ws/sincronizarLibro.php?id_libro=3&version=0&session=${demo.session}&session=${secret}`),
      400,
    ],
    ['a control character', () => getOf(`/ws/login.php?usuario=a\x01b&password=${secret}`), 400],
    ['a byte that is no URL character', () => getOf(`/ws/login.php?usuario=ñ&password=${secret}`), 400],
    ['a space in the address', () => getOf(`/ws/login.php?usuario=a b&password=${secret}`), 400],
    ['no HTTP at all', () => `HELLO ${secret}\r\n\r\n`, 400],
  ])(
    'answers %s with a refusal in JSON, logs no part of it, and goes on serving',
    async (_c, bytes, status) => {
      const from = logLines.length;
      const reply = await raw(bytes());
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(JSON.parse(reply.body)).toEqual(REFUSED);
      expect(
        await ws('sincronizarLibro.php', { id_libro: 3, version: 0, session: demo.session }),
      ).toHaveProperty('sinc', 0);
      // Two lines are due: the refusal and the valid sync sent after it.
      const lines = await linesSince(from, 2);
      // Exactly one line may end in the refusal's status, since the sync ends in 200. The duration
      // is optional in the pattern, so a refusal logged without one matches too.
      expect(lines.filter((l) => new RegExp(` ${status}( \\d+ms)?$`).test(l))).toHaveLength(1);
      expect(lines.join('\n')).not.toContain(secret);
    },
  );
});

describe('request log', () => {
  const EMAIL = 'ana.discreta@correo.es';
  const DEVICE = 'dispositivo-7c1e55aa';
  const digest = md5('clave-discreta');
  const e = encodeURIComponent;
  // Each row holds a request and the log text expected for it. Keys stay as they were sent and
  // only values are masked, so "usu%61rio" must be recognised as usuario yet logged in its encoded
  // form. The push key and the platform remain readable.
  it.each([
    [
      'the login',
      `ws/login.php?usuario=${e(EMAIL)}&password=${digest}`,
      '/ws/login.php?usuario=***&password=*** 200',
    ],
    [
      'the reminder',
      `ws/recordarPassword.php?usuario=${e(EMAIL)}`,
      '/ws/recordarPassword.php?usuario=*** 200',
    ],
    [
      'the sign-up',
      `ws/registro.php?nombre=Ana&edad=30&usuario=${e(EMAIL)}&password=${digest}&cp=28001`,
      '/ws/registro.php?nombre=***&edad=***&usuario=***&password=***&cp=*** 200',
    ],
    [
      'a push registration',
      `push/register?key=${PUSH_KEY}&device=${DEVICE}&platform=web`,
      `/push/register?key=${PUSH_KEY}&device=***&platform=web 200`,
    ],
    [
      'a push registration check',
      `push/registration?key=${PUSH_KEY}&device=${DEVICE}`,
      `/push/registration?key=${PUSH_KEY}&device=*** 200`,
    ],
    [
      'a push unregistration',
      `push/unregister?key=${PUSH_KEY}&device=${DEVICE}`,
      `/push/unregister?key=${PUSH_KEY}&device=*** 200`,
    ],
    [
      'keys in capitals',
      `ws/login.php?USUARIO=${e(EMAIL)}&PASSWORD=${digest}`,
      '/ws/login.php?USUARIO=***&PASSWORD=*** 200',
    ],
    [
      'percent-encoded keys',
      `ws/login.php?usu%61rio=${e(EMAIL)}&pass%77ord=${digest}&dev%69ce=${DEVICE}`,
      '/ws/login.php?usu%61rio=***&pass%77ord=***&dev%69ce=*** 200',
    ],
  ])(
    'masks the learner’s address and the device id of %s in the log; the record keeps them, not the password',
    async (_c, path, line) => {
      const from = logLines.length;
      await (await fetch(bo.url + path)).text();
      const lines = await linesSince(from, 1);
      // The list must hold this one line. The space after the status requires something to follow
      // it, so a status with further digits would not match.
      expect(lines).toEqual([expect.stringContaining(`GET ${line} `)]);
      for (const s of [EMAIL, e(EMAIL), DEVICE, digest]) expect(lines[0]).not.toContain(s);
      // The last recorded request is the one just sent, because these tests run one after another.
      const kept = Object.values(bo.admin.requests().at(-1)?.query ?? {});
      expect(kept.some((v) => v === EMAIL || v === DEVICE)).toBe(true);
      expect(kept).not.toContain(digest);
    },
  );

  it('cuts long values and paths, in the log and the record', async () => {
    // 921,600 characters: far beyond what the log should show, yet below the 1 MiB limit, so the
    // query is answered with 200 and not with 414.
    const long = 'x'.repeat(900 * 1024);
    const from = logLines.length;
    expect(
      (await rawGet(`/ws/sincronizarLibro.php?id_libro=3&version=${long}&session=${demo.session}`)).status,
    ).toBe(200);
    expect((await rawGet(`/multimedia/${long}`)).status).toBe(404);
    const lines = await linesSince(from, 2);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(`?id_libro=3&version=xxx`);
    // The count covers the key and its equals sign: 8 + 921,600 = 921,608 characters. The session
    // after the cut value must still appear, masked.
    expect(lines[0]).toContain(`...(${'version='.length + long.length} characters)&session=*** 200`);
    expect(lines[1]).toMatch(/^GET \/multimedia\/x+\.\.\. 404/);
    for (const line of lines) expect(line.length).toBeLessThan(600);
    // Both requests were awaited in turn, so the last two records are the sync and then the file.
    const [sync, file] = bo.admin.requests().slice(-2);
    expect(sync?.query.version?.length).toBeLessThan(300);
    expect(file?.path.length).toBeLessThan(400);
  });
});

describe('dev page', () => {
  /** A form post with the given headers, as a browser page would send it. */
  function post(
    path: string,
    form: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<number> {
    const body = new URLSearchParams(form).toString();
    return new Promise((done, fail) => {
      // http.request sends the origin headers exactly as given and does not follow redirects, so
      // the 303 of an accepted form reaches the caller; fetch would follow it by default.
      const req = request(
        `${bo.url}${path.slice(1)}`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
            ...headers,
          },
        },
        (res) => {
          // The body is not needed but must be consumed, or 'end' would never come and the promise
          // would not settle.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  // The server's address without its final slash, which is how an Origin header is written.
  const own = (): string => bo.url.slice(0, -1);
  // Covers what the four forms would alter: a news item added, the title of item 3, item 4
  // deleted, and a push sent.
  const state = () => ({
    news: bo.admin.listNews().map((n) => [n.ID_NOTICIA, n.TITULO]),
    version: bo.admin.newsVersion(),
    pushes: bo.admin.pushSent().length,
  });
  // The first entry must remain the form that creates a news item: the test of accepted forms
  // picks it by index and expects one item more.
  const FORMS: [string, () => Record<string, string>][] = [
    [
      '/dev/noticias',
      () => ({ titulo: 'Intrusa', detalle: '<p>x</p>', imagen: 'multimedia/noticias/2.jpg' }),
    ],
    [
      '/dev/noticias',
      () => ({ id: '3', titulo: 'Cambiada', detalle: '<p>x</p>', imagen: 'multimedia/noticias/2.jpg' }),
    ],
    ['/dev/noticias/borrar', () => ({ id: '4' })],
    ['/dev/push', () => ({ alert: 'Intrusa', message: 'Intrusa' })],
  ];
  // Either header is enough to refuse a form: a foreign Origin counts even under same-origin, and
  // same-site counts even with the own Origin. The headers are functions because `own` needs the
  // running server.
  const FOREIGN: [string, () => Record<string, string>][] = [
    ['another site', () => ({ 'Sec-Fetch-Site': 'cross-site', Origin: 'http://ejemplo.example' })],
    ['another port of this host', () => ({ 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:1' })],
    ['a page that tells only Sec-Fetch-Site: cross-site', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['a page that tells only its Origin', () => ({ Origin: 'http://ejemplo.example' })],
    ['a sandboxed frame (Origin null)', () => ({ Origin: 'null' })],
    [
      'a foreign Origin under Sec-Fetch-Site: same-origin',
      () => ({ 'Sec-Fetch-Site': 'same-origin', Origin: 'http://x.example' }),
    ],
    [
      'the own origin under Sec-Fetch-Site: same-site',
      () => ({ 'Sec-Fetch-Site': 'same-site', Origin: own() }),
    ],
  ];

  it.each(
    FOREIGN.flatMap(([from, headers]) => FORMS.map(([path, form]) => [path, from, form, headers] as const)),
  )('refuses %s from %s, changing nothing', async (path, _from, form, headers) => {
    const before = state();
    expect(await post(path, form(), headers())).toBe(403);
    expect(state()).toEqual(before);
  });

  it.each([
    ['its own page', () => ({ 'Sec-Fetch-Site': 'same-origin', Origin: own() })],
    ['the address bar (Sec-Fetch-Site: none)', () => ({ 'Sec-Fetch-Site': 'none' })],
    ['a client that tells no origin (curl, scripts)', () => ({})],
  ])('takes a form from %s', async (_from, headers) => {
    const before = bo.admin.listNews().length;
    expect(await post('/dev/noticias', FORMS[0]![1](), headers())).toBe(303);
    expect(bo.admin.listNews()).toHaveLength(before + 1);
  });

  it('gives other origins nothing to read, frame or preflight', async () => {
    const page = await rawGet('/dev');
    expect(page.status).toBe(200);
    // Without this header a browser does not let a page of another origin read the reply.
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const preflight = await raw(
      `OPTIONS /dev/noticias HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://ejemplo.example\r\n` +
        'Access-Control-Request-Method: POST\r\nConnection: close\r\n\r\n',
    );
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The web service itself stays open to the app's origin, whatever it is.
    const app = await raw(
      `OPTIONS /ws/login.php HTTP/1.1\r\nHost: ${host}\r\nOrigin: capacitor://localhost\r\n` +
        'Access-Control-Request-Method: GET\r\nConnection: close\r\n\r\n',
    );
    expect(app.headers['access-control-allow-origin']).toBe('*');
  });
});

describe("the app's files", () => {
  // The policy a page carries in its meta tag is expected as a header with frame-ancestors added,
  // because browsers ignore that directive in a meta tag. A page with no policy gets the directive
  // alone, and a script gets no policy header.
  it.each([
    ['a page with its policy', '/cursos.html', `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['a page without one', '/index.html', "frame-ancestors 'none'"],
    ['the root, which is the login page', '/', "frame-ancestors 'none'"],
    ['a script', '/app.js', undefined],
  ])('%s: its type kept, no referrer sent, the policy as a header', async (_what, path, policy) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBe(policy);
  });
});

describe('every reply of the back office', () => {
  // Covers refusals and missing files as well as served content, since an error reply could also
  // be read as another type. Only the header is checked here, not the status.
  it.each([
    ['the web service', '/ws/login.php?usuario=x&password=y'],
    ['a refused request to it', '/ws/no-hay.php'],
    ['a media file', '/multimedia/3/audio/31.jpg'],
    ['a media file that is not there', '/multimedia/3/audio/999.jpg'],
    ['the dev page', '/dev'],
    ['a path that leads nowhere', '/no/hay/nada'],
  ])('%s: read only as the type it says', async (_what, path) => {
    const reply = await rawGet(path);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
