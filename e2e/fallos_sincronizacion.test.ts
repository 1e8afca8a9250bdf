// The fault matrix's rows for the synchronisations, and what a sync meets besides a fault.
import { describe, expect, it } from 'vitest';
import {
  abrir,
  abrirHojaExamen,
  alCurso,
  dialogo,
  entrar,
  escenaPorBloque,
  esperarQuieta,
  guardarResultado,
  pulsar,
  tocarUnidad,
  DEMO,
} from './support/app.ts';
import { dialogoSiHay, pausa, respuestaReal } from './support/averias.ts';
import { E2E_ROOT } from './support/construir.ts';
import {
  reabrirCurso,
  baldas,
  cerrarModal,
  cursoUsado,
  desenlace,
  estadoSincronizado,
  hojaOAviso,
  matrizDeFallos,
  ruta,
  SESION_EN_CURSO,
  sesionGuardada,
  SIN_CONEXION,
  titulosNoticias,
  tocarUnidadEnFallo,
  visible,
  type Fila,
} from './support/matriz.ts';

/**
 * In each row preparar records in b.antes what must survive, provocar runs the faulted step and
 * returns what the screen and the store then show, and esperado builds an object with the same
 * keys. Three of the rows also change something in the back office, so that a reply written by
 * mistake would show up as a difference.
 */
const FILAS: Fila[] = [
  {
    peticion: 'sincronizarInicial.php',
    patron: '**/ws/sincronizarInicial.php*',
    plazo: 3000,
    // The whole new news list, but no list of books: nothing of it may be written.
    forma: async (route) => JSON.stringify({ ...(await respuestaReal(route)), libros: {} }),
    // Titles and state are read while the course screen still shows what the phone holds. If the
    // sync were written in spite of the fault, the added item would make the title list longer
    // than b.antes.titulos.
    async preparar(b) {
      await cursoUsado(b);
      await reabrirCurso(b);
      b.antes.titulos = await titulosNoticias(b.page);
      b.antes.estado = await estadoSincronizado(b);
      // What a sync that got through would bring.
      b.backoffice.admin.addNews({ titulo: 'Noticia que no debe llegar', detalle: '<p>nueva</p>' });
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      // A start with the stored session runs the first sync.
      await page.goto(E2E_ROOT + 'index.html');
      await esperarPlazo();
      // The result of dialogo has no tipo, so it is dropped and serves here to have the dialog up.
      // dialogoSiHay then reads it with its tipo; asked too early, it could answer null.
      const aviso = await dialogo(page).then(() => dialogoSiHay(page));
      await pulsar(page, 'Aceptar');
      await page.waitForURL(/cursos\.html/);
      await page.locator('#list-news .noticia').first().waitFor();
      await esperarQuieta(page);
      return {
        aviso,
        pantalla: ruta(page),
        noticias: await titulosNoticias(page),
        estado: await estadoSincronizado(b),
      };
    },
    // The fault's name is not used: however the first sync fails, the learner gets the same
    // warning and then the course screen with the old news.
    esperado: (_fallo, b) => ({
      aviso: SIN_CONEXION,
      pantalla: 'cursos.html',
      noticias: b.antes.titulos,
      estado: b.antes.estado,
    }),
  },
  {
    peticion: 'sincronizarLibro.php',
    patron: '**/ws/sincronizarLibro.php*',
    plazo: 3000,
    // Only multimedia is replaced, by an object with a string under key 0. The rest of the reply
    // stays real, so a check that merely asks whether the fields exist would let it pass.
    forma: async (route) => JSON.stringify({ ...(await respuestaReal(route)), multimedia: { 0: 'x' } }),
    async preparar(b) {
      await cursoUsado(b);
      await reabrirCurso(b);
      await tocarUnidad(b.page);
      await b.page.locator('#itemexamen').waitFor();
      b.antes.baldas = await baldas(b.page);
      b.antes.estado = await estadoSincronizado(b);
      // Item 31 belongs to the book just opened, so a sync that got through would put the new
      // title on a shelf and baldas would differ from b.antes.baldas.
      b.backoffice.admin.editMediaItem(31, { titulo: 'Título que no debe llegar' });
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await tocarUnidadEnFallo(b, esperarPlazo);
      // The shelves must be up before the outcome is read. The expected dialog is null, and a look
      // taken too early would find null whatever came later.
      await page.locator('#itemexamen').waitFor();
      const d = await desenlace(page);
      return {
        dialogo: d,
        descarga: await visible(page, '.loadingMultimedia'),
        baldas: await baldas(page),
        estado: await estadoSincronizado(b),
      };
    },
    // With the book already on the phone, a fault costs the learner nothing: the stored shelves
    // open without a dialog, the download overlay is gone and the synchronised state is as before.
    esperado: (_fallo, b) => ({
      dialogo: null,
      descarga: false,
      baldas: b.antes.baldas,
      estado: b.antes.estado,
    }),
  },
  {
    peticion: 'sincronizarLibro.php (sin descargar)',
    patron: '**/ws/sincronizarLibro.php?id_libro=5&*',
    plazo: 3000,
    forma: async (route) => JSON.stringify({ ...(await respuestaReal(route)), multimedia: { 0: 'x' } }),
    async preparar(b) {
      // Book 5 ("Unidad 2") is never opened: the phone holds nothing of it.
      await abrir(b.page);
      await entrar(b.page);
      await b.page.waitForURL(/cursos\.html/);
      await esperarQuieta(b.page);
      // The state is taken after the login has settled, so what the login's own sync stored is
      // part of the baseline and a later difference can come only from opening the book.
      b.antes.estado = await estadoSincronizado(b);
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      // The 2 picks the second unit of the menu. Its header reads "Unidad  5", with two spaces,
      // because the number there is the book's and not the one in the menu entry.
      await tocarUnidadEnFallo(b, esperarPlazo, 2);
      // Some faults bring a dialog first and one brings the header straight away, so the wait
      // takes whichever appears. The locator can match both at once, and first() keeps Playwright
      // from rejecting that as ambiguous. A popup already on its way out does not count.
      await page.locator('#cabeceraContenido, .swal2-popup:not(.swal2-hide)').first().waitFor();
      const d = await desenlace(page);
      // The button is there only if a dialog came; pressing it unconditionally would hang in the
      // case that expects null.
      if (d) await pulsar(page, 'Aceptar');
      await page.locator('#cabeceraContenido').waitFor();
      await esperarQuieta(page);
      return {
        dialogo: d,
        cabecera: await page.textContent('#cabeceraContenido'),
        baldas: await baldas(page),
        estado: await estadoSincronizado(b),
      };
    },
    // Empty shelves with no word of why would leave the learner guessing: a request that failed
    // says so first. A reply that came but cannot be read changes nothing, silently.
    esperado: (fallo, b) => ({
      dialogo: fallo === 'JSON de otra forma' ? null : SIN_CONEXION,
      cabecera: 'Unidades >> Unidad  5 ',
      baldas: [[], []],
      estado: b.antes.estado,
    }),
  },
  {
    peticion: 'sincronizarExamen.php',
    patron: '**/ws/sincronizarExamen.php*',
    plazo: 3000,
    forma: async (route) => JSON.stringify({ ...(await respuestaReal(route)), respuestas: 'ninguna' }),
    async preparar(b) {
      await cursoUsado(b);
      // TEXTO is taken before editQuestion changes it in the back office: the stored exam must
      // still show the old wording. Read afterwards, it would be the very text that must not
      // arrive.
      const e = b.backoffice.admin.exam(3, 0)!;
      b.antes.pregunta = e.preguntas[0]!.TEXTO;
      b.antes.estado = await estadoSincronizado(b);
      b.backoffice.admin.editQuestion(e.preguntas[0]!.ID_PREGUNTA, 'Pregunta que no debe llegar');
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await reabrirCurso(b);
      await tocarUnidad(page);
      await page.locator('#itemexamen').waitFor();
      await esperarQuieta(page);
      await page.click('#itemexamen');
      await page.click('#imgNivel1');
      await esperarPlazo();
      // A null here means that no exam sheet opened. The same null decides below whether there is
      // a modal to close.
      const hoja = await hojaOAviso(page);
      const d = await dialogoSiHay(page);
      // Dialog, sheet and overlay are noted before anything is dismissed, since pressing the
      // button and closing the modal would change what there is to see. Only the state is read
      // afterwards.
      const visto = { dialogo: d, hoja, descarga: await visible(page, '.loadingMultimedia') };
      if (d) await pulsar(page, 'Aceptar');
      if (hoja !== null) await cerrarModal(page);
      return { ...visto, estado: await estadoSincronizado(b) };
    },
    // A reply that cannot be shown changes nothing, and says the exam is not to be had; every
    // other fault falls back to the exam the phone holds.
    esperado: (fallo, b) => ({
      dialogo:
        fallo === 'JSON de otra forma'
          ? {
              tipo: 'warning',
              titulo: 'No disponible',
              texto: 'El examen no se encuentra disponible en este momento.',
            }
          : null,
      hoja: fallo === 'JSON de otra forma' ? null : b.antes.pregunta,
      descarga: false,
      estado: b.antes.estado,
    }),
  },
];

matrizDeFallos(FILAS);

describe('a book tapped twice', () => {
  const t = escenaPorBloque();

  it('runs one sync and one download chain, and records one opening', async () => {
    const { page, backoffice } = t;
    await alCurso(page);
    const transferencias: string[] = [];
    page.on('request', (r) => {
      // Only fetch requests are counted. The shelves also load thumbnails as images, which would
      // blur the number of files the chain transferred.
      if (r.resourceType() === 'fetch' && r.url().includes('/multimedia/')) transferencias.push(r.url());
    });
    await page.click('#menu-toggle');
    const entrada = page.locator('#list-menu .entrada', { hasText: 'Unidad 1' });
    // The second tap lands while the side menu slides shut, before the first one's request.
    await entrada.click();
    // dispatchEvent fires the click at once, without the checks for a visible, steady target that
    // click() makes. Those would hold the second tap back until the menu had stopped moving.
    await entrada.dispatchEvent('click');
    await page.locator('#itemexamen').waitFor();
    await esperarQuieta(page);
    expect(backoffice.admin.requests().filter((r) => r.path === '/ws/sincronizarLibro.php')).toHaveLength(1);
    expect(transferencias).toHaveLength(10);
    // Ten transfers to ten different addresses: a second chain would repeat addresses, and the
    // list would be longer than the set.
    expect(new Set(transferencias).size).toBe(10);
    await pausa(page);
    await esperarQuieta(page);
    // Book 3 was opened once. Had both taps been recorded, this would be [3, 3].
    expect(backoffice.admin.statistics('libros').map((r) => r.ID_ELEMENTO)).toEqual([3]);
  });
});

describe('a session the back office no longer knows', () => {
  const t = escenaPorBloque();

  it('keeps what is refused under it, then is forgotten at the next start; after a new login all of it goes', async () => {
    const { page, backoffice } = t;
    await alCurso(page);
    // The exam has to be opened once while the session is still good, so that the phone holds it.
    // Without that copy the refused sync below would have nothing to fall back on.
    await abrirHojaExamen(page);
    await cerrarModal(page);
    // The session ends only in the back office. The phone still has its own and goes on sending it
    // until the next start.
    backoffice.admin.endSessions(backoffice.admin.userId(DEMO.email)!);

    // The exam sync is refused: the stored exam opens; its result is refused too, and queued.
    await page.click('#imgNivel1');
    await page.locator('#myModal.show #btn_corregir').waitFor();
    await esperarQuieta(page);
    await guardarResultado(page);
    expect(await dialogoSiHay(page)).toEqual({
      tipo: 'success',
      titulo: 'Guardado',
      texto: 'Has guardado tu resultado correctamente.',
    });
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
    // The pause gives the app a further occasion to send what it has queued. Both lists being
    // empty after it shows that the old session got nothing through.
    await pausa(page);
    await esperarQuieta(page);
    expect(backoffice.admin.results()).toEqual([]);
    expect(backoffice.admin.statistics('libros')).toEqual([]);

    await page.goto(E2E_ROOT + 'index.html');
    expect(await dialogo(page).then(() => dialogoSiHay(page))).toEqual({
      tipo: 'warning',
      titulo: 'Sesión caducada',
      texto: 'Tu sesión ha caducado. Vuelve a entrar.',
    });
    // This is read while the dialog is still up: the session is gone before the learner presses
    // the button.
    expect(await sesionGuardada(page)).toEqual([]);
    await pulsar(page, 'Aceptar');
    await page.locator('#login_boton').waitFor();
    await esperarQuieta(page);
    expect(ruta(page)).toBe('index.html');
    expect(await visible(page, '.loading')).toBe(false);

    // Another start asks nothing of the back office: there is no session to send.
    const sincronizaciones = () =>
      backoffice.admin.requests().filter((r) => r.path === '/ws/sincronizarInicial.php').length;
    // The refused start made a request of its own, so the count is taken after it and compared,
    // not expected to be zero.
    const antes = sincronizaciones();
    await abrir(page);
    expect(sincronizaciones()).toBe(antes);
    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    expect(await sesionGuardada(page)).toEqual(SESION_EN_CURSO);
    await pausa(page);
    await esperarQuieta(page);
    // One result and one opening arrive, both made before the new login. They outlived the
    // forgotten session and went out once each under the new one.
    expect(backoffice.admin.results().map((r) => r.SINCRONIZADA)).toEqual([0]);
    expect(backoffice.admin.statistics('libros').map((r) => r.ID_ELEMENTO)).toEqual([3]);
  });
});
