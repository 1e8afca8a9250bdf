// The account screens against the demo back office: registration, reminder, password change,
// and the login form's address field.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrir,
  alCurso,
  dialogo,
  entrar,
  enCadaPrueba,
  esperarQuieta,
  pulsar,
  DEMO,
  type Backoffice,
} from './support/app.ts';

/**
 * Hex digest over the UTF-8 bytes, which is the form the tests expect in the `password` parameter
 * of registro.php and login.php. The password change is different: its assertions expect the old
 * and new passwords as typed.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Reassigned by the callback below for the running test. The helpers read these variables when
 * called, so they work inside a test or hook but not while the describe blocks are being
 * collected.
 */
let page: Page;
let backoffice: Backoffice;
/** Every web-service address the page asked for, as sent. */
let pedidos: URL[];
/** Every console line of the page. */
let consola: string[];
// Both lists start empty here, so a check such as "two registrations" counts this test's requests
// alone. Whatever the page did before these listeners were attached is not recorded.
enCadaPrueba((e) => {
  ({ page, backoffice } = e);
  pedidos = [];
  consola = [];
  page.on('request', (r) => {
    // Noted when the page issues the request, before any reply, so a call that a route aborts or
    // answers itself is counted too. The path filter leaves out the app's own files.
    if (r.url().includes('/ws/')) pedidos.push(new URL(r.url()));
  });
  // Kept so that tests can assert both that a message was logged and that no password or digest
  // reached the console.
  page.on('console', (m) => consola.push(m.text()));
});

/** The query of each request to an endpoint, as pairs in the order sent. */
const consultas = (endpoint: string): [string, string][][] =>
  pedidos.filter((u) => u.pathname.endsWith('/' + endpoint)).map((u) => [...u.searchParams]);

/**
 * Answers at once without waiting, and gives false when nothing matches. Callers therefore wait
 * for a dialog or for the page to go idle first; asked too early, it would describe the screen
 * before the change.
 */
const visible = (selector: string) => page.locator(selector).first().isVisible();

/** A password change whose reply never came whole: the back office may have made it. */
const CAMBIO_SIN_CONFIRMAR = {
  titulo: 'Cambio sin confirmar',
  texto:
    'No ha llegado la respuesta y puede que la contraseña se haya cambiado. Revisa tu correo antes de volver a intentarlo.',
};

/**
 * Names of the stored session entries, read inside the page because localStorage belongs to its
 * origin. An empty list means that nobody is logged in.
 */
const sesion = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.')));

describe('registration screen', () => {
  // A form that passes every check, so a test spoils just the field it is about. The blanks around
  // the age and the "ñ" in the address are deliberate: the success test expects both to be sent
  // exactly as typed. The keys double as the ids of the inputs.
  const BIEN = {
    nombre: 'Marta Muñoz',
    edad: ' 30 ',
    email: 'muñoz@correo.es',
    cp: '28001',
    password: 'marta-123',
    repetirpassword: 'marta-123',
  };
  type Campos = typeof BIEN;

  // Fills the form with `BIEN` plus the given changes, submits it, and returns what was typed for
  // later comparison. It does not wait for an outcome, since that may be a dialog, a new screen or
  // nothing visible; the caller waits for the one it expects.
  async function registrar(cambios: Partial<Campos> = {}): Promise<Campos> {
    const campos = { ...BIEN, ...cambios };
    await abrir(page, 'registro.html');
    for (const [id, valor] of Object.entries(campos)) await page.fill('#' + id, valor);
    await page.click('#registro_boton');
    return campos;
  }

  // Each row breaks one rule and leaves the others satisfied, so the text shown identifies the
  // check that fired. The short password is therefore repeated in both fields: "abcde" against
  // "marta-123" would also differ.
  it.each([
    ['no address', { email: '' }, 'Los campos de correo y password son obligatorios.'],
    ['a postal code of 4 characters', { cp: '2800' }, 'El formato del código postal es incorrecto.'],
    [
      'an address without a dot after "@"',
      { email: 'marta@correo' },
      'Tienes que introducir un correo válido.',
    ],
    [
      'a password of 5 characters',
      { password: 'abcde', repetirpassword: 'abcde' },
      'La password debe contener seis caracteres mínimo.',
    ],
    ['passwords that differ', { repetirpassword: 'marta-124' }, 'Las contraseñas no coinciden.'],
    ['a negative age', { edad: '-1' }, 'Tienes que introducir una edad válida.'],
  ])('refuses %s with its text, sends nothing and keeps the fields', async (_caso, cambios, texto) => {
    const campos = await registrar(cambios);
    expect(await dialogo(page)).toEqual({ titulo: 'Error', texto });
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    // Read after the page has gone idle, so a request sent late, behind the dialog, would still be
    // in the list.
    expect(consultas('registro.php')).toEqual([]);
    // The second argument of `expect` is the field's id, which names the field in the failure
    // message.
    for (const [id, valor] of Object.entries(campos)) expect(await page.inputValue('#' + id), id).toBe(valor);
    expect(await visible('.loading')).toBe(false);
  });

  it('registers a new learner, who lands on the course screen with the starter books', async () => {
    const campos = await registrar();
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    // Compares the complete list, so a duplicate call, an extra parameter or a changed order fails
    // too. The repeated password is checked on the screen and does not travel.
    expect(consultas('registro.php')).toEqual([
      [
        ['nombre', campos.nombre],
        ['edad', campos.edad],
        ['usuario', campos.email],
        ['password', md5(campos.password)],
        ['cp', campos.cp],
      ],
    ]);
    // Nobody fills in the login form here: the registration itself goes on to log in, once, with
    // the same address and digest.
    expect(consultas('login.php')).toEqual([
      [
        ['usuario', campos.email],
        ['password', md5(campos.password)],
      ],
    ]);
    expect(await page.textContent('#list-user')).toBe(`¡Hola ${campos.nombre}!`);
    expect(await page.locator('#list-menu .entrada-titulo').allTextContents()).toEqual([
      'Noticias',
      'Unidad 1',
      'Unidad 2',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('sesion.correo'))).toBe(campos.email);
    // The digest is what login.php accepts as the password, so logging it would be as bad as
    // logging the password itself.
    for (const line of consola) expect(line).not.toContain(md5(campos.password));
  });

  // Both codes count as five characters. "2800😀" is five code points although its string length is
  // 6, and " 2 8 " reaches five only with its blanks, so counting UTF-16 units or trimming first
  // would refuse one of them.
  it.each([
    ['four digits and a character outside the basic plane', '2800😀'],
    ['blanks around and inside', ' 2 8 '],
  ])('registers with a postal code of %s, which the back office receives as typed', async (_caso, cp) => {
    const campos = await registrar({ cp, email: 'cp@correo.es' });
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    // Takes the back office's own record instead of the page's request, and then the stored row,
    // to show that the code survives encoding, parsing and saving unchanged.
    const recibidas = backoffice.admin.requests().filter((r) => r.path === '/ws/registro.php');
    expect(recibidas.map((r) => r.query.cp)).toEqual([cp]);
    const fila = backoffice.admin.db
      .prepare<[string], { CP: string }>('SELECT CP FROM usuarios WHERE EMAIL = ?')
      .get(campos.email);
    expect(fila?.CP).toBe(cp);
  });

  // The second column picks the reply: null lets the back office answer for itself, "abort" cuts
  // the connection, and other strings are served as the body. The string "null" is thus a JSON
  // reply of null, not the absence of one.
  it.each([
    ['a taken address', null, 'Ya hay un usuario registrado con ese correo.'],
    ['a reply of null', 'null', 'Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.'],
    [
      'error "2"',
      '{"error":"2"}',
      'Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.',
    ],
    ['no server', 'abort', 'Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.'],
  ])('after %s hides the overlay and says so', async (_caso, respuesta, texto) => {
    if (respuesta === 'abort') await page.route('**/ws/registro.php*', (r) => r.abort('connectionrefused'));
    else if (respuesta !== null) {
      await page.route('**/ws/registro.php*', (r) =>
        r.fulfill({ contentType: 'application/json', body: respuesta }),
      );
    }
    // The demo address already has an account, which is what makes the real back office refuse the
    // registration. The other rows never get that far, so the good form will do.
    await registrar(respuesta === null ? { email: DEMO.email } : {});
    expect(await dialogo(page)).toEqual({ titulo: 'Error', texto });
    expect(await visible('.loading')).toBe(false);
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    expect(page.url()).toMatch(/registro\.html$/);
    expect(await sesion()).toEqual([]);
  });

  // The page cannot tell a lost reply from a registration that never happened, so its own retry
  // runs into the account it made. The second dialog has to allow for that instead of merely
  // refusing the address.
  it('a reply lost after the account was made: the retry, refused as taken, offers to log in with what was typed', async () => {
    let perdidas = 0;
    await page.route('**/ws/registro.php*', async (r) => {
      // The counter is 0 on the first request, which is carried out for real and then reported to
      // the page as a dropped connection. From the second on, requests go through untouched.
      if (perdidas++ > 0) return r.fallback();
      await r.fetch();
      return r.abort('connectionreset');
    });
    const campos = await registrar();
    expect(await dialogo(page)).toEqual({
      titulo: 'Error',
      texto: 'Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.',
    });
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    // The form is not filled again: this retry relies on the first failure having left the fields
    // as they were.
    await page.click('#registro_boton');
    expect(await dialogo(page)).toEqual({
      titulo: 'Ya hay un usuario registrado con ese correo.',
      texto: 'Puede que sea tu registro anterior, cuya respuesta no llegó. ¿Quieres entrar con estos datos?',
    });
    await pulsar(page, 'Si');
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    expect(consultas('login.php')).toEqual([
      [
        ['usuario', campos.email],
        ['password', md5(campos.password)],
      ],
    ]);
    // The lost attempt and its retry. Accepting the offer logs in and must not register a third
    // time.
    expect(consultas('registro.php')).toHaveLength(2);
  });

  it('a failed login after registering leaves the learner here, the overlay hidden, the account made', async () => {
    await page.route('**/ws/login.php*', (r) => r.abort('connectionrefused'));
    const campos = await registrar();
    // No dialog announces this failure, so the overlay going away is the sign that the login
    // attempt is over. Only then does counting zero popups mean anything.
    await page.locator('.loading').waitFor({ state: 'hidden' });
    await esperarQuieta(page);
    expect(await page.locator('.swal2-popup').count()).toBe(0);
    expect(page.url()).toMatch(/registro\.html$/);
    expect(backoffice.admin.userId(campos.email)).toEqual(expect.any(Number));
    // Polled because console events reach the test asynchronously and the line may arrive after
    // the page has settled.
    await expect.poll(() => consola).toContain('Error random - mensaje: Error conectando con el Servidor');
  });
});

describe('reminder screen', () => {
  // Submits the reminder without waiting for its result. An empty address is allowed, as one of
  // the cases needs it.
  async function recordar(email: string): Promise<void> {
    await abrir(page, 'recordatorio.html');
    await page.fill('#email', email);
    await page.click('#enviar_boton');
  }

  it('mails a new password, goes back to the login screen, and the new password logs in', async () => {
    await recordar(DEMO.email);
    expect(await dialogo(page)).toEqual({
      titulo: 'Correcto',
      texto: 'Compruebe su correo electrónico para ver su nueva contraseña.',
    });
    expect(await visible('.loading')).toBe(false);
    await pulsar(page, 'Aceptar');
    await page.waitForURL(/index\.html$/);
    const [mail] = backoffice.admin.outbox();
    expect(mail?.DESTINATARIO).toBe(DEMO.email);
    // Takes the run of non-blank characters after the colon in the mail. With no mail or a
    // different wording this becomes an empty string, and the test then fails at the login below
    // rather than here.
    const nueva = /contraseña de Lexora es: (\S+)/.exec(mail?.CUERPO ?? '')?.[1] ?? '';
    await esperarQuieta(page);
    await entrar(page, DEMO.email, nueva);
    await page.waitForURL(/cursos\.html/);
  });

  // The third column has three meanings: null expects that no request is made, undefined lets the
  // back office answer, and a string is a canned body or "abort". Null and undefined must stay
  // distinct, because the request count below depends on it.
  it.each([
    ['an empty field', '', null, { titulo: '', texto: 'Debes introducir tu correo electrónico.' }],
    [
      'an address without an account, sent though it is no e-mail address',
      'demo arroba lexora',
      undefined,
      {
        titulo: 'Error',
        texto: 'No hay usuarios registrados con ese correo electrónico, compruébalo y vuelve a intentarlo.',
      },
    ],
    [
      'a reply of null',
      DEMO.email,
      'null',
      { titulo: '', texto: 'Se ha producido un error al recordar la contraseña, inténtalo otra vez.' },
    ],
    [
      'no server',
      DEMO.email,
      'abort',
      { titulo: '', texto: 'Se ha producido un error al recordar la contraseña, inténtalo otra vez.' },
    ],
  ])('after %s shows its dialog and stays', async (_caso, email, respuesta, esperado) => {
    if (respuesta === 'abort') {
      await page.route('**/ws/recordarPassword.php*', (r) => r.abort('connectionrefused'));
    } else if (respuesta) {
      await page.route('**/ws/recordarPassword.php*', (r) =>
        r.fulfill({ contentType: 'application/json', body: respuesta }),
      );
    }
    await recordar(email);
    expect(await dialogo(page)).toEqual(esperado);
    expect(await visible('.loading')).toBe(false);
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    expect(page.url()).toMatch(/recordatorio\.html$/);
    // An aborted call still counts as one request. The address is compared as typed, so "demo
    // arroba lexora" must arrive with its blanks and without having been checked as an e-mail
    // address.
    expect(consultas('recordarPassword.php')).toEqual(respuesta === null ? [] : [[['usuario', email]]]);
    expect(backoffice.admin.outbox()).toEqual([]);
  });
});

describe('password change', () => {
  const ANTIGUA = 'Falta la contraseña antigua.';
  const LONGITUD = 'Error en la nueva contraseña minimo 6 caracteres y maximo 20 caracteres.';
  const DISTINTAS = 'Los campos de la nueva contraseña no coinciden.';

  // Works from either state of the side menu, because the test that closes and reopens the dialog
  // calls it twice. It returns once the dialog is shown and idle, so filling the fields cannot
  // race with its opening.
  async function abrirPass(): Promise<void> {
    // The dialog shuts the side menu behind it.
    if (!(await visible('#sidebar.open'))) await page.click('#menu-toggle');
    await page.getByRole('button', { name: /contraseña/i }).click();
    await page.locator('#myModal.show').waitFor();
    await esperarQuieta(page);
  }

  // Types the current password, the new one and its repetition, then presses "Confirmar". `fill`
  // replaces what a field held, so a test can call this again after a refusal.
  async function rellenar(pass1: string, pass2: string, pass3: string): Promise<void> {
    await page.fill('#pass1', pass1);
    await page.fill('#pass2', pass2);
    await page.fill('#pass3', pass3);
    await page.locator('#ventana-modal button', { hasText: 'Confirmar' }).click();
  }

  const campos = () => Promise.all(['#pass1', '#pass2', '#pass3'].map((c) => page.inputValue(c)));

  // Every test in this block starts logged in on the course screen with the dialog open, so the
  // request lists may already hold login calls. The tests look up cambiarPassword.php by name for
  // that reason.
  beforeEach(async () => {
    await alCurso(page);
    await abrirPass();
  });

  it('opens from the side menu with its title, note and three empty fields', async () => {
    expect(await page.textContent('#ventana-modal .modal-title')).toBe('Cambiar Contraseña');
    expect(await page.locator('#ventana-modal label').allTextContents()).toEqual([
      'Contraseña actual : ',
      'Nueva contraseña : ',
      'Repita nueva contraseña : ',
    ]);
    expect(await page.textContent('#form')).toContain('Recuerde que debe tener como minimo 6 caracteres');
    expect(await campos()).toEqual(['', '', '']);
    // Something has to be typed before closing, or the empty fields after reopening would prove
    // nothing.
    await page.fill('#pass1', 'algo');
    await page.locator('#ventana-modal button', { hasText: 'Cerrar' }).click();
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    await esperarQuieta(page);
    await abrirPass();
    expect(await campos()).toEqual(['', '', '']);
  });

  // The second row breaks two rules at once, "nuev1" being 5 characters long and unlike "nuev2",
  // and fixes their order: length is reported before difference. The 21 characters of the third
  // row are one above the limit.
  it.each([
    ['no current password', '', 'nueva-1', 'nueva-1', ANTIGUA, 'pass1'],
    ['a new password of 5 characters that also differs', DEMO.password, 'nuev1', 'nuev2', LONGITUD, 'pass2'],
    ['a new password of 21 characters', DEMO.password, 'n'.repeat(21), 'n'.repeat(21), LONGITUD, 'pass2'],
    ['new passwords that differ', DEMO.password, 'nueva-1', 'nueva-2', DISTINTAS, 'pass3'],
  ])('refuses %s and puts the focus on the field named', async (_caso, p1, p2, p3, texto, foco) => {
    await rellenar(p1, p2, p3);
    expect(await dialogo(page)).toEqual({ titulo: 'Error', texto });
    await pulsar(page, 'Aceptar');
    // Idle only once the dialog is gone and has handed the focus on.
    await esperarQuieta(page);
    expect(await page.locator('.swal2-container').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(foco);
    expect(await campos()).toEqual([p1, p2, p3]);
    expect(consultas('cambiarPassword.php')).toEqual([]);
  });

  it('"No" in the confirmation leaves the dialog as it was and sends nothing', async () => {
    await rellenar(DEMO.password, 'nueva-1', 'nueva-1');
    expect(await dialogo(page)).toEqual({
      titulo: '',
      texto: '¿Seguro que quieres cambiar la contraseña actual?.',
    });
    await pulsar(page, 'No');
    await esperarQuieta(page);
    expect(await visible('#myModal.show')).toBe(true);
    expect(await campos()).toEqual([DEMO.password, 'nueva-1', 'nueva-1']);
    expect(consultas('cambiarPassword.php')).toEqual([]);
  });

  // The new password is 8 characters, among them "&", "=", "#" and "ñ". Left unescaped, the first
  // three would split or cut the query, so the exact match below also checks the encoding.
  it('after a refusal keeps the fields; confirming again changes it, and the new password logs in', async () => {
    const nueva = 'a&b=c#ñ1';
    // A wrong current password passes the screen's own checks, so this refusal comes from the back
    // office and its request is the first of the two expected below.
    await rellenar('no-es-la-mia', nueva, nueva);
    await pulsar(page, 'Si');
    expect(await dialogo(page)).toEqual({
      titulo: 'Error',
      texto: 'No ha sido posible el cambio, compruebe los datos y vuelva a intentarlo.',
    });
    expect(await visible('.loadingPass')).toBe(false);
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    expect(await visible('#myModal.show')).toBe(true);
    expect(await campos()).toEqual(['no-es-la-mia', nueva, nueva]);

    await rellenar(DEMO.password, nueva, nueva);
    await pulsar(page, 'Si');
    expect(await dialogo(page)).toEqual({
      titulo: 'Enhorabuena',
      texto: 'Cambio realizado con exito, recibirás en tu correo la nueva contraseña.',
    });
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    expect(await visible('.loadingPass')).toBe(false);
    expect(consultas('cambiarPassword.php')).toEqual([
      [
        ['usuario', DEMO.email],
        ['pass_vieja', 'no-es-la-mia'],
        ['pass_nueva', nueva],
      ],
      [
        ['usuario', DEMO.email],
        ['pass_vieja', DEMO.password],
        ['pass_nueva', nueva],
      ],
    ]);
    // One mail for two attempts: the refused change must not send any.
    expect(backoffice.admin.outbox().map((m) => m.DESTINATARIO)).toEqual([DEMO.email]);
    await pulsar(page, 'Aceptar');
    for (const line of consola)
      for (const secreto of [nueva, DEMO.password]) expect(line).not.toContain(secreto);

    // Logging out and in again shows that the back office stored the new password, beyond the page
    // having announced success.
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-logout');
    await page.waitForURL(/index\.html/);
    await esperarQuieta(page);
    await entrar(page, DEMO.email, nueva);
    await page.waitForURL(/cursos\.html/);
  });

  // These replies arrive whole, so the outcome is known to be a failure and the ordinary
  // connection text applies. `CAMBIO_SIN_CONFIRMAR` is kept for the cases where the page cannot
  // know.
  it.each([
    [
      'a reply of null',
      { body: 'null' },
      'Error cambiando la contraseña, porfavor comprueba tu conexión y vuelve a intentarlo.',
    ],
    [
      'error "2"',
      { body: '{"error":"2"}' },
      'Error cambiando la contraseña, porfavor comprueba tu conexión y vuelve a intentarlo.',
    ],
  ])('after %s shows the connection text and keeps the dialog', async (_caso, reply, texto) => {
    await page.route('**/ws/cambiarPassword.php*', (r) =>
      r.fulfill({ contentType: 'application/json', ...reply }),
    );
    await rellenar(DEMO.password, 'nueva-1', 'nueva-1');
    await pulsar(page, 'Si');
    expect(await dialogo(page)).toEqual({ titulo: 'Error', texto });
    expect(await visible('.loadingPass')).toBe(false);
    expect(await visible('#myModal.show')).toBe(true);
  });

  // In the first two cases the back office never sees the request; in the last two it has already
  // made the change. The page cannot tell them apart, so all four must show the same cautious
  // text.
  it.each([
    ['no server', 'no-server'],
    ['a failure status', 'status'],
    ['a reply lost once the back office had changed it', 'lost'],
    ['a reply cut short once the back office had changed it', 'cut'],
  ] as const)('after %s says the change may have been made, and keeps the dialog', async (_caso, fallo) => {
    await page.route('**/ws/cambiarPassword.php*', async (r) => {
      if (fallo === 'no-server') return r.abort('connectionrefused');
      if (fallo === 'status') return r.fulfill({ status: 503, body: 'en obras' });
      // Carries out the change for real before the reply is dropped or cut. Moving this above the
      // first two cases would change the password in them as well.
      const real = await r.fetch();
      if (fallo === 'lost') return r.abort('connectionreset');
      // Keeps the real status and headers but just the first five characters of the body, so the
      // page receives a successful response that it cannot read.
      return r.fulfill({ response: real, body: (await real.text()).slice(0, 5) });
    });
    await rellenar(DEMO.password, 'nueva-1', 'nueva-1');
    await pulsar(page, 'Si');
    expect(await dialogo(page)).toEqual(CAMBIO_SIN_CONFIRMAR);
    expect(await visible('.loadingPass')).toBe(false);
    expect(await visible('#myModal.show')).toBe(true);
    // The outbox is the witness of what really happened: a completed change mails the account, so
    // one mail is due in exactly the two cases that reached the back office.
    const cambiada = fallo === 'lost' || fallo === 'cut';
    expect(backoffice.admin.outbox().map((m) => m.DESTINATARIO)).toEqual(cambiada ? [DEMO.email] : []);
  });
});

describe('login address field', () => {
  // Neither address belongs to an account, so both end in the refusal dialog. What matters is that
  // the field neither rejects nor trims them: three blanks must travel as three blanks.
  it.each([
    ['an address with "ñ" before "@"', 'ñandú@lexora.app'],
    ['blanks only, which count as filled', '   '],
  ])('sends %s as typed to the back office', async (_caso, email) => {
    await abrir(page);
    await entrar(page, email, 'cualquiera');
    expect(await dialogo(page)).toEqual({
      titulo: 'Error',
      texto: 'Error, comprueba los datos introducidos y vuelve a intentarlo.',
    });
    expect(consultas('login.php')).toEqual([
      [
        ['usuario', email],
        ['password', md5('cualquiera')],
      ],
    ]);
    // The query as the back office parsed it, to catch an address that leaves the page intact but
    // is decoded differently on arrival.
    expect(
      backoffice.admin
        .requests()
        .filter((r) => r.path === '/ws/login.php')
        .map((r) => r.query.usuario),
    ).toEqual([email]);
    expect(await page.inputValue('#usuario')).toBe(email);
  });
});
