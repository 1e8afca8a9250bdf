// The demo back office's account endpoints over real HTTP: sign-up, reminder, password change.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackoffice, type Backoffice } from '../../backoffice/server.ts';

/**
 * The lower-case hexadecimal digest, the form in which login.php and registro.php take a password
 * here.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const DEMO = { email: 'demo@lexora.app', password: 'lexora123' };
const DONE = { error: '0' };
const REFUSED = { error: '1' };
/**
 * Kept apart from REFUSED: "2" is for a request whose values have the wrong form, "1" for a
 * well-formed one that is turned down.
 */
const MALFORMED = { error: '2' };

type Json = Record<string, unknown> & {
  usuario?: { NOMBRE: string; ID_USUARIO: number; SESION: string }[];
  libros?: { ID_LIBRO: number }[];
};

/**
 * One server and one database serve the whole file, so accounts and mails pile up from test to
 * test. Tests that create an account therefore use an address of their own.
 */
let bo: Backoffice;
const logLines: string[] = [];
/** Every secret the tests send or receive; none may reach the request log. */
const secrets = new Set<string>();

beforeAll(async () => {
  bo = await createBackoffice({ log: (line) => logLines.push(line) });
});
afterAll(() => bo.close());

/**
 * Expects status 200 for refusals too: the outcome is in the reply's error member, not in the HTTP
 * status. Names and values are both encoded, so a value holding & or = cannot split the query.
 */
async function ws(endpoint: string, params: Record<string, string>): Promise<Json> {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const res = await fetch(`${bo.url}ws/${endpoint}?${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return (await res.json()) as Json;
}

/** The login reply's session, or undefined when the login is refused. */
async function login(email: string, password: string): Promise<string | undefined> {
  secrets.add(password).add(md5(password));
  const reply = await ws('login.php', { usuario: email, password: md5(password) });
  const session = reply.error === '0' ? reply.usuario?.[0]?.SESION : undefined;
  // Sessions count as secrets as well, so the log test at the end looks for them too.
  if (session) secrets.add(session);
  return session;
}

/**
 * Takes the readable password and sends its digest. Both are remembered, since neither form may
 * show up in the log.
 */
function registro(p: { nombre?: string; edad?: string; usuario: string; password: string; cp?: string }) {
  secrets.add(p.password).add(md5(p.password));
  return ws('registro.php', {
    nombre: p.nombre ?? 'Nueva',
    edad: p.edad ?? '30',
    usuario: p.usuario,
    password: md5(p.password),
    cp: p.cp ?? '28001',
  });
}

/**
 * Unlike registro, sends both passwords as they are: this endpoint needs the readable text. The
 * digests are remembered as well, in case one is logged after hashing.
 */
function cambiar(usuario: string, vieja: string, nueva: string) {
  secrets.add(vieja).add(nueva).add(md5(vieja)).add(md5(nueva));
  return ws('cambiarPassword.php', { usuario, pass_vieja: vieja, pass_nueva: nueva });
}

/**
 * The outbox holds the mails to all accounts, so each test looks only at its own address.
 */
const mailsTo = (email: string) => bo.admin.outbox().filter((m) => m.DESTINATARIO === email);

describe('registro.php', () => {
  it('creates an account that logs in at once and holds the starter books', async () => {
    const email = 'ana.nueva@correo.es';
    expect(
      await registro({ nombre: 'Ana', edad: ' 30 ', usuario: email, password: 'clave-ana', cp: 'A1 2b' }),
    ).toEqual(DONE);
    const session = await login(email, 'clave-ana');
    expect(session).toEqual(expect.any(String));
    const row = bo.admin.db
      .prepare<[string], { NOMBRE: string; EDAD: string; CP: string; CLAVE: string }>(
        'SELECT NOMBRE, EDAD, CP, CLAVE FROM usuarios WHERE EMAIL = ?',
      )
      .get(email);
    expect(row).toMatchObject({ NOMBRE: 'Ana', EDAD: ' 30 ', CP: 'A1 2b' });
    // What is stored is a scrypt hash, and the digest that travels in the request must not appear
    // in it, or a copy of the table would be enough to log in.
    expect(row?.CLAVE).toMatch(/^scrypt\$/);
    expect(row?.CLAVE).not.toContain(md5('clave-ana'));

    const id = bo.admin.userId(email);
    const sync = await ws('sincronizarInicial.php', {
      id_usuario: String(id),
      session: session ?? '',
      version_noticias: '0',
    });
    // The same two books for an account that was never granted any by hand.
    expect(sync.libros?.map((b) => b.ID_LIBRO)).toEqual([3, 5]);
    expect(await login(email, 'clave-otra')).toBeUndefined();
  });

  it('keeps an empty name and values holding & = ? # whole', async () => {
    const email = 'a&b=c?d#e@correo.es';
    expect(await registro({ nombre: '', usuario: email, password: 'x&y=z#1' })).toEqual(DONE);
    expect(await login(email, 'x&y=z#1')).toEqual(expect.any(String));
    // An empty name is stored as empty text, neither refused nor replaced by a default.
    expect(
      bo.admin.db
        .prepare<[string], { NOMBRE: string }>('SELECT NOMBRE FROM usuarios WHERE EMAIL = ?')
        .get(email),
    ).toEqual({ NOMBRE: '' });
  });

  it('refuses an address that is taken, whatever its case, and keeps the first password', async () => {
    // The second spelling differs from the stored address only in case, so it must meet the same
    // account instead of creating a second one.
    for (const usuario of [DEMO.email, 'Demo@Lexora.APP']) {
      expect(await registro({ usuario, password: 'otra-clave' }), usuario).toEqual(REFUSED);
    }
    // A sign-up that overwrote the existing row would still answer something plausible; only
    // logging in shows that the old password survived.
    expect(await login(DEMO.email, DEMO.password)).toEqual(expect.any(String));
    expect(await login(DEMO.email, 'otra-clave')).toBeUndefined();
  });

  it.each([
    ['an empty address', { usuario: '', password: md5('clave123') }],
    ['no address', { password: md5('clave123') }],
    ['the password itself', { usuario: 'p1@correo.es', password: 'clave123' }],
    ['an upper-case digest', { usuario: 'p2@correo.es', password: md5('clave123').toUpperCase() }],
    ['a short digest', { usuario: 'p3@correo.es', password: md5('clave123').slice(1) }],
    ['no password', { usuario: 'p4@correo.es' }],
  ])('answers "2" to a request with %s and creates nothing', async (_case, params) => {
    const before = bo.admin.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get();
    // The params of the case are spread last and hold just what the case names, so a missing
    // usuario or password is really absent from the query, not sent empty.
    expect(await ws('registro.php', { nombre: 'X', edad: '1', cp: '28002', ...params })).toEqual(MALFORMED);
    expect(bo.admin.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get()).toEqual(before);
  });
});

describe('recordarPassword.php', () => {
  it('answers "1" for an address without an account, and for one that has no password', async () => {
    // The last address belongs to an account without a password, which gets the same answer as an
    // unknown one.
    for (const usuario of ['nadie@lexora.app', '', 'redaccion@lexora.app']) {
      expect(await ws('recordarPassword.php', { usuario }), usuario).toEqual(REFUSED);
    }
    // Looks at the whole outbox, so it relies on no earlier test having caused a mail. A test that
    // mails has to come after this one.
    expect(bo.admin.outbox()).toEqual([]);
  });

  it('mails a new readable password that logs in, and the old one no longer does', async () => {
    const email = 'olvido@correo.es';
    expect(await registro({ usuario: email, password: 'vieja-123' })).toEqual(DONE);
    // Asks with another case than at sign-up; the mail is still found under the address as it was
    // registered.
    expect(await ws('recordarPassword.php', { usuario: 'OLVIDO@correo.es' })).toEqual(DONE);
    const [mail, ...others] = mailsTo(email);
    expect(others).toEqual([]);
    // Takes the run of non-space characters after the phrase. If the mail or the phrase is missing
    // this gives empty text, and the pattern check below fails.
    const nueva = /contraseña de Lexora es: (\S+)/.exec(mail?.CUERPO ?? '')?.[1] ?? '';
    secrets.add(nueva).add(md5(nueva));
    // Ten characters without 0 or 1.
    expect(nueva).toMatch(/^[a-z2-9]{10}$/);
    expect(await login(email, nueva)).toEqual(expect.any(String));
    expect(await login(email, 'vieja-123')).toBeUndefined();
  });
});

describe('cambiarPassword.php', () => {
  const email = 'cambio@correo.es';
  // All cases below share this account. The refusals leave inicial1 in force, and the last test
  // starts from it, so a refusal that did change the password would break the tests after it too.
  beforeAll(async () => {
    expect(await registro({ usuario: email, password: 'inicial1' })).toEqual(DONE);
  });

  // The last two cases sit just outside the accepted length of 6 to 20 and give the right current
  // password, so that length alone is the reason for the refusal.
  it.each([
    ['a wrong current password', email, 'inicial2', 'nueva-clave'],
    ['the digest instead of the current password', email, md5('inicial1'), 'nueva-clave'],
    ['an unknown account', 'nadie@correo.es', 'inicial1', 'nueva-clave'],
    ['a new password of 5 characters', email, 'inicial1', '12345'],
    ['a new password of 21 characters', email, 'inicial1', 'x'.repeat(21)],
  ])('refuses %s and leaves the password as it was', async (_case, usuario, vieja, nueva) => {
    expect(await cambiar(usuario, vieja, nueva)).toEqual(REFUSED);
    expect(await login(email, 'inicial1')).toEqual(expect.any(String));
    expect(await login(email, nueva)).toBeUndefined();
    // A refused change sends no notice either.
    expect(mailsTo(email)).toEqual([]);
  });

  it('changes to new passwords of 6 and of 20 characters, each logging in in place of the last', async () => {
    let actual = 'inicial1';
    // The first is exactly 6 characters and holds query separators. The second is exactly 20
    // characters but 52 bytes in UTF-8 (7 for the word, 15 times 3 for the padding), so a limit
    // counted in bytes would refuse it.
    for (const nueva of ['a&b=c#', 'ñandú'.padEnd(20, '€')]) {
      expect(await cambiar(email, actual, nueva), nueva).toEqual(DONE);
      expect(await login(email, nueva), nueva).toEqual(expect.any(String));
      expect(await login(email, actual), actual).toBeUndefined();
      // The next change has to give this password as the current one.
      actual = nueva;
    }
    const mails = mailsTo(email);
    expect(mails.map((m) => m.ASUNTO)).toEqual([
      'Tu contraseña de Lexora ha cambiado',
      'Tu contraseña de Lexora ha cambiado',
    ]);
    // After the loop actual is the password now in force; the notice tells of the change without
    // quoting it.
    for (const m of mails) expect(m.CUERPO).not.toContain(actual);
  });
});

describe('request log of the account endpoints', () => {
  it('carries no password, digest or session id', () => {
    // Covers the requests of the whole file, so this block has to stay last to see them all.
    const log = logLines.join('\n');
    expect(log).toContain('GET /ws/registro.php?');
    expect(log).toContain('GET /ws/recordarPassword.php?usuario=*** 200');
    expect(log).toContain('GET /ws/cambiarPassword.php?usuario=***&pass_vieja=***&pass_nueva=***');
    // Guards the loop below, which would pass without checking anything if the set were empty.
    expect(secrets.size).toBeGreaterThan(20);
    for (const secret of secrets) {
      // The log holds request paths, where a secret would stand in its encoded form. The Set
      // avoids testing the same text twice when encoding changes nothing.
      for (const form of new Set([secret, encodeURIComponent(secret)])) expect(log).not.toContain(form);
    }
  });
});
