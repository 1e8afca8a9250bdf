// A learner's rounds on the phone's runtime, as Android and as iOS: the built app on
// Capacitor's own bridge, its plugins answered as their native sources answer.
import { readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackoffice } from '../../backoffice/server.ts';
import { ARCHIVOS_LIBRO3, DEMO, tocarUnidad, type Backoffice } from '../support/app.ts';
import { enDisco } from './complementos.ts';
import { TELEFONO_DIST, TELEFONO_PORT, TELEFONO_ROOT } from './construir.ts';
import { ErrorNativo, ORIGEN } from './puente.ts';
import { abrirTelefonoNativo, type Sistema, type TelefonoNativo } from './telefono.ts';

/**
 * Each name here runs the whole block below once. Tests for one platform leave themselves out with
 * `skipIf`, and the shared tests branch on `porAndroid`.
 */
const SISTEMAS: Sistema[] = ['android', 'ios'];
// A dialog that is closing stays in the page until its animation ends.
const POPUP = '.swal2-popup:not(.swal2-hide)';
/**
 * Tested against the request's path: `/ws/reportes/accesoSocial.php` counts as an upload, while
 * `/ws/login.php` and `/ws/sincronizarInicial.php` do not, so a login leaves the list of uploads
 * empty.
 */
const ENVIOS = /^\/ws\/(reportes\/|guardar_examen\.php$)/;
/**
 * The first group is the table's name, which `lecturasDeEnvio` takes out. The closing `\b` keeps a
 * longer table name that merely begins like one of these from matching.
 */
const TABLAS_DE_ENVIO =
  /FROM (accesos_libros|accesos_multimedia|accesos_noticias|accesos_social|examenes_intentos)\b/;

// Every test gets its own back office and phone from the hooks, so request counts, stored
// preferences and plugin logs start afresh. The variables below are shared by the hooks, the
// helpers and the tests, and are reassigned before each test.
describe.each(SISTEMAS)('on the %s bridge', (sistema) => {
  let backoffice: Backoffice;
  let tel: TelefonoNativo;
  let ronda = '';
  /** Requests the page itself sent to the back office's web service (the phone sends none). */
  let directos: string[] = [];

  // The back office must be up before the phone opens, since the app's login and sync requests go
  // to it. It takes the same port each time, so `afterEach` has to close it before the next test
  // starts.
  beforeEach(async (ctx) => {
    ronda = ctx.task.name;
    backoffice = await createBackoffice({ distDir: TELEFONO_DIST, port: TELEFONO_PORT, log: () => {} });
    tel = await abrirTelefonoNativo(sistema);
    directos = [];
    // Listening on the browser context instead of one page keeps the watch going if the app moves
    // to another page in it. Only the path is kept, without the query, so a failure lists plain
    // paths.
    tel.page.context().on('request', (r) => {
      if (r.url().startsWith(TELEFONO_ROOT + 'ws/')) directos.push(new URL(r.url()).pathname);
    });
  });
  // What the checks need is copied first, then the phone and the server are closed, and only then
  // come the expectations. A failed expectation throws, and before the closing it would leave the
  // port taken for the next test. These three checks hold for every test in the block, whatever it
  // does itself.
  afterEach(async () => {
    const desconocidas = tel.puente.desconocidas.map((c) => `${c.plugin}.${c.metodo}`);
    const errores = [...tel.errores];
    await tel.close(ronda);
    await backoffice.close();
    expect(desconocidas).toEqual([]);
    expect(errores).toEqual([]);
    expect(directos).toEqual([]);
  });

  // A function and not a constant, because `tel` is replaced before each test and once more inside
  // the Android 10 test; a stored page would belong to a closed phone.
  const page = () => tel.page;
  const porAndroid = sistema === 'android';
  // Android's app data folder; on iOS the Library folder the cloud backup leaves out.
  const CARPETA_LIBROS = porAndroid
    ? '/data/user/0/app.lexora.curso/files/lexora'
    : '/var/mobile/Containers/Data/Application/5A3F0C1E/Library/NoCloud/lexora';

  // Reaching the course address is not enough: the wait at the end lets the work begun by the
  // login finish, so that tests can take counts from a settled state.
  async function entrar(): Promise<void> {
    await page().fill('#usuario', DEMO.email);
    await page().fill('#password', DEMO.password);
    await page().click('#login_boton');
    await page().waitForURL(/cursos\.html/);
    await tel.quieto();
  }

  async function alCurso(): Promise<void> {
    await tel.abrir();
    await entrar();
  }

  // Waits for an open dialog and reads both its texts at once. As `POPUP` passes over a dialog
  // that is closing, two calls in a row can read two dialogs that follow each other, as the mobile
  // data test does.
  const dialogo = async () => {
    const popup = page().locator(POPUP);
    await popup.waitFor();
    return {
      titulo: (await popup.locator('.swal2-title').textContent()) ?? '',
      texto: (await popup.locator('.swal2-html-container').textContent()) ?? '',
    };
  };
  // The label must match the button's whole text: 'Si' does not press a button that only starts
  // with it. The label goes into the pattern as it is, so it has to be free of characters special
  // to regular expressions.
  const pulsar = (boton: string) =>
    page()
      .locator(`${POPUP} .swal2-actions button:visible`, { hasText: new RegExp(`^${boton}$`) })
      .click();
  // Counts at once and waits for nothing, so a dialog that opens a moment later goes unseen. Let
  // the app settle before calling it.
  const sinDialogo = async () => expect(await page().locator(POPUP).count()).toBe(0);

  // The greedy pattern cuts everything up to the last slash: `/ws/reportes/accesoSocial.php`
  // becomes `accesoSocial.php`. The list covers the whole test, so a later check also counts the
  // uploads that came before.
  const envios = () =>
    backoffice.admin
      .requests()
      .filter((r) => ENVIOS.test(r.path))
      .map((r) => r.path.replace(/.*\//, ''));

  /** The statements of the calls made since `desde` that read what an upload sends. */
  const lecturasDeEnvio = (desde: number) =>
    tel.puente.llamadas
      .slice(desde)
      .filter((c) => c.plugin === 'CapacitorSQLite' && c.metodo === 'query')
      .map((c) => String(c.opciones.statement))
      // The status line's count of what waits is not an upload's reading.
      .filter((sql) => !sql.startsWith('SELECT (SELECT COUNT'))
      .map((sql) => TABLAS_DE_ENVIO.exec(sql)?.[1])
      .filter((t) => t !== undefined);

  // Tests list the downloaded files directly after this call, so they depend on the final wait and
  // not only on the header being there.
  async function abrirUnidad1(): Promise<void> {
    await tocarUnidad(page());
    await page().locator('#cabeceraContenido').waitFor();
    await tel.quieto();
  }

  async function cerrarModal(): Promise<void> {
    await page().locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
    await page().locator('#myModal').waitFor({ state: 'hidden' });
    await tel.quieto();
  }

  /** A news item opened and closed, and the app shared from the side menu. */
  async function leerNoticiaYCompartir(): Promise<void> {
    // Opening the item leaves one news record and pressing the menu entry one social record. The
    // pause tests expect exactly those two uploads, so another step here would change their lists.
    await page().locator('#list-news .noticia').first().click();
    await page().locator('#myModal.show').waitFor();
    await cerrarModal();
    await page().click('#menu-toggle');
    await page().click('#dropdown-menu-redes');
    await tel.quieto();
  }

  it('a first login runs the first sync over native HTTP; the next start takes the stored session', async () => {
    await tel.abrir();
    // The start step runs once, though the bridge runs a deviceready handler as soon as it is added.
    const pasos = tel.puente.llamadas.filter((c) => c.plugin === 'SplashScreen' || c.plugin === 'StatusBar');
    // The whole list is compared, so a repeated step or another order fails too: on iOS the status
    // bar goes before the splash screen.
    expect(pasos.map((c) => `${c.plugin}.${c.metodo}`)).toEqual(
      porAndroid ? ['SplashScreen.hide'] : ['StatusBar.hide', 'SplashScreen.hide'],
    );
    expect(tel.registro.splashVisible).toBe(false);
    // The login form starts below the bars the system draws over the page (iOS's notch).
    const arriba = (await page().locator('#login_form').boundingBox())!.y;
    expect(arriba).toBeGreaterThanOrEqual(tel.barras.top ?? 0);
    // Hidden on iOS at start; on Android it stays.
    expect(tel.registro.barra.visible).toBe(porAndroid);
    await entrar();
    // The course screen's top bar keeps its buttons below the system's bars too.
    expect((await page().locator('#menu-toggle').boundingBox())!.y).toBeGreaterThanOrEqual(
      tel.barras.top ?? 0,
    );
    expect(await page().locator('#list-menu .entrada', { hasText: 'Unidad 1' }).count()).toBe(1);
    expect(await page().locator('#list-news .noticia').count()).toBeGreaterThan(0);
    const pedidos = () => backoffice.admin.requests().map((r) => r.path);
    // Other requests may be among them and their order is not checked; the two named ones have to
    // be there.
    expect(pedidos()).toEqual(expect.arrayContaining(['/ws/login.php', '/ws/sincronizarInicial.php']));
    expect([...tel.almacen.preferencias.keys()].some((k) => k.startsWith('sesion.'))).toBe(true);
    // The push registration reached the push service under this platform.
    expect(backoffice.admin.pushDevices().map((d) => [d.device, d.platform])).toEqual([
      [tel.push.token, sistema],
    ]);

    // The back office's record keeps growing through the test, so the count is taken before the
    // restart. An equal count afterwards shows that the second start sent no login.
    const logins = pedidos().filter((p) => p === '/ws/login.php').length;
    await tel.reabrir();
    await page().waitForURL(/cursos\.html/);
    await tel.quieto();
    expect(await page().locator('#login_form').count()).toBe(0);
    expect(await page().locator('#list-menu .entrada', { hasText: 'Unidad 1' }).count()).toBe(1);
    expect(pedidos().filter((p) => p === '/ws/login.php')).toHaveLength(logins);
  });

  it.skipIf(!porAndroid)(
    'the back button on the course screen: one press hides what is open and asks nothing, else asks once',
    async () => {
      await alCurso();
      // The media dialog (here the learner's details): one press hides it and asks nothing.
      await page().click('#menu-toggle');
      await page().click('#menu-user');
      await page().locator('#myModal.show').waitFor();
      // The press has to meet a dialog that has finished opening, with no plugin call of its own
      // still under way.
      await tel.quieto();
      await tel.atras();
      await page().locator('#myModal').waitFor({ state: 'hidden' });
      await tel.quieto();
      await sinDialogo();
      // The side menu, which the user entry leaves open: one press closes it.
      if ((await page().locator('#sidebar.open').count()) === 0) await page().click('#menu-toggle');
      await tel.atras();
      await tel.quieto();
      expect(await page().locator('#sidebar.open').count()).toBe(0);
      await sinDialogo();
      // Nothing open: it asks once; a press with the question open closes it.
      await tel.atras();
      expect(await dialogo()).toEqual({
        titulo: 'Cuidado',
        texto: '¿Seguro que quieres salir de la aplicación?',
      });
      await tel.atras();
      // Waits until the container has left the page, not just until it starts to close, so that
      // the next press finds nothing open and asks the question anew.
      await page().locator('.swal2-container').waitFor({ state: 'detached' });
      await tel.quieto();
      await sinDialogo();
      expect(tel.registro.salio).toBe(false);
      // The press before was spent on closing the question, so it takes another to bring it back
      // and answer it.
      await tel.atras();
      await dialogo();
      await pulsar('Si');
      await tel.quieto();
      expect(tel.registro.salio).toBe(true);
      // Leaving the app is a plugin call and not a navigation: the page is still on the course
      // screen.
      expect(page().url()).toMatch(/cursos\.html/);
    },
  );

  it.skipIf(!porAndroid)(
    'the back button on the account screens: login leaves the app, registration and reminder go back to login',
    async () => {
      await tel.abrir();
      await tel.atras();
      expect(tel.registro.salio).toBe(true);
      await sinDialogo();

      // The first part ended with `salio` true, and the loop expects it false, so these checks
      // rely on the restart beginning with the flag unset.
      await tel.reabrir();
      for (const [boton, pantalla] of [
        ['#registro_boton', /registro\.html/],
        ['#recordar_boton', /recordatorio\.html/],
      ] as const) {
        await page().click(boton);
        await page().waitForURL(pantalla);
        await tel.quieto();
        await tel.atras();
        await page().waitForURL(/index\.html/);
        await tel.quieto();
        expect(tel.registro.salio).toBe(false);
        // No history entry may be left after the return. Otherwise the next press on login would
        // go back to the account screen instead of leaving the app.
        expect(await tel.puedeVolver()).toBe(false);
      }
      // An alert dialog open on login: the press closes it and the app stays.
      await page().click('#login_boton');
      await dialogo();
      await tel.atras();
      await page().locator('.swal2-container').waitFor({ state: 'detached' });
      await tel.quieto();
      expect(tel.registro.salio).toBe(false);
    },
  );

  it('a pause sends each waiting kind once; a resume sends nothing', async () => {
    await alCurso();
    // One access record of each kind.
    await leerNoticiaYCompartir();
    // Both records are made but wait in the phone's store; nothing goes out before the pause.
    expect(envios()).toEqual([]);

    // Marks a place in the call log, so that only reads made from the pause on are counted and
    // those of the login and first sync are left out.
    const antes = tel.puente.llamadas.length;
    await tel.pausar();
    await tel.quieto();
    // The order counts here. The round reads five tables but sends two uploads, since only the
    // news and social tables have a record waiting.
    expect(envios()).toEqual(['accesoNoticias.php', 'accesoSocial.php']);
    // The round asked for background time once, and gave it back.
    expect(tel.registro.tareasPedidas).toBe(1);
    expect([...tel.registro.tareas]).toEqual([]);
    // One round: each kind read once.
    expect(lecturasDeEnvio(antes).sort()).toEqual([
      'accesos_libros',
      'accesos_multimedia',
      'accesos_noticias',
      'accesos_social',
      'examenes_intentos',
    ]);

    const despues = tel.puente.llamadas.length;
    await tel.reanudar();
    await tel.quieto();
    // Still the two uploads of the pause, as the list covers the whole test. The empty list of
    // reads says more: the resume did not even look for records to send.
    expect(envios()).toHaveLength(2);
    expect(lecturasDeEnvio(despues)).toEqual([]);
  });

  it.skipIf(porAndroid)(
    'iOS suspends the app during the pause uploads: what was cut short goes at the next resume, once',
    async () => {
      await alCurso();
      await leerNoticiaYCompartir();

      // The social upload is under way when the background time ends; the system cuts it.
      let llego!: () => void;
      // Two promises steer the upload: `enCamino` tells the test that it has started, and `corte`
      // holds it until the test calls `cortar`. A promise runs its function at once, so `llego`
      // and `cortar` are set before anything can use them.
      const enCamino = new Promise<void>((resolve) => (llego = resolve));
      let cortar!: () => void;
      const corte = new Promise<void>((resolve) => (cortar = resolve));
      // The other uploads pass straight through. The hook removes itself when it catches the
      // social one, so that the attempt after the resume is not held or failed again.
      tel.registro.antesDeEnviar = async (url) => {
        if (!url.includes('/ws/reportes/accesoSocial.php')) return;
        tel.registro.antesDeEnviar = undefined;
        llego();
        await corte;
        throw new ErrorNativo('The network connection was lost.');
      };
      // No `quieto` may follow here: the bridge's waits for the calls under way, and this one
      // stays held until `cortar` runs further down, so the test would hang.
      await tel.pausar();
      await enCamino;
      expect(tel.registro.tareas.size).toBe(1);
      await tel.suspender();
      // The upload fails only after the suspension, so the app cannot deal with the failure in the
      // background time it had.
      cortar();
      expect(envios()).toEqual(['accesoNoticias.php']);

      await tel.reanudar();
      await tel.quieto();
      expect(envios()).toEqual(['accesoNoticias.php', 'accesoSocial.php']);
      const usuario = backoffice.admin.userId(DEMO.email);
      // A single row for the user in each table shows that the news record was not sent a second
      // time and that the social one arrived once.
      expect(backoffice.admin.statistics('noticias').map((r) => r.ID_USUARIO)).toEqual([usuario]);
      expect(backoffice.admin.statistics('social').map((r) => r.ID_USUARIO)).toEqual([usuario]);
      expect(await page().locator('#pendientes').textContent()).not.toMatch(/Pendiente/);
    },
  );

  it('a book downloads into the file area and its audio plays from there, also offline', async () => {
    await alCurso();
    await abrirUnidad1();
    const archivos = await listar(enDisco(tel.almacen, CARPETA_LIBROS));
    expect(archivos.filter((f) => f.startsWith('Libro3/'))).toEqual(ARCHIVOS_LIBRO3);
    expect(archivos.some((f) => f.endsWith('.part'))).toBe(false);

    // The connection goes before the track is opened, so the sound can only come from the
    // downloaded file.
    await tel.red(false);
    await page().locator('#owl-demo .item-balda').first().click();
    await page().locator('#myModal.show #audio').waitFor();
    const audio = await page().$eval('#audio', async (a: HTMLAudioElement) => {
      // A `readyState` below 1 means the metadata is not there yet. The event is awaited only
      // then, because once it has fired it does not come again and the wait would never end.
      if (a.readyState < 1) await new Promise((resolve) => a.addEventListener('loadedmetadata', resolve));
      // Browsers may refuse to start sound without a user's gesture; muted playback is let
      // through.
      a.muted = true;
      await a.play();
      return { src: a.currentSrc, duration: a.duration, paused: a.paused };
    });
    expect(audio.src.startsWith(`${ORIGEN}/_capacitor_file_/`)).toBe(true);
    expect(audio.src.endsWith('/lexora/Libro3/audios/31.mp3')).toBe(true);
    expect(audio.duration).toBeGreaterThan(0);
    expect(audio.paused).toBe(false);
    await tel.quieto();
    // The function is sent to the page as text and run there, so it can use only its argument and
    // the page's globals, not variables of the test.
    const reproductor = <T>(f: (a: HTMLAudioElement) => T) => page().locator('#audio').evaluate(f);
    // This is the live record and not a copy, which is why the same constant shows 'playing', then
    // 'paused', then 'none' as the test goes on.
    const controles = tel.registro.multimedia;
    if (porAndroid) {
      // Android's web view has no Media Session API: the plugin's notification has the track.
      expect(controles.metadatos).toMatchObject({
        title: 'Hello!',
        artist: 'Unidad 1 · Saludos y presentaciones',
        album: 'Unidad 1 · Saludos y presentaciones',
      });
      // The downloaded picture's bytes, since the plugin cannot read the web view's address.
      expect(controles.metadatos.artwork).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect([...controles.acciones.keys()].sort()).toEqual([
        'pause',
        'play',
        'seekbackward',
        'seekforward',
        'seekto',
      ]);
      expect(controles).toMatchObject({ estado: 'playing', servicio: true });
      // The app's handler is a call the bridge keeps. Answering that call again is how a press on
      // the notification's button reaches the page.
      await tel.puente.responderA(controles.acciones.get('pause')!, { action: 'pause' });
      await expect.poll(() => reproductor((a) => a.paused)).toBe(true);
      await tel.quieto();
      expect(controles).toMatchObject({ estado: 'paused', servicio: true });
      await tel.puente.responderA(controles.acciones.get('seekto')!, { action: 'seekto', seekTime: 1.5 });
      // With one decimal the time must be within 0.05 of 1.5 seconds. That is steady because the
      // track was paused before the seek.
      await expect.poll(() => reproductor((a) => a.currentTime)).toBeCloseTo(1.5, 1);
    } else {
      // iOS's web view has the Media Session API; nothing goes to the plugin.
      expect(await page().evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Hello!');
      expect(tel.puente.llamadas.filter((c) => c.plugin === 'MediaSession')).toEqual([]);
    }
    await page().click('#cerrar-audio');
    await page().locator('#myModal').waitFor({ state: 'hidden' });
    await tel.red(true);
    await tel.quieto();
    // The player has closed: so have the controls outside the app.
    if (porAndroid) expect(controles).toMatchObject({ estado: 'none', servicio: false });
    else expect(await page().evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });

  it('a track heard to its end is still marked after the app is restarted', async () => {
    await alCurso();
    await abrirUnidad1();
    // Built anew at each use, since the test restarts the app halfway and `page()` has to be asked
    // again.
    const pista = () => page().locator('.item-balda[data-multimedia="31"]');
    const enCabecera = () => page().locator('#cabeceraContenido').textContent();
    expect(await enCabecera()).toContain('0 de 3 pistas escuchadas');
    await pista().click();
    await page().locator('#myModal.show #audio').waitFor();
    await tel.quieto();
    await page().$eval('#audio', async (a: HTMLAudioElement) => {
      a.muted = true;
      // Before the metadata is loaded the duration is NaN. `NaN > 0` is false, so the negated test
      // waits in that case too, where `a.duration <= 0` would not.
      if (!(a.duration > 0))
        await new Promise((r) => a.addEventListener('loadedmetadata', r, { once: true }));
      // Jumps close to the end so the test need not hear the whole track: one of 10 seconds would
      // go on from 9.9.
      a.currentTime = 0.99 * a.duration;
      await a.play();
    });
    // Asks only that the mark is in the page, not that it can be seen, because the player's dialog
    // is still open in front of the shelf.
    await pista().locator('img.marca-escuchada').waitFor({ state: 'attached' });
    await cerrarModal();

    // The native process ends; the mark is in the phone's store, not in the page.
    await tel.reabrir();
    await page().waitForURL(/cursos\.html/);
    await tel.quieto();
    expect(await page().locator('#list-menu .entrada', { hasText: 'Unidad 1' }).textContent()).toContain(
      '1 de 3 pistas escuchadas',
    );
    await abrirUnidad1();
    expect(await enCabecera()).toContain('1 de 3 pistas escuchadas');
    expect(await pista().locator('img.marca-escuchada').count()).toBe(1);
    // One mark in the whole shelf, which together with the line before means that no other track
    // was marked.
    expect(await page().locator('.item-balda img.marca-escuchada').count()).toBe(1);
  });

  it('on mobile data a book asks before it downloads, and waits when told; on wifi it downloads', async () => {
    await alCurso();
    // The network plugin tells the app of the change, as the phone does when wifi goes.
    await tel.red(true, 'cellular');
    // `abrirUnidad1` would not do here: it waits for the unit's content, while the app first stops
    // at the question.
    await tocarUnidad(page());
    expect((await dialogo()).titulo).toBe('¿Descargar con datos móviles?');
    await pulsar('No');
    expect((await dialogo()).titulo).toBe('Descarga en espera');
    await pulsar('Aceptar');
    await tel.quieto();
    // The list is also empty when the folder was never made, since `listar` takes a missing folder
    // as one without files.
    expect(
      (await listar(enDisco(tel.almacen, CARPETA_LIBROS))).filter((f) => f.startsWith('Libro3/')),
    ).toEqual([]);

    await tel.red(true, 'wifi');
    await abrirUnidad1();
    await sinDialogo();
    const archivos = await listar(enDisco(tel.almacen, CARPETA_LIBROS));
    expect(archivos.filter((f) => f.startsWith('Libro3/'))).toEqual(ARCHIVOS_LIBRO3);
    expect(tel.puente.llamadas.some((c) => c.plugin === 'Network' && c.metodo === 'getStatus')).toBe(true);
  });

  it.skipIf(!porAndroid)(
    'on Android 10 a book downloads with the Filesystem plugin, asking no permission',
    async () => {
      // The phone from `beforeEach` is closed here because `tel` is about to point to another one,
      // and `afterEach` closes only the phone that `tel` holds by then.
      await tel.close(ronda);
      tel = await abrirTelefonoNativo(sistema, { osVersion: '10', sdk: 29 });
      await alCurso();
      await abrirUnidad1();
      const archivos = await listar(enDisco(tel.almacen, '/data/user/0/app.lexora.curso/files/lexora'));
      expect(archivos.filter((f) => f.startsWith('Libro3/'))).toHaveLength(10);
      const hechas = new Set(tel.puente.llamadas.map((c) => `${c.plugin}.${c.metodo}`));
      expect(hechas.has('Filesystem.downloadFile')).toBe(true);
      expect(hechas.has('FileTransfer.downloadFile')).toBe(false);
      // Catches both checking and requesting, as `checkPermissions` and `requestPermissions` share
      // the ending.
      expect([...hechas].filter((c) => c.startsWith('Filesystem.') && c.endsWith('Permissions'))).toEqual([]);
    },
  );

  it('an exam is taken, resumed, graded, shared with its image, and saved online and offline', async () => {
    await alCurso();
    await abrirUnidad1();
    const e = backoffice.admin.exam(3, 0)!;
    const preguntas = e.preguntas.map((p) => p.ID_PREGUNTA);
    const respuesta = (q: number, valor: number) =>
      e.respuestas.find((r) => r.ID_PREGUNTA === q && r.VALOR === valor)!.ID_RESPUESTA;
    // Builds the selector of an answer's button: exam 7, question 21 and answer 84 would give
    // `#respuesta_7_21_84`. `i` is the question's place in the exam, and `valor` picks the first
    // of its answers with that value.
    const boton = (i: number, valor: number) =>
      `#respuesta_${e.examen.ID_EXAMEN}_${preguntas[i]}_${respuesta(preguntas[i]!, valor)}`;
    const nivel1 = async () => {
      // The exam area may still be open on the second call, so its entry is pressed only when the
      // area is hidden.
      if (!(await page().locator('#divExamenes').isVisible())) await page().click('#itemexamen');
      await page().click('#imgNivel1');
      await page().locator('.loadingMultimedia').waitFor({ state: 'hidden' });
    };
    // Kept apart from `nivel1` because the second visit does not go straight to the sheet: the
    // button to resume the kept exam comes in between.
    const hoja = async () => {
      await page().locator('#myModal.show #btn_corregir').waitFor();
      await tel.quieto();
    };

    await nivel1();
    await hoja();
    await page().click(boton(0, 1));
    await page().click(boton(1, 0));
    await tel.quieto();
    await cerrarModal();
    // The taps were kept: the sheet resumes with them.
    await nivel1();
    await page().locator('#abrir_examen_temporal').waitFor();
    await page().click('#abrir_examen_temporal');
    await hoja();
    expect(await page().$$eval('#ventana-modal .respuesta.seleccionada', (b) => b.map((x) => x.id))).toEqual([
      boton(0, 1).slice(1),
      boton(1, 0).slice(1),
    ]);

    await page().click('#btn_corregir');
    expect((await dialogo()).texto).toMatch(/¿Deseas guardar tu resultado\?$/);
    await pulsar('Si');
    // Waiting for the new title keeps the next 'Si' from landing on the question just answered,
    // which has a button with the same label.
    await page().locator(`${POPUP} .swal2-title`, { hasText: 'Guardado' }).waitFor();
    // The result is shared with its image, copied from the app's files to the cache first.
    await pulsar('Si');
    await tel.quieto();
    expect(backoffice.admin.results()).toHaveLength(1);
    const [nota] = tel.registro.compartidos;
    expect(String(nota!.text)).toMatch(/^He acertado un \d+% de preguntas/);
    const [imagen] = nota!.files as string[];
    expect(imagen).toMatch(/^file:\/\/.*\/compartir\/[^/]+\.(png|jpg)$/);
    // The shared address is a path on the phone; `enDisco` turns it into the place on the test
    // machine's disk where the copy must exist and not be empty.
    expect((await stat(enDisco(tel.almacen, new URL(imagen!).pathname))).size).toBeGreaterThan(0);

    // Offline the result is queued, and goes once the connection is back.
    await tel.red(false);
    await page().click('#btn_reload');
    await page().click(boton(0, 1));
    await page().click('#btn_corregir');
    await dialogo();
    await pulsar('Si');
    await page().locator(`${POPUP} .swal2-title`, { hasText: 'Guardado' }).waitFor();
    // The title is the same as online, so only the text and the single 'Aceptar' button set this
    // case apart. The unchanged count of results shows that it is still waiting.
    expect((await dialogo()).texto).toBe('Has guardado tu resultado correctamente.');
    await pulsar('Aceptar');
    await tel.quieto();
    expect(backoffice.admin.results()).toHaveLength(1);
    await tel.red(true);
    await tel.quieto();
    expect(backoffice.admin.results()).toHaveLength(2);
    // Two uploads for two results: the queued one reached the back office once.
    expect(envios().filter((p) => p === 'guardar_examen.php')).toHaveLength(2);
  });

  it('after logout the back button never shows a screen of the ended session', async () => {
    await alCurso();
    await page().click('#menu-toggle');
    await page().click('#dropdown-menu-logout');
    await page().waitForURL(/index\.html/);
    await tel.quieto();
    expect([...tel.almacen.preferencias.keys()].filter((k) => k.startsWith('sesion.usuario'))).toEqual([]);
    expect(await tel.puedeVolver()).toBe(false);
    if (porAndroid) {
      await tel.atras();
      expect(tel.registro.salio).toBe(true);
    }
    // Started again, the app stays on the login screen.
    await tel.reabrir();
    // Accepts the bare root or `index.html`, with nothing after it.
    expect(page().url()).toMatch(/\/(index\.html)?$/);
    expect(await page().locator('#login_form').isVisible()).toBe(true);
  });

  it('the app is shared through the share sheet, a link opens in the browser, and a pushed message shows, also when tapped', async () => {
    await alCurso();
    // A profile link opens in the system browser.
    await page().click('#google');
    await tel.quieto();
    expect(tel.registro.abiertos).toEqual(['https://plus.google.com/+LexoraIngles']);
    await page().click('#menu-toggle');
    await page().click('#dropdown-menu-redes');
    await tel.quieto();
    expect(tel.registro.compartidos).toHaveLength(1);
    expect(tel.registro.compartidos[0]).toMatchObject({ url: expect.stringMatching(/^https:\/\//) });
    expect(String(tel.registro.compartidos[0]!.text)).not.toBe('');

    // The service can deliver only to a token whose stream is open, so the test waits for the
    // first connection before it renews the token or sends.
    await tel.push.conectada();
    // A token the provider renews on its own goes to the push service in place of the old one.
    const viejo = tel.push.token;
    await tel.push.renovar();
    await tel.quieto();
    expect(tel.push.token).not.toBe(viejo);
    // The list has one entry: the new token took the place of the old one and was not added beside
    // it.
    expect(backoffice.admin.pushDevices().map((d) => [d.device, d.platform])).toEqual([
      [tel.push.token, sistema],
    ]);
    const visto = (m: { alert: string; message: string }) => (sistema === 'ios' ? m.alert : m.message);
    const primero = { alert: 'Nueva unidad', message: 'Ya puedes abrir la Unidad 5.' };
    // The 1 is the number of devices the message went to, so the old token no longer receives
    // anything.
    expect(backoffice.admin.sendPush(primero.alert, primero.message)).toBe(1);
    expect((await dialogo()).texto).toBe(visto(primero));
    await pulsar('Aceptar');
    await tel.quieto();

    await tel.pausar();
    await tel.quieto();
    const segundo = { alert: 'Examen', message: 'Repasa el examen de la Unidad 1.' };
    expect(backoffice.admin.sendPush(segundo.alert, segundo.message)).toBe(1);
    // The message comes over the stream in its own time, and no plugin call announces it while the
    // app is paused, so the list is polled.
    await expect.poll(() => tel.push.lista.length).toBe(1);
    await sinDialogo();
    // A tap opens the app, then the plugin reports the tap.
    await tel.reanudar();
    await tel.push.tocar();
    expect((await dialogo()).texto).toBe(visto(segundo));
    await pulsar('Aceptar');
    await tel.quieto();
  });
});

/**
 * Lists the files under `base`, at any depth, as sorted relative paths. The sorting makes the
 * result comparable with a fixed list, whatever order the disk gives. Folders themselves are not
 * listed, so an empty one leaves no trace.
 */
async function listar(base: string): Promise<string[]> {
  const out: string[] = [];
  async function walk(dir: string): Promise<void> {
    // A folder that cannot be read counts as empty, which lets a test ask about the books before
    // any download has made their folder.
    for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (e.isDirectory()) await walk(join(dir, e.name));
      else out.push(relative(base, join(dir, e.name)));
    }
  }
  await walk(base);
  return out.sort();
}
