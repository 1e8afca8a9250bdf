// Crash safety: the app killed in the middle of its work (the browser process gone at once, in
// a profile on disk), then started again on the same profile. Right after the crash the store
// must pass its integrity check and hold no synchronisation in part (a version only with all
// its rows and files); started again, the app must recover by itself, with no row lost and none
// sent twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dialogo,
  entrar,
  esperarQuieta,
  startBackoffice,
  tocarUnidad,
  DEMO,
  type Backoffice,
} from './support/app.ts';
import { abrirAlmacen, construirAlmacen, type Almacen } from './support/almacen.ts';
import { pausa, sinAparicion } from './support/averias.ts';
import { E2E_ROOT } from './support/construir.ts';
import { crearPerfil, type Perfil } from './support/perfil.ts';

interface Telefono {
  backoffice: Backoffice;
  perfil: Perfil;
  page: Page;
  /** Kills the app (once); resolves when it is gone. */
  matar(): Promise<void>;
  /** What the case remembers from before the crash. */
  antes: Record<string, unknown>;
}

interface Caida {
  nombre: string;
  /** What the learner had done before: it reaches the disk through a clean close. */
  antes(t: Telefono): Promise<void>;
  /** The run that is cut short: it arms the kill and starts what the kill interrupts. */
  cortar(t: Telefono): Promise<void>;
  /** What the store holds right after the crash, beyond the common checks; told in the output. */
  tras(t: Telefono, a: Almacen): Promise<string>;
  /** The app started again: what shows that it recovered by itself. */
  recuperar(t: Telefono): Promise<void>;
}

const abrirApp = async (page: Page, pantalla = 'cursos.html'): Promise<void> => {
  await page.goto(E2E_ROOT + pantalla);
  await esperarQuieta(page);
};

/** The book's shelves once its download chain (if any) has ended. */
async function libroAbierto(page: Page): Promise<void> {
  await tocarUnidad(page);
  await page.locator('#itemexamen').waitFor();
  await esperarQuieta(page);
}

async function hojaNivel1(page: Page): Promise<number> {
  await page.click('#itemexamen');
  await page.click('#imgNivel1');
  await page.locator('#myModal.show #btn_corregir').waitFor();
  await esperarQuieta(page);
  return page.locator('#ventana-modal .pregunta').count();
}

const contar = async (a: Almacen, sql: string): Promise<number> => Number((await a.sql(sql))[0]!.n);

/** Kills the app a while after the reply of the request matching `patron` starts to arrive. */
function matarTrasRespuesta(t: Telefono, patron: RegExp, ms: number): void {
  t.page.on('response', (r) => {
    if (patron.test(r.url())) setTimeout(() => void t.matar(), ms);
  });
}

/** Kills the app while the request matching `patron` is on its way; `llega`: after the back office has it. */
async function matarAlPedir(t: Telefono, patron: string, llega = false): Promise<void> {
  await t.page.route(patron, async (route) => {
    if (llega) await route.fetch().catch(() => undefined);
    void t.matar();
  });
}

/** Kills the app the moment an alert dialog titled `titulo` shows. */
async function matarAlVer(t: Telefono, titulo: string): Promise<void> {
  await t.page.exposeFunction('__matar', () => void t.matar());
  await t.page.evaluate((buscado) => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.swal2-title'))
        if (el.textContent === buscado) (window as unknown as { __matar(): void }).__matar();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, titulo);
}

/** The learner logged in earlier: the stored session and the first sync are on disk. */
async function conSesion(t: Telefono): Promise<void> {
  await abrirApp(t.page, 'index.html');
  await entrar(t.page);
  await t.page.waitForURL(/cursos\.html/);
  await esperarQuieta(t.page);
}

/** The expected size of each file of a book's download, from the back office's own answer. */
async function archivosEsperados(t: Telefono, libro: number): Promise<Record<string, number>> {
  const esperados: Record<string, number> = {};
  for (const m of t.backoffice.admin.bookMedia(libro)) {
    const nombres =
      m.MIME === 'mp3'
        ? [`audio/${m.ID_MULTIMEDIA}.jpg`, `audio/${m.ID_MULTIMEDIA}.mp3`]
        : [`sin_ext/${m.ID_MULTIMEDIA}.jpg`];
    for (const n of nombres) {
      const r = await fetch(`${t.backoffice.url}multimedia/${libro}/${n}`);
      esperados[`lexora/Libro${libro}/${n.replace(/^audio\//, 'audios/')}`] = (
        await r.arrayBuffer()
      ).byteLength;
    }
  }
  return esperados;
}

/**
 * What would make a synchronisation count as done while it is not: a news version without
 * exactly its news, a book version without all its items and files, an exam version without
 * all its questions and answers.
 */
async function aMedias(t: Telefono, a: Almacen): Promise<string[]> {
  const faltas: string[] = [];
  const { admin } = t.backoffice;
  const versiones = (await a.sql('SELECT VERSION FROM actualizacion_noticias')).map((r) => r.VERSION);
  const noticias = (await a.sql('SELECT ID_NOTICIA FROM noticias ORDER BY ID_NOTICIA')).map(
    (r) => r.ID_NOTICIA,
  );
  const conjuntos: Record<string, number[]> = {
    [admin.newsVersion()]: admin
      .listNews()
      .map((n) => n.ID_NOTICIA)
      .sort((x, y) => x - y),
    ...(t.antes.noticias as Record<string, number[]> | undefined),
  };
  if (versiones.length > 1) faltas.push(`${versiones.length} news versions`);
  for (const v of versiones) {
    const suyas = conjuntos[String(v)];
    if (!suyas) faltas.push(`news version ${String(v)} is none the back office sent`);
    else if (JSON.stringify(suyas) !== JSON.stringify(noticias))
      faltas.push(`news version stored with ${noticias.length} of its ${suyas.length} news`);
  }
  const archivos = await a.archivos();
  for (const libro of await a.sql('SELECT ID_LIBRO, VERSION FROM libros')) {
    const id = Number(libro.ID_LIBRO);
    if (libro.VERSION !== admin.bookVersion(id)) continue;
    const items = (
      await a.sql('SELECT ID_MULTIMEDIA FROM multimedia WHERE ID_LIBRO = ? ORDER BY ID_MULTIMEDIA', [id])
    ).map((r) => r.ID_MULTIMEDIA);
    const suyos = admin.bookMedia(id).map((m) => m.ID_MULTIMEDIA);
    if (JSON.stringify(items) !== JSON.stringify(suyos))
      faltas.push(`book ${id} version stored with ${items.length} of its ${suyos.length} items`);
    for (const [ruta, tam] of Object.entries(await archivosEsperados(t, id)))
      if (archivos[ruta] !== tam) faltas.push(`book ${id} version stored without ${ruta} whole`);
  }
  for (const e of await a.sql('SELECT ID_EXAMEN, ID_LIBRO, NIVEL, VERSION FROM examenes')) {
    const suyo = admin.exam(Number(e.ID_LIBRO), Number(e.NIVEL));
    if (!suyo || e.VERSION !== suyo.examen.VERSION) continue;
    const preguntas = await contar(
      a,
      `SELECT count(*) AS n FROM preguntas WHERE ID_EXAMEN = ${Number(e.ID_EXAMEN)}`,
    );
    const respuestas = await contar(
      a,
      'SELECT count(*) AS n FROM respuestas r JOIN preguntas p ON p.ID_PREGUNTA = r.ID_PREGUNTA ' +
        `WHERE p.ID_EXAMEN = ${Number(e.ID_EXAMEN)}`,
    );
    if (preguntas !== suyo.preguntas.length || respuestas !== suyo.respuestas.length)
      faltas.push(
        `exam ${Number(e.ID_EXAMEN)} version stored with ${preguntas}/${suyo.preguntas.length} questions ` +
          `and ${respuestas}/${suyo.respuestas.length} answers`,
      );
  }
  return faltas;
}

/** The first sync of a news list of 400 more items, cut short `ms` after its reply began. */
function noticiasCortadas(ms: number): Caida {
  return {
    nombre: `the news sync's writes, ${ms} ms into the reply`,
    async antes(t) {
      await conSesion(t);
      t.antes.noticias = {
        [t.backoffice.admin.newsVersion()]: t.backoffice.admin
          .listNews()
          .map((n) => n.ID_NOTICIA)
          .sort((x, y) => x - y),
      };
    },
    async cortar(t) {
      for (let i = 1; i <= 400; i++)
        t.backoffice.admin.addNews({
          titulo: `Aviso ${i}`,
          detalle: `<p>Aviso número ${i} del curso.</p>`,
          fechaCreacion: `2026-11-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
        });
      matarTrasRespuesta(t, /\/ws\/sincronizarInicial\.php/, ms);
      // A start with the stored session syncs at once.
      void t.page.goto(E2E_ROOT + 'index.html').catch(() => undefined);
    },
    async tras(t, a) {
      const n = await contar(a, 'SELECT count(*) AS n FROM noticias');
      const [v] = await a.sql('SELECT VERSION FROM actualizacion_noticias');
      const cual = !v ? 'no' : v.VERSION === t.backoffice.admin.newsVersion() ? 'the new' : 'the old';
      return `${n} of ${t.backoffice.admin.listNews().length} news, ${cual} news version`;
    },
    async recuperar(t) {
      await t.page.goto(E2E_ROOT + 'index.html');
      await t.page.waitForURL(/cursos\.html/);
      await esperarQuieta(t.page);
      const a = await abrirAlmacen(t.page);
      expect(await contar(a, 'SELECT count(*) AS n FROM noticias')).toBe(
        t.backoffice.admin.listNews().length,
      );
      expect(await a.sql('SELECT VERSION FROM actualizacion_noticias')).toEqual([
        { VERSION: t.backoffice.admin.newsVersion() },
      ]);
    },
  };
}

/** Book 3 with 60 more text items, its sync's writes cut short `ms` after its reply began. */
function libroCortado(ms: number): Caida {
  return {
    nombre: `a book sync's writes, ${ms} ms into the reply`,
    async antes(t) {
      await conSesion(t);
      for (let i = 1; i <= 60; i++)
        t.backoffice.admin.addMediaItem(3, {
          titulo: `Texto ${i}`,
          descripcion: `<p>Texto ${i}</p>`,
          mime: '',
        });
    },
    async cortar(t) {
      await abrirApp(t.page);
      matarTrasRespuesta(t, /\/ws\/sincronizarLibro\.php/, ms);
      await tocarUnidad(t.page);
    },
    async tras(_t, a) {
      const n = await contar(a, 'SELECT count(*) AS n FROM multimedia WHERE ID_LIBRO = 3');
      const [libro] = await a.sql('SELECT VERSION FROM libros WHERE ID_LIBRO = 3');
      return `${n} of 67 items stored, book version ${libro!.VERSION === '0' ? '0' : 'set'}`;
    },
    recuperar: libroCompleto,
  };
}

/** The next opening of book 3 fetches it whole: every item and file, then its version. */
async function libroCompleto(t: Telefono): Promise<void> {
  await abrirApp(t.page);
  await libroAbierto(t.page);
  const a = await abrirAlmacen(t.page);
  expect(await a.sql('SELECT VERSION FROM libros WHERE ID_LIBRO = 3')).toEqual([
    { VERSION: t.backoffice.admin.bookVersion(3) },
  ]);
  const archivos = await a.archivos();
  const descargados = Object.fromEntries(Object.entries(archivos).filter(([r]) => r.startsWith('lexora/')));
  expect(descargados).toEqual(await archivosEsperados(t, 3));
}

/** Book 3's download chain, killed while the file `archivo` is being fetched. */
function cadenaCortada(archivo: string, posicion: string): Caida {
  return {
    nombre: `a download chain, at ${posicion}`,
    antes: conSesion,
    async cortar(t) {
      await abrirApp(t.page);
      await matarAlPedir(t, `**/multimedia/3/${archivo}`);
      await tocarUnidad(t.page);
    },
    async tras(_t, a) {
      const archivos = Object.keys(await a.archivos()).filter((r) => r.startsWith('lexora/'));
      const [libro] = await a.sql('SELECT VERSION FROM libros WHERE ID_LIBRO = 3');
      return `${archivos.length} of 10 files fetched, book version ${libro!.VERSION === '0' ? '0' : 'set'}`;
    },
    async recuperar(t) {
      await dejarResto(t.page);
      await libroCompleto(t);
    },
  };
}

/** A swap file as a killed write leaves it, for the next start to clear away. */
async function dejarResto(page: Page): Promise<void> {
  await page.goto(E2E_ROOT + 'prueba/almacen.html');
  await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const carpeta = await (
      await (await raiz.getDirectoryHandle('lexora')).getDirectoryHandle('Libro3', { create: true })
    ).getDirectoryHandle('audios', { create: true });
    const w = await (await carpeta.getFileHandle('33.mp3.crswap', { create: true })).createWritable();
    await w.write('medio archivo');
    await w.close();
  });
}

/**
 * The level-1 exam of book 3, its sync's writes cut short `ms` after its reply began; started
 * again online, or `sinRed`, where the stored exam opens whole or not at all.
 */
function examenCortado(ms: number, sinRed = false): Caida {
  return {
    nombre: `an exam sync's writes, ${ms} ms into the reply${sinRed ? ', then offline' : ''}`,
    async antes(t) {
      await conSesion(t);
      await libroAbierto(t.page);
    },
    async cortar(t) {
      await abrirApp(t.page);
      await libroAbierto(t.page);
      matarTrasRespuesta(t, /\/ws\/sincronizarExamen\.php/, ms);
      await t.page.click('#itemexamen');
      await t.page.click('#imgNivel1');
    },
    async tras(t, a) {
      const e = t.backoffice.admin.exam(3, 0)!;
      const id = e.examen.ID_EXAMEN;
      const p = await contar(a, `SELECT count(*) AS n FROM preguntas WHERE ID_EXAMEN = ${id}`);
      const r = await contar(
        a,
        `SELECT count(*) AS n FROM respuestas WHERE ID_PREGUNTA IN (SELECT ID_PREGUNTA FROM preguntas WHERE ID_EXAMEN = ${id})`,
      );
      const [guardado] = await a.sql(`SELECT VERSION FROM examenes WHERE ID_EXAMEN = ${id}`);
      return (
        `${p} of ${e.preguntas.length} questions and ${r} of ${e.respuestas.length} answers, ` +
        `exam version ${guardado?.VERSION === e.examen.VERSION ? 'set' : 'not set'}`
      );
    },
    async recuperar(t) {
      await abrirApp(t.page);
      await libroAbierto(t.page);
      const preguntas = t.backoffice.admin.exam(3, 0)!.preguntas.length;
      if (!sinRed) {
        expect(await hojaNivel1(t.page)).toBe(preguntas);
        return;
      }
      await t.page.route('**/ws/**', (route) => route.abort('internetdisconnected'));
      await t.page.click('#itemexamen');
      await t.page.click('#imgNivel1');
      const hoja = t.page.locator('#myModal.show #btn_corregir');
      const aviso = t.page.locator('.swal2-popup:not(.swal2-hide)');
      await hoja.or(aviso).first().waitFor();
      await esperarQuieta(t.page);
      if (await aviso.isVisible()) expect((await dialogo(t.page)).titulo).toBe('No disponible');
      else expect(await t.page.locator('#ventana-modal .pregunta').count()).toBe(preguntas);
    },
  };
}

/** Grades the level-1 exam of book 3 on its sheet, up to the result dialog. */
async function notaEnPantalla(page: Page): Promise<void> {
  await abrirApp(page);
  await libroAbierto(page);
  await hojaNivel1(page);
  await page.click('#btn_corregir');
  await dialogo(page);
}

const resultados = (t: Telefono) => t.backoffice.admin.results().length;

/** Two pauses on the course screen: whatever waits goes once, and nothing goes twice. */
async function dosPausas(t: Telefono): Promise<void> {
  await abrirApp(t.page);
  for (let i = 0; i < 2; i++) {
    await pausa(t.page);
    await esperarQuieta(t.page);
  }
}

/** The session keys that localStorage kept, as the page of the app's origin reads them. */
const clavesDeSesion = (page: Page): Promise<number> =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sesion.')).length);

const CAIDAS: Caida[] = [
  {
    nombre: 'a login, the moment the course screen shows',
    async antes(t) {
      await abrirApp(t.page, 'index.html');
    },
    async cortar(t) {
      await abrirApp(t.page, 'index.html');
      await entrar(t.page);
      await t.page.waitForURL(/cursos\.html/);
      void t.matar();
    },
    async tras(t) {
      return `${await clavesDeSesion(t.page)} of 4 session keys in localStorage`;
    },
    async recuperar(t) {
      // A start with the stored session skips the login form.
      await abrirApp(t.page, 'index.html');
      expect(t.page.url()).toMatch(/cursos\.html$/);
      expect(await t.page.textContent('#list-user')).toBe(`¡Hola ${DEMO.nombre}!`);
    },
  },
  // Several moments into each reply, so that some land while the writes are under way.
  ...[0, 60, 100, 140].map(noticiasCortadas),
  ...[0, 8, 15].map(libroCortado),
  cadenaCortada('audio/33.jpg', '"3 de 7"'),
  cadenaCortada('audio/37.mp3', 'the last file'),
  ...[0, 5, 10].map((ms) => examenCortado(ms)),
  ...[0, 5, 10].map((ms) => examenCortado(ms, true)),
  {
    nombre: 'an exam save, the back office holding the result and the reply not back',
    antes: conSesion,
    async cortar(t) {
      await notaEnPantalla(t.page);
      await matarAlPedir(t, '**/ws/guardar_examen.php*', true);
      await t.page.locator('.swal2-popup:not(.swal2-hide) .swal2-confirm').click();
    },
    async tras(t, a) {
      const guardados = await contar(a, 'SELECT count(*) AS n FROM examenes_intentos');
      return `${resultados(t)} result at the back office, ${guardados} attempt on the phone`;
    },
    async recuperar(t) {
      await dosPausas(t);
      expect(resultados(t)).toBe(1);
    },
  },
  {
    nombre: 'an exam save, killed as "Si" sends it, before the back office has it',
    antes: conSesion,
    async cortar(t) {
      await notaEnPantalla(t.page);
      await matarAlPedir(t, '**/ws/guardar_examen.php*');
      await t.page.locator('.swal2-popup:not(.swal2-hide) .swal2-confirm').click();
    },
    async tras(t, a) {
      // Stored before its send: the crash leaves it waiting.
      expect(await a.sql('SELECT SINCRONIZADA FROM examenes_intentos')).toEqual([{ SINCRONIZADA: 0 }]);
      return `${resultados(t)} result at the back office, the attempt queued`;
    },
    async recuperar(t) {
      await dosPausas(t);
      expect(resultados(t)).toBe(1);
      const a = await abrirAlmacen(t.page);
      expect(await a.sql('SELECT SINCRONIZADA FROM examenes_intentos')).toEqual([{ SINCRONIZADA: 1 }]);
    },
  },
  {
    nombre: 'an exam save offline, the moment "Guardado" shows',
    antes: conSesion,
    async cortar(t) {
      await notaEnPantalla(t.page);
      await t.page.route('**/ws/guardar_examen.php*', (route) => route.abort('internetdisconnected'));
      await matarAlVer(t, 'Guardado');
      await t.page.locator('.swal2-popup:not(.swal2-hide) .swal2-confirm').click();
    },
    async tras(_t, a) {
      // The learner was told the result is saved: it must be there, waiting to be sent.
      expect(await a.sql('SELECT SINCRONIZADA FROM examenes_intentos')).toEqual([{ SINCRONIZADA: 0 }]);
      return 'the attempt queued';
    },
    async recuperar(t) {
      await dosPausas(t);
      expect(t.backoffice.admin.results().map((r) => r.SINCRONIZADA)).toEqual([0]);
      const a = await abrirAlmacen(t.page);
      expect(await a.sql('SELECT SINCRONIZADA FROM examenes_intentos')).toEqual([{ SINCRONIZADA: 1 }]);
    },
  },
  {
    nombre: 'a statistics upload, the request on its way',
    async antes(t) {
      await conSesion(t);
      await t.page.locator('#list-news .noticia').first().click();
      await t.page.locator('#myModal.show').waitFor();
      await esperarQuieta(t.page);
    },
    async cortar(t) {
      await abrirApp(t.page);
      await matarAlPedir(t, '**/ws/reportes/accesoNoticias.php*');
      await pausa(t.page);
    },
    async tras(_t, a) {
      expect(await contar(a, 'SELECT count(*) AS n FROM accesos_noticias')).toBe(1);
      return 'the news access kept';
    },
    async recuperar(t) {
      await dosPausas(t);
      expect(t.backoffice.admin.statistics('noticias')).toHaveLength(1);
      const a = await abrirAlmacen(t.page);
      expect(await contar(a, 'SELECT count(*) AS n FROM accesos_noticias')).toBe(0);
    },
  },
  {
    nombre: 'an upload of the exam queue, the request on its way',
    async antes(t) {
      await conSesion(t);
      const a = await abrirAlmacen(t.page);
      const examen = t.backoffice.admin.exam(3, 0)!.examen.ID_EXAMEN;
      const usuario = t.backoffice.admin.userId(DEMO.email)!;
      await a.sql(
        'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA) ' +
          `VALUES (${examen}, ${usuario}, 70, '[]', 0)`,
      );
    },
    async cortar(t) {
      await abrirApp(t.page);
      await matarAlPedir(t, '**/ws/guardar_examen.php*');
      await pausa(t.page);
    },
    async tras(_t, a) {
      expect(await a.sql('SELECT SINCRONIZADA FROM examenes_intentos')).toEqual([{ SINCRONIZADA: 0 }]);
      return 'the attempt still queued';
    },
    async recuperar(t) {
      await dosPausas(t);
      expect(t.backoffice.admin.results().map((r) => r.NOTA)).toEqual([70]);
    },
  },
];

const vistos: { nombre: string; sobrevivio: boolean; estado: string }[] = [];

beforeAll(() => construirAlmacen(), 60_000);

afterAll(() => {
  const sobrevividas = vistos.filter((v) => v.sobrevivio).length;
  console.log(
    [
      `Crash safety: ${sobrevividas} crashes survived of ${vistos.length} crashes tried`,
      ...vistos.map((v) => `  ${v.sobrevivio ? 'ok   ' : 'FALLA'} ${v.nombre}: ${v.estado}`),
    ].join('\n'),
  );
});

describe('the app killed in the middle of its work', () => {
  it.each(CAIDAS)('$nombre', async (caida) => {
    const visto = { nombre: caida.nombre, sobrevivio: false, estado: 'not reached' };
    vistos.push(visto);
    const backoffice = await startBackoffice();
    const perfil = await crearPerfil();
    try {
      let muerto: Promise<void> | undefined;
      const t: Telefono = {
        backoffice,
        perfil,
        page: await perfil.lanzar(),
        matar: () => (muerto ??= perfil.matar()),
        antes: {},
      };
      await sinAparicion(t.page);
      await caida.antes(t);
      await perfil.cerrar();

      t.page = await perfil.lanzar();
      await sinAparicion(t.page);
      await caida.cortar(t);
      await expect.poll(() => muerto !== undefined, { timeout: 20_000 }).toBe(true);
      await muerto;

      // The next start, before the app runs: what the crash left.
      t.page = await perfil.lanzar();
      await sinAparicion(t.page);
      const a = await abrirAlmacen(t.page);
      expect(await a.sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await aMedias(t, a)).toEqual([]);
      visto.estado = await caida.tras(t, a);

      await caida.recuperar(t);
      const despues = await abrirAlmacen(t.page);
      expect(await despues.sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await aMedias(t, despues)).toEqual([]);
      visto.sobrevivio = true;
    } finally {
      await perfil.borrar();
      await backoffice.close();
    }
  });
});
