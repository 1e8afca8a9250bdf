// Secrets: a whole learner's run with every console line of the app and every log line of the
// back office kept, none of which may carry a password, a password digest, a session id or a
// full request address. The browser's own lines about a failed request name its address, which
// holds the session because the contract puts it in the query: those are counted apart, and
// each such request must carry no more than the contract's keys.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { createBackoffice } from '../backoffice/server.ts';
import {
  abrir,
  abrirHojaExamen,
  abrirTelefono,
  dialogo,
  entrar,
  esperarQuieta,
  guardarResultado,
  pulsar,
  type Telefono,
} from './support/app.ts';
import { E2E_DIST, E2E_PORT } from './support/construir.ts';
import { pausa } from './support/averias.ts';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The query keys the contract gives each endpoint, in order. */
const CLAVES: Record<string, string[]> = {
  'login.php': ['usuario', 'password'],
  'registro.php': ['nombre', 'edad', 'usuario', 'password', 'cp'],
  'recordarPassword.php': ['usuario'],
  'cambiarPassword.php': ['usuario', 'pass_vieja', 'pass_nueva'],
  'sincronizarInicial.php': ['id_usuario', 'session', 'version_noticias'],
  'sincronizarLibro.php': ['id_libro', 'version', 'session'],
  'sincronizarExamen.php': ['id_libro', 'nivel', 'version', 'session'],
  'guardar_examen.php': ['datos', 'session'],
  'accesoLibros.php': ['datos', 'session'],
  'accesoMultimedia.php': ['datos', 'session'],
  'accesoNoticias.php': ['datos', 'session'],
  'accesoSocial.php': ['datos', 'session'],
};

const LEARNER = {
  nombre: 'Rosa Secreta',
  edad: '41',
  email: 'rosa.secreta@correo.es',
  cp: '41001',
  password: 'Clave&Secreta=1',
};
const NUEVA = 'Otra#Clave?2';

/** A line the browser writes itself when a request fails; it names the request's address. */
const RED = /^Failed to load resource: net::ERR_/;

let backoffice: Awaited<ReturnType<typeof createBackoffice>>;
let telefono: Telefono;
const lineasOficina: string[] = [];
const lineasApp: string[] = [];
const lineasRed: { texto: string; url: string }[] = [];

beforeAll(async () => {
  backoffice = await createBackoffice({
    distDir: E2E_DIST,
    port: E2E_PORT,
    log: (l) => lineasOficina.push(l),
  });
  telefono = await abrirTelefono();
  telefono.page.on('console', (m: ConsoleMessage) => {
    if (RED.test(m.text())) lineasRed.push({ texto: m.text(), url: m.location().url });
    else lineasApp.push(m.text());
  });
  telefono.page.on('pageerror', (e) => lineasApp.push(`${e.name}: ${e.message}\n${e.stack ?? ''}`));
});
afterAll(async () => {
  await telefono?.close();
  await backoffice?.close();
});

const sesionActual = (page: Page) => page.evaluate(() => localStorage.getItem('sesion.id_sesion') ?? '');

async function alCursoTrasEntrar(page: Page): Promise<void> {
  await page.waitForURL(/cursos\.html/);
  await esperarQuieta(page);
}

async function cerrarSesion(page: Page): Promise<void> {
  await page.click('#menu-toggle');
  await page.click('#dropdown-menu-logout');
  await page.waitForURL(/index\.html/);
  await esperarQuieta(page);
}

async function guardarNota(page: Page, boton: 'No' | 'Aceptar'): Promise<void> {
  await guardarResultado(page);
  await pulsar(page, boton);
  await esperarQuieta(page);
}

describe('a whole learner’s run', () => {
  it('leaves no password, digest, session id or full request address in any log line', async () => {
    const { page } = telefono;
    const sesiones: string[] = [];

    // Registration, which logs the new learner in.
    await abrir(page, 'registro.html');
    for (const [id, valor] of Object.entries({ ...LEARNER, repetirpassword: LEARNER.password }))
      await page.fill('#' + id, valor);
    await page.click('#registro_boton');
    await alCursoTrasEntrar(page);
    sesiones.push(await sesionActual(page));
    const dispositivo = await page.evaluate(() => localStorage.getItem('push.device'));
    await cerrarSesion(page);
    // The logout forgets the session, and only it: the device keeps its push id.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['push.device']);
    expect(await page.evaluate(() => localStorage.getItem('push.device'))).toBe(dispositivo);

    // Log in again; the first sync runs.
    await entrar(page, LEARNER.email, LEARNER.password);
    await alCursoTrasEntrar(page);
    sesiones.push(await sesionActual(page));

    // A news item, then a book downloaded, then its exam saved online and offline.
    await page.locator('#list-news .noticia').first().click();
    await page.locator('#myModal.show').waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('#myModal').waitFor({ state: 'hidden' });
    await abrirHojaExamen(page);
    await guardarNota(page, 'No');
    await page.click('#btn_reload');
    await page.route('**/ws/**', (route) => route.abort('internetdisconnected'));
    await guardarNota(page, 'Aceptar');
    await page.unroute('**/ws/**');
    await page.locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
    await page.locator('#myModal').waitFor({ state: 'hidden' });

    // The app goes to the background: statistics and the queued result go.
    await pausa(page);
    await esperarQuieta(page);
    expect(backoffice.admin.results()).toHaveLength(2);

    // The password change, then the logout.
    await page.click('#menu-toggle');
    await page.click('#menu-password');
    await page.locator('#myModal.show').waitFor();
    await esperarQuieta(page);
    await page.fill('#pass1', LEARNER.password);
    await page.fill('#pass2', NUEVA);
    await page.fill('#pass3', NUEVA);
    await page.locator('#ventana-modal button', { hasText: 'Confirmar' }).click();
    await dialogo(page);
    await pulsar(page, 'Si');
    expect((await dialogo(page)).titulo).toBe('Enhorabuena');
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    // The password dialog shut the side menu behind it.
    await page.click('#menu-toggle');
    await page.click('#dropdown-menu-logout');
    await page.waitForURL(/index\.html/);
    await esperarQuieta(page);

    const secretos = {
      password: [LEARNER.password, encodeURIComponent(LEARNER.password), NUEVA, encodeURIComponent(NUEVA)],
      digest: [md5(LEARNER.password), md5(NUEVA)],
      'session id': sesiones,
    };
    expect(sesiones.every((s) => s.length > 0)).toBe(true);
    const delatoras = (lineas: string[]) =>
      lineas.flatMap((linea) => {
        const halladas = Object.entries(secretos)
          .filter(([, valores]) => valores.some((v) => linea.includes(v)))
          .map(([nombre]) => nombre);
        // A full address: an absolute one with its query.
        if (/https?:\/\/[^\s"']*\?[^\s"']*=/.test(linea)) halladas.push('full address');
        return halladas.map((h) => `${h}: ${linea}`);
      });
    expect(delatoras(lineasApp)).toEqual([]);
    expect(delatoras(lineasOficina)).toEqual([]);
    // The run did reach the back office and log: the check above had lines to look at.
    expect(lineasOficina.some((l) => l.includes('/ws/cambiarPassword.php?'))).toBe(true);

    // The browser's own lines: each failed request carried the contract's keys and no more.
    expect(lineasRed.length).toBeGreaterThan(0);
    for (const { url } of lineasRed) {
      const u = new URL(url);
      const endpoint = u.pathname.split('/').pop()!;
      expect([...u.searchParams.keys()], endpoint).toEqual(CLAVES[endpoint]);
    }
    console.log(
      `Secrets: none in ${lineasApp.length} app console lines nor in ${lineasOficina.length} back-office log lines ` +
        '(no password, digest, session id or full request address); ' +
        `${lineasRed.length} browser network-error line(s) counted apart: the browser names the failed ` +
        "request's address, which holds the session the contract puts in the query; each of those requests " +
        "carried only its contract's keys",
    );
  });
});
