// The fault matrix: every request the app makes, met by every fault, and what the learner gets
// for it: the dialog and its text, the fall-back to what the phone holds, the rows kept for the
// next upload; and in every cell, nothing of a broken reply stored in part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page, Route } from 'playwright-core';
import {
  abrir,
  dialogo,
  entrar,
  escenaPorBloque,
  esperarQuieta,
  pulsar,
  DEMO,
  type Backoffice,
} from './support/app.ts';
import { abrirAlmacen, construirAlmacen, type Almacen } from './support/almacen.ts';
import { E2E_ROOT } from './support/construir.ts';
import {
  averiar,
  dialogoSiHay,
  FALLOS,
  pausa,
  respuestaReal,
  sinAparicion,
  type Averia,
  type Dialogo,
  type Fallo,
} from './support/averias.ts';

const SIN_CONEXION: Dialogo = {
  tipo: 'warning',
  titulo: 'Cuidado, no dispones de conexion',
  texto: 'Si no estas conectado no podras almacenar tus progresos',
};
const SIN_ESPACIO: Dialogo = {
  tipo: 'warning',
  titulo: 'Espacio no disponible',
  texto: 'El espacio de almacenamiento es insuficiente, libera memoria y vuelve a intentarlo.',
};
/** The failures of a transfer that are the connection's, not the storage's. */
const DE_LA_RED: readonly Fallo[] = ['sin conexión', 'sin respuesta'];

/** One phone against one back office, shared by the cells of a row. */
interface Banco {
  page: Page;
  backoffice: Backoffice;
  /** A query on the phone's store; leaves the app's page for the store's page. */
  almacen(sql: string): Promise<Record<string, unknown>[]>;
  /** What a cell's fault did not take away: kept between preparation and cells. */
  antes: Record<string, unknown>;
  /** The fault of the cell under way. */
  averia?: Averia;
}

interface Fila {
  peticion: string;
  /** What the fault catches (a Playwright URL glob). */
  patron: string;
  /** The app's time-out for this request, where it has one. */
  plazo?: number;
  forma(route: Route): Promise<string> | string;
  tipoVacio?: string;
  solo?: 'fetch' | 'image';
  /** Brings a fresh phone to where the row's request is made, once per row. */
  preparar(b: Banco): Promise<void>;
  /**
   * Makes the request with the fault in place and tells what the app did; `esperarPlazo` lets
   * the app's clock pass its time-out when the fault holds the reply.
   */
  provocar(b: Banco, fallo: Fallo, esperarPlazo: () => Promise<void>): Promise<unknown>;
  esperado(fallo: Fallo, b: Banco): unknown;
}

const usuario = (b: Banco): number => b.backoffice.admin.userId(DEMO.email)!;
/**
 * A date of each fault's own: the back office stores a result or an access record it already
 * holds only once, and the rows a row's cells add must each be new to it.
 */
const fechaDe = (fallo: Fallo, segundo = 0): string =>
  `2026-05-0${FALLOS.indexOf(fallo) + 1} 10:00:0${segundo}`;
const titulosNoticias = (page: Page) => page.locator('#list-news .noticia-titulo').allTextContents();
const sesionGuardada = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('sesion.'))
      .sort(),
  );
const SESION = ['sesion.correo', 'sesion.id_sesion', 'sesion.id_usuario', 'sesion.nombre'];
const ruta = (page: Page) => new URL(page.url()).pathname.replace(/^\//, '');
const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/** Waits for the app to settle, then the dialog it shows, if any. */
async function desenlace(page: Page): Promise<Dialogo | null> {
  await esperarQuieta(page);
  return dialogoSiHay(page);
}

/** An account screen once its request has ended: its dialog (then confirmed), screen, overlay, stored session. */
async function vistoEnCuenta(page: Page) {
  const dialogo = await desenlace(page);
  const visto = {
    dialogo,
    pantalla: ruta(page),
    cargando: await visible(page, '.loading'),
    sesion: await sesionGuardada(page),
  };
  if (dialogo) await pulsar(page, 'Aceptar');
  return visto;
}

async function alCurso(b: Banco): Promise<void> {
  await abrir(b.page, 'cursos.html');
  await b.page.locator('#list-news .noticia').first().waitFor();
}

async function abrirUnidad1(page: Page): Promise<void> {
  await page.click('#menu-toggle');
  await page.locator('#list-menu .entrada', { hasText: 'Unidad 1' }).click();
}

const baldas = (page: Page) =>
  Promise.all(
    ['#owl-demo', '#owl-demo2'].map((s) => page.locator(`${s} .item-balda .pie`).allTextContents()),
  );

async function cerrarModal(page: Page): Promise<void> {
  await page.locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

/** Book 3 ("Unidad 1") downloaded and its level-1 exam synced: the course as used. */
async function cursoUsado(b: Banco): Promise<void> {
  await abrir(b.page);
  await entrar(b.page);
  await b.page.waitForURL(/cursos\.html/);
  await esperarQuieta(b.page);
  await abrirUnidad1(b.page);
  await b.page.locator('#itemexamen').waitFor();
  await esperarQuieta(b.page);
  await b.page.click('#itemexamen');
  await b.page.click('#imgNivel1');
  await b.page.locator('#myModal.show #btn_corregir').waitFor();
  await esperarQuieta(b.page);
  await cerrarModal(b.page);
  // What that use recorded goes now, so the rows a cell adds are the only ones waiting.
  await pausa(b.page);
  await esperarQuieta(b.page);
}

/** The rows a sync could have touched, to compare before and after a fault. */
const ESTADO_SINCRONIZADO = {
  noticias: 'SELECT ID_NOTICIA, TITULO FROM noticias ORDER BY ID_NOTICIA',
  version_noticias: 'SELECT VERSION FROM actualizacion_noticias',
  libros: 'SELECT ID_LIBRO, NOMBRE, ID_USUARIO, VERSION FROM libros ORDER BY ID_LIBRO',
  multimedia: 'SELECT ID_MULTIMEDIA, ID_LIBRO, TITULO, VERSION FROM multimedia ORDER BY ID_MULTIMEDIA',
  examenes: 'SELECT ID_EXAMEN, ID_LIBRO, NIVEL, VERSION FROM examenes ORDER BY ID_EXAMEN',
  preguntas: 'SELECT ID_PREGUNTA, TEXTO FROM preguntas ORDER BY ID_PREGUNTA',
  respuestas: 'SELECT count(*) AS n FROM respuestas',
  guardadas: 'SELECT count(*) AS n FROM examen_temporal',
};

async function estadoSincronizado(b: Banco): Promise<Record<string, unknown>> {
  const estado: Record<string, unknown> = {};
  for (const [clave, sql] of Object.entries(ESTADO_SINCRONIZADO)) estado[clave] = await b.almacen(sql);
  return estado;
}

/** The exam on screen after a level tap: its first question, or null. */
async function hojaOAviso(page: Page): Promise<string | null> {
  await page.locator('#myModal.show #btn_corregir, .swal2-popup').first().waitFor();
  await esperarQuieta(page);
  if (!(await visible(page, '#myModal.show #btn_corregir'))) return null;
  return page.locator('.pregunta .pregunta-texto').first().textContent();
}

/** The access tables, their id columns, endpoints and back-office kinds. */
const ESTADISTICAS = [
  ['accesos_libros', 'ID_LIBRO', 'accesoLibros.php', 'libros', [3, 5]],
  ['accesos_multimedia', 'ID_MULTIMEDIA', 'accesoMultimedia.php', 'multimedia', [31, 33]],
  ['accesos_noticias', 'ID_NOTICIA', 'accesoNoticias.php', 'noticias', [1, 2]],
  ['accesos_social', 'ID_SOCIAL', 'accesoSocial.php', 'social', [1, 5]],
] as const;

let registros = 0;

const FILAS: Fila[] = [
  {
    peticion: 'login.php',
    patron: '**/ws/login.php*',
    plazo: 3000,
    // Right credentials, but no session: a session is never stored in part.
    forma: () => JSON.stringify({ error: '0', usuario: [{ NOMBRE: DEMO.nombre, ID_USUARIO: 7 }] }),
    preparar: async () => {},
    async provocar({ page }, _fallo, esperarPlazo) {
      await abrir(page);
      await entrar(page);
      await esperarPlazo();
      return vistoEnCuenta(page);
    },
    esperado: (fallo) => ({
      dialogo:
        fallo === 'JSON de otra forma'
          ? null
          : {
              tipo: 'error',
              titulo: 'Error',
              texto: 'Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo',
            },
      pantalla: 'index.html',
      cargando: false,
      sesion: [],
    }),
  },
  {
    peticion: 'registro.php',
    patron: '**/ws/registro.php*',
    // "0" as a number is no success: the reply's error is compared as text.
    forma: () => JSON.stringify({ error: 0 }),
    preparar: async () => {},
    async provocar({ page }) {
      await abrir(page, 'registro.html');
      const email = `nueva${++registros}@correo.es`;
      const campos = {
        nombre: 'Nueva',
        edad: '30',
        email,
        cp: '28001',
        password: 'clave-1',
        repetirpassword: 'clave-1',
      };
      for (const [id, valor] of Object.entries(campos)) await page.fill('#' + id, valor);
      await page.click('#registro_boton');
      return vistoEnCuenta(page);
    },
    esperado: () => ({
      dialogo: {
        tipo: 'error',
        titulo: 'Error',
        texto: 'Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.',
      },
      pantalla: 'registro.html',
      cargando: false,
      sesion: [],
    }),
  },
  {
    peticion: 'recordarPassword.php',
    patron: '**/ws/recordarPassword.php*',
    forma: () => JSON.stringify({ error: 0 }),
    preparar: async () => {},
    async provocar({ page }) {
      await abrir(page, 'recordatorio.html');
      await page.fill('#email', DEMO.email);
      await page.click('#enviar_boton');
      return vistoEnCuenta(page);
    },
    esperado: () => ({
      dialogo: {
        tipo: 'error',
        titulo: '',
        texto: 'Se ha producido un error al recordar la contraseña, inténtalo otra vez.',
      },
      pantalla: 'recordatorio.html',
      cargando: false,
      sesion: [],
    }),
  },
  {
    peticion: 'cambiarPassword.php',
    patron: '**/ws/cambiarPassword.php*',
    forma: () => JSON.stringify({ error: 0 }),
    preparar: cursoUsado,
    async provocar(b) {
      const { page } = b;
      await alCurso(b);
      await page.click('#menu-toggle');
      await page.click('#menu-password');
      await page.locator('#myModal.show').waitFor();
      await esperarQuieta(page);
      await page.fill('#pass1', DEMO.password);
      await page.fill('#pass2', 'nueva-clave');
      await page.fill('#pass3', 'nueva-clave');
      await page.locator('#ventana-modal button', { hasText: 'Confirmar' }).click();
      await dialogo(page);
      // A failed request shows the system's plain alert with the request's state.
      const simples: string[] = [];
      const alAlerta = (d: Dialog): void => {
        simples.push(d.message());
        void d.accept();
      };
      page.on('dialog', alAlerta);
      await pulsar(page, 'Si');
      const d = await desenlace(page);
      page.off('dialog', alAlerta);
      const simple = simples[0] ?? null;
      const estado =
        simple === null
          ? null
          : (JSON.parse(String(simple).replace(/^Data not found /, '')) as Record<string, unknown>);
      const visto = {
        dialogo: d,
        alerta: estado && { prefijo: String(simple).startsWith('Data not found {'), status: estado.status },
        modal: await visible(page, '#myModal.show'),
        cargando: await visible(page, '.loadingPass'),
        sesion: await sesionGuardada(page),
      };
      if (d) await pulsar(page, 'Aceptar');
      return visto;
    },
    esperado: (fallo) => ({
      dialogo:
        fallo === 'JSON de otra forma'
          ? {
              tipo: 'error',
              titulo: 'Error',
              texto: 'Error cambiando la contraseña, porfavor comprueba tu conexión y vuelve a intentarlo.',
            }
          : null,
      alerta:
        fallo === 'JSON de otra forma'
          ? null
          : { prefijo: true, status: { 'sin conexión': 0, 'HTTP 500': 500 }[fallo as string] ?? 200 },
      modal: true,
      cargando: false,
      sesion: SESION,
    }),
  },
  {
    peticion: 'sincronizarInicial.php',
    patron: '**/ws/sincronizarInicial.php*',
    plazo: 3000,
    // The whole new news list, but no list of books: nothing of it may be written.
    forma: async (route) => JSON.stringify({ ...(await respuestaReal(route)), libros: {} }),
    async preparar(b) {
      await cursoUsado(b);
      await alCurso(b);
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
    forma: async (route) => JSON.stringify({ ...(await respuestaReal(route)), multimedia: { 0: 'x' } }),
    async preparar(b) {
      await cursoUsado(b);
      await alCurso(b);
      await abrirUnidad1(b.page);
      await b.page.locator('#itemexamen').waitFor();
      b.antes.baldas = await baldas(b.page);
      b.antes.estado = await estadoSincronizado(b);
      b.backoffice.admin.editMediaItem(31, { titulo: 'Título que no debe llegar' });
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await alCurso(b);
      await abrirUnidad1(page);
      await esperarPlazo();
      await page.locator('#itemexamen').waitFor();
      const d = await desenlace(page);
      return {
        dialogo: d,
        descarga: await visible(page, '.loadingMultimedia'),
        baldas: await baldas(page),
        estado: await estadoSincronizado(b),
      };
    },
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
      b.antes.estado = await estadoSincronizado(b);
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await alCurso(b);
      await page.click('#menu-toggle');
      await page.locator('#list-menu .entrada', { hasText: 'Unidad 2' }).click();
      await esperarPlazo();
      await page.locator('#cabeceraContenido, .swal2-popup:not(.swal2-hide)').first().waitFor();
      const d = await desenlace(page);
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
      const e = b.backoffice.admin.exam(3, 0)!;
      b.antes.pregunta = e.preguntas[0]!.TEXTO;
      b.antes.estado = await estadoSincronizado(b);
      b.backoffice.admin.editQuestion(e.preguntas[0]!.ID_PREGUNTA, 'Pregunta que no debe llegar');
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await alCurso(b);
      await abrirUnidad1(page);
      await page.locator('#itemexamen').waitFor();
      await esperarQuieta(page);
      await page.click('#itemexamen');
      await page.click('#imgNivel1');
      await esperarPlazo();
      const hoja = await hojaOAviso(page);
      const d = await dialogoSiHay(page);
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
  {
    peticion: 'guardar_examen.php (al guardar)',
    patron: '**/ws/guardar_examen.php*',
    plazo: 3000,
    // The contract reads no member of this reply: any JSON one accepts the result.
    forma: () => '[]',
    preparar: cursoUsado,
    async provocar(b, fallo, esperarPlazo) {
      const { page, backoffice } = b;
      await alCurso(b);
      await abrirUnidad1(page);
      await page.locator('#itemexamen').waitFor();
      await esperarQuieta(page);
      await page.click('#itemexamen');
      await page.click('#imgNivel1');
      await page.locator('#myModal.show #btn_corregir').waitFor();
      await esperarQuieta(page);
      await page.click('#btn_corregir');
      await dialogo(page);
      const recibidos = backoffice.admin.results().length;
      await page.locator('.swal2-popup:not(.swal2-hide) .swal2-confirm').click();
      await esperarPlazo();
      await page.locator('.swal2-popup:not(.swal2-hide) .swal2-title', { hasText: 'Guardado' }).waitFor();
      // Read at once: the success icon turns for four seconds, and idle waits for that.
      const d = await dialogoSiHay(page);
      await pulsar(page, fallo === 'JSON de otra forma' ? 'No' : 'Aceptar');
      await esperarQuieta(page);
      // Each save of the row leaves one attempt.
      b.antes.intentos = Number(b.antes.intentos ?? 0) + 1;
      // Without the fault, the next pause sends what waits in the queue, in the batch form.
      await b.averia?.quitar();
      await pausa(page);
      await esperarQuieta(page);
      return {
        dialogo: d,
        enviadosLuego: backoffice.admin
          .results()
          .slice(recibidos)
          .map((r) => r.SINCRONIZADA),
        guardados: await b.almacen(
          'SELECT SINCRONIZADA, count(*) AS n FROM examenes_intentos GROUP BY SINCRONIZADA',
        ),
      };
    },
    // The attempt is stored once whichever way the send went; a failed one waits in the queue
    // (SINCRONIZADA 0, as the batch form carries it) and goes at the next pause.
    esperado: (fallo, b) => ({
      dialogo:
        fallo === 'JSON de otra forma'
          ? {
              tipo: 'success',
              titulo: 'Guardado',
              texto: '¿Deseas compartir tu resultado en redes sociales?',
            }
          : { tipo: 'success', titulo: 'Guardado', texto: 'Has guardado tu resultado correctamente.' },
      enviadosLuego: fallo === 'JSON de otra forma' ? [] : [0],
      guardados: [{ SINCRONIZADA: 1, n: b.antes.intentos }],
    }),
  },
  {
    peticion: 'guardar_examen.php (cola)',
    patron: '**/ws/guardar_examen.php*',
    plazo: 3000,
    forma: () => '[]',
    preparar: cursoUsado,
    async provocar(b, fallo, esperarPlazo) {
      const { page, backoffice } = b;
      await b.almacen(
        'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA) ' +
          `VALUES (${backoffice.admin.exam(3, 0)!.examen.ID_EXAMEN}, ${usuario(b)}, 40, '[]', 0, '${fechaDe(fallo)}')`,
      );
      await alCurso(b);
      const recibidos = backoffice.admin.results().length;
      await pausa(page);
      await esperarPlazo();
      const d = await desenlace(page);
      await b.averia?.quitar();
      await pausa(page);
      await esperarQuieta(page);
      return {
        dialogo: d,
        enviadosLuego: backoffice.admin.results().length - recibidos,
        enCola: await b.almacen('SELECT count(*) AS n FROM examenes_intentos WHERE SINCRONIZADA = 0'),
      };
    },
    // A refused or failed upload keeps the attempt queued, and the next pause sends it once.
    esperado: (fallo) => ({
      dialogo: null,
      enviadosLuego: fallo === 'JSON de otra forma' ? 0 : 1,
      enCola: [{ n: 0 }],
    }),
  },
  ...ESTADISTICAS.map(([tabla, columna, endpoint, clase, ids]): Fila => ({
    peticion: endpoint,
    patron: `**/ws/reportes/${endpoint}*`,
    plazo: 3000,
    // Valid JSON, but not an acceptance.
    forma: () => JSON.stringify({ error: '0' }),
    preparar: cursoUsado,
    async provocar(b, fallo, esperarPlazo) {
      const { page, backoffice } = b;
      const u = usuario(b);
      await b.almacen(
        `INSERT INTO ${tabla} (ID_USUARIO, ${columna}, FECHA, SINCRONIZADO) VALUES ` +
          ids.map((id) => `(${u}, ${id}, '${fechaDe(fallo, id % 10)}', 0)`).join(', '),
      );
      await alCurso(b);
      const antes = backoffice.admin.statistics(clase).length;
      await pausa(page);
      await esperarPlazo();
      const d = await desenlace(page);
      await b.averia?.quitar();
      // The rows kept go at the next pause, once: a third pause finds nothing left to send.
      await pausa(page);
      await esperarQuieta(page);
      const pedidas = backoffice.admin.requests().length;
      await pausa(page);
      await esperarQuieta(page);
      return {
        dialogo: d,
        llegaronLuego: backoffice.admin
          .statistics(clase)
          .slice(antes)
          .map((r) => [r.ID_USUARIO, r.ID_ELEMENTO, r.FECHA]),
        luegoNada: backoffice.admin.requests().length === pedidas,
      };
    },
    esperado: (fallo, b) => ({
      dialogo: null,
      llegaronLuego: ids.map((id) => [usuario(b), id, fechaDe(fallo, id % 10)]),
      luegoNada: true,
    }),
  })),
  {
    peticion: 'imagen de noticia',
    patron: '**/multimedia/noticias/**',
    solo: 'image',
    forma: () => JSON.stringify({ error: 'no encontrada' }),
    tipoVacio: 'image/jpeg',
    async preparar(b) {
      await cursoUsado(b);
      await alCurso(b);
      b.antes.titulos = await titulosNoticias(b.page);
    },
    async provocar(b) {
      const { page } = b;
      await alCurso(b);
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#list-news .noticia-imagen')?.complete === true,
      );
      const d = await desenlace(page);
      return {
        dialogo: d,
        noticias: await titulosNoticias(page),
        imagen: await page.$eval('#list-news .noticia-imagen', (img: HTMLImageElement) =>
          img.complete ? img.naturalWidth > 0 : 'cargando',
        ),
      };
    },
    // The list is drawn whole; only the picture is missing.
    esperado: (_fallo, b) => ({ dialogo: null, noticias: b.antes.titulos, imagen: false }),
  },
  ...(
    [
      ['miniatura', 'Libro3/audios/33.jpg', '**/multimedia/3/audio/33.jpg', 'image/jpeg'],
      ['archivo multimedia', 'Libro3/audios/33.mp3', '**/multimedia/3/audio/33.mp3', 'audio/mpeg'],
    ] as const
  ).map(([peticion, local, patron, tipo]): Fila => ({
    peticion,
    patron,
    solo: 'fetch',
    plazo: 60_000,
    forma: () => JSON.stringify({ error: 'no encontrado' }),
    tipoVacio: tipo,
    async preparar(b) {
      await cursoUsado(b);
      b.antes.archivo = await tamano(b.page, local);
      // New content, so the next opening of the book downloads it all again.
      b.backoffice.admin.editMediaItem(31, { titulo: 'Nuevo título' });
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await alCurso(b);
      await abrirUnidad1(page);
      await esperarPlazo();
      const d = await dialogo(page).then(() => dialogoSiHay(page));
      const descarga = await visible(page, '.loadingMultimedia');
      await pulsar(page, 'Aceptar');
      await page.locator('#list-news .noticia').first().waitFor();
      await esperarQuieta(page);
      return {
        dialogo: d,
        descarga,
        version: await b.almacen('SELECT VERSION FROM libros WHERE ID_LIBRO = 3'),
        archivo: await tamano(page, local),
        restos: await restos(page),
      };
    },
    // The book is fetched whole at its next opening; the broken transfer replaced nothing.
    esperado: (fallo, b) => ({
      dialogo: DE_LA_RED.includes(fallo) ? SIN_CONEXION : SIN_ESPACIO,
      descarga: false,
      version: [{ VERSION: '0' }],
      archivo: b.antes.archivo,
      restos: [],
    }),
  })),
];

/** The size of a downloaded file, or null when there is none. */
function tamano(page: Page, ruta: string): Promise<number | null> {
  return page.evaluate(async (path) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('lexora');
    const partes = path.split('/');
    try {
      for (const p of partes.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      return (await (await dir.getFileHandle(partes.at(-1)!)).getFile()).size;
    } catch {
      return null;
    }
  }, ruta);
}

/** Files that a transfer cut short would leave in the download folder. */
function restos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hallados: string[] = [];
    async function recorrer(dir: FileSystemDirectoryHandle, prefijo: string): Promise<void> {
      for await (const [nombre, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await recorrer(h as FileSystemDirectoryHandle, `${prefijo}${nombre}/`);
        else if (nombre.endsWith('.crswap')) hallados.push(prefijo + nombre);
      }
    }
    await recorrer(await (await navigator.storage.getDirectory()).getDirectoryHandle('lexora'), '');
    return hallados;
  });
}

/** The result of each cell: true passed, false failed; absent where the fault does not apply. */
const resultados = new Map<string, boolean>();
const celda = (fila: Fila, fallo: Fallo) => `${fila.peticion} × ${fallo}`;

beforeAll(() => construirAlmacen(), 60_000);

afterAll(() => {
  const tried = [...resultados.values()];
  const ancho = Math.max(...FILAS.map((f) => f.peticion.length));
  const lineas = [
    `Fault matrix: ${tried.filter(Boolean).length} cells passed of ${tried.length} cells tried ` +
      '(— where the request has no time-out of its own)',
    ['petición'.padEnd(ancho), ...FALLOS].join(' | '),
    ...FILAS.map((fila) =>
      [
        fila.peticion.padEnd(ancho),
        ...FALLOS.map((fallo) => {
          const r = resultados.get(celda(fila, fallo));
          return (r === undefined ? '—' : r ? 'ok' : 'FALLA').padEnd(fallo.length);
        }),
      ].join(' | '),
    ),
  ];
  console.log(lineas.join('\n'));
});

for (const fila of FILAS) {
  describe(fila.peticion, () => {
    const t = escenaPorBloque();
    const banco = {} as Banco & { averia?: Averia };
    beforeAll(async () => {
      const { page, backoffice } = t;
      // The page's clock runs as usual; a held reply lets it jump past the app's time-out.
      await page.clock.install();
      await sinAparicion(page);
      let almacen: Almacen | undefined;
      Object.assign(banco, {
        page,
        backoffice,
        antes: {},
        almacen: async (sql: string) => {
          if (!almacen || !page.url().endsWith('prueba/almacen.html')) almacen = await abrirAlmacen(page);
          return almacen.sql(sql);
        },
      });
      await fila.preparar(banco);
    }, 60_000);

    const fallos = FALLOS.filter((f) => f !== 'sin respuesta' || fila.plazo !== undefined);
    it.each(fallos)('%s', async (fallo) => {
      resultados.set(celda(fila, fallo), false);
      const averia = await averiar(banco.page, fila.patron, fallo, fila);
      banco.averia = averia;
      const esperarPlazo = async (): Promise<void> => {
        if (fallo !== 'sin respuesta') return;
        await averia.llegada;
        await banco.page.clock.fastForward(fila.plazo! + 1);
      };
      try {
        const visto = await fila.provocar(banco, fallo, esperarPlazo);
        expect(averia.veces(), 'the fault was met').toBeGreaterThan(0);
        expect(visto).toEqual(fila.esperado(fallo, banco));
      } finally {
        await averia.quitar();
      }
      resultados.set(celda(fila, fallo), true);
    });
  });
}

describe('a book tapped twice', () => {
  const t = escenaPorBloque();

  it('runs one sync and one download chain, and records one opening', async () => {
    const { page, backoffice } = t;
    await abrir(page);
    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    const transferencias: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' && r.url().includes('/multimedia/')) transferencias.push(r.url());
    });
    await page.click('#menu-toggle');
    const entrada = page.locator('#list-menu .entrada', { hasText: 'Unidad 1' });
    // The second tap lands while the side menu slides shut, before the first one's request.
    await entrada.click();
    await entrada.dispatchEvent('click');
    await page.locator('#itemexamen').waitFor();
    await esperarQuieta(page);
    expect(backoffice.admin.requests().filter((r) => r.path === '/ws/sincronizarLibro.php')).toHaveLength(1);
    expect(transferencias).toHaveLength(10);
    expect(new Set(transferencias).size).toBe(10);
    await pausa(page);
    await esperarQuieta(page);
    expect(backoffice.admin.statistics('libros').map((r) => r.ID_ELEMENTO)).toEqual([3]);
  });
});

describe('a session the back office no longer knows', () => {
  const t = escenaPorBloque();

  it('keeps what is refused under it, then is forgotten at the next start; after a new login all of it goes', async () => {
    const { page, backoffice } = t;
    await abrir(page);
    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    await abrirUnidad1(page);
    await page.locator('#itemexamen').waitFor();
    await esperarQuieta(page);
    await page.click('#itemexamen');
    await page.click('#imgNivel1');
    await page.locator('#myModal.show #btn_corregir').waitFor();
    await esperarQuieta(page);
    await cerrarModal(page);
    backoffice.admin.endSessions(backoffice.admin.userId(DEMO.email)!);

    // The exam sync is refused: the stored exam opens; its result is refused too, and queued.
    await page.click('#imgNivel1');
    await page.locator('#myModal.show #btn_corregir').waitFor();
    await esperarQuieta(page);
    await page.click('#btn_corregir');
    await dialogo(page);
    await page.locator('.swal2-popup:not(.swal2-hide) .swal2-confirm').click();
    await page.locator('.swal2-popup:not(.swal2-hide) .swal2-title', { hasText: 'Guardado' }).waitFor();
    expect(await dialogoSiHay(page)).toEqual({
      tipo: 'success',
      titulo: 'Guardado',
      texto: 'Has guardado tu resultado correctamente.',
    });
    await pulsar(page, 'Aceptar');
    await esperarQuieta(page);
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
    expect(await sesionGuardada(page)).toEqual([]);
    await pulsar(page, 'Aceptar');
    await page.locator('#login_boton').waitFor();
    await esperarQuieta(page);
    expect(ruta(page)).toBe('index.html');
    expect(await visible(page, '.loading')).toBe(false);

    // Another start asks nothing of the back office: there is no session to send.
    const sincronizaciones = () =>
      backoffice.admin.requests().filter((r) => r.path === '/ws/sincronizarInicial.php').length;
    const antes = sincronizaciones();
    await abrir(page);
    expect(sincronizaciones()).toBe(antes);
    await entrar(page);
    await page.waitForURL(/cursos\.html/);
    await esperarQuieta(page);
    expect(await sesionGuardada(page)).toEqual(SESION);
    await pausa(page);
    await esperarQuieta(page);
    expect(backoffice.admin.results().map((r) => r.SINCRONIZADA)).toEqual([0]);
    expect(backoffice.admin.statistics('libros').map((r) => r.ID_ELEMENTO)).toEqual([3]);
  });
});
