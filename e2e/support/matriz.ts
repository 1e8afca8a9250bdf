// The fault matrix: every request the app makes, met by every fault, and what the learner gets
// for it: the dialog and its text, the fall-back to what the phone holds, the rows kept for the
// next upload; and in every cell, nothing of a broken reply stored in part. The rows live in
// three files (e2e/fallos_*.test.ts), so that the parallel workers share them; this module holds
// what they share and runs them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  abrir,
  entrar,
  escenaPorBloque,
  esperarQuieta,
  pulsar,
  SIN_CONEXION as AVISO_SIN_CONEXION,
  tocarUnidad,
  DEMO,
  type Backoffice,
} from './app.ts';
import { abrirAlmacen, construirAlmacen, type Almacen } from './almacen.ts';
import {
  averiar,
  dialogoSiHay,
  FALLOS,
  pausa,
  sinAparicion,
  type Averia,
  type Dialogo,
  type Fallo,
} from './averias.ts';

/** The connection warning with its icon's kind, as the matrix compares dialogs. */
export const SIN_CONEXION: Dialogo = { tipo: 'warning', ...AVISO_SIN_CONEXION };
/** A transfer whose reply was not the file: a status, a page, an error text, nothing. */
export const DESCARGA_FALLIDA: Dialogo = {
  tipo: 'warning',
  titulo: 'Descarga no completada',
  texto: 'No se han podido descargar los contenidos de la unidad. Vuelve a intentarlo más tarde.',
};
/** The failures of a transfer that are the connection's, not the reply's. */
export const DE_LA_RED: readonly Fallo[] = ['sin conexión', 'sin respuesta'];

/** One phone against one back office, shared by the cells of a row. */
export interface Banco {
  page: Page;
  backoffice: Backoffice;
  /** A query on the phone's store; leaves the app's page for the store's page. */
  almacen(sql: string): Promise<Record<string, unknown>[]>;
  /** What a cell's fault did not take away: kept between preparation and cells. */
  antes: Record<string, unknown>;
  /** The fault of the cell under way. */
  averia?: Averia;
}

export interface Fila {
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

export const usuario = (b: Banco): number => b.backoffice.admin.userId(DEMO.email)!;
/**
 * A date of each fault's own: the back office stores a result or an access record it already
 * holds only once, and the rows a row's cells add must each be new to it.
 */
export const fechaDe = (fallo: Fallo, segundo = 0): string =>
  `2026-05-0${FALLOS.indexOf(fallo) + 1} 10:00:0${segundo}`;
export const titulosNoticias = (page: Page) => page.locator('#list-news .noticia-titulo').allTextContents();
export const sesionGuardada = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('sesion.'))
      .sort(),
  );
export const SESION = ['sesion.correo', 'sesion.id_sesion', 'sesion.id_usuario', 'sesion.nombre'];
/** The session as the course screen keeps it: with the first news its list showed, for the next start. */
export const SESION_EN_CURSO = [...SESION, 'sesion.noticias_vistas'];
export const ruta = (page: Page) => new URL(page.url()).pathname.replace(/^\//, '');
export const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/** Waits for the app to settle, then the dialog it shows, if any. */
export async function desenlace(page: Page): Promise<Dialogo | null> {
  await esperarQuieta(page);
  return dialogoSiHay(page);
}

/** An account screen once its request has ended: its dialog (then confirmed), screen, overlay, stored session. */
export async function vistoEnCuenta(page: Page) {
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

/** The app opened again at the course screen, on the session the row's phone holds. */
export async function reabrirCurso(b: Banco): Promise<void> {
  await abrir(b.page, 'cursos.html');
  await b.page.locator('#list-news .noticia').first().waitFor();
}

/** Back at the course screen, "Unidad n" tapped with the fault in place, and the fault's time run. */
export async function tocarUnidadEnFallo(b: Banco, esperarPlazo: () => Promise<void>, n = 1): Promise<void> {
  await reabrirCurso(b);
  await tocarUnidad(b.page, n);
  await esperarPlazo();
}

/**
 * A pause with the fault in place, and the dialog it ended in (if any); then the fault taken
 * away and a second pause, whose uploads are done when this resolves.
 */
export async function pausarEnFallo(b: Banco, esperarPlazo: () => Promise<void>) {
  await pausa(b.page);
  await esperarPlazo();
  const d = await desenlace(b.page);
  await b.averia?.quitar();
  await pausa(b.page);
  await esperarQuieta(b.page);
  return d;
}

export const baldas = (page: Page) =>
  Promise.all(
    ['#owl-demo', '#owl-demo2'].map((s) => page.locator(`${s} .item-balda .pie`).allTextContents()),
  );

export async function cerrarModal(page: Page): Promise<void> {
  await page.locator('#myModal .modal-footer button', { hasText: 'Cerrar' }).click();
  await page.locator('#myModal').waitFor({ state: 'hidden' });
  await esperarQuieta(page);
}

/** Book 3 ("Unidad 1") downloaded and its level-1 exam synced: the course as used. */
export async function cursoUsado(b: Banco): Promise<void> {
  await abrir(b.page);
  await entrar(b.page);
  await b.page.waitForURL(/cursos\.html/);
  await esperarQuieta(b.page);
  await tocarUnidad(b.page);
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
export const ESTADO_SINCRONIZADO = {
  noticias: 'SELECT ID_NOTICIA, TITULO FROM noticias ORDER BY ID_NOTICIA',
  version_noticias: 'SELECT VERSION FROM actualizacion_noticias',
  libros: 'SELECT ID_LIBRO, NOMBRE, ID_USUARIO, VERSION FROM libros ORDER BY ID_LIBRO',
  multimedia: 'SELECT ID_MULTIMEDIA, ID_LIBRO, TITULO, VERSION FROM multimedia ORDER BY ID_MULTIMEDIA',
  examenes: 'SELECT ID_EXAMEN, ID_LIBRO, NIVEL, VERSION FROM examenes ORDER BY ID_EXAMEN',
  preguntas: 'SELECT ID_PREGUNTA, TEXTO FROM preguntas ORDER BY ID_PREGUNTA',
  respuestas: 'SELECT count(*) AS n FROM respuestas',
  guardadas: 'SELECT count(*) AS n FROM examen_temporal',
};

export async function estadoSincronizado(b: Banco): Promise<Record<string, unknown>> {
  const estado: Record<string, unknown> = {};
  for (const [clave, sql] of Object.entries(ESTADO_SINCRONIZADO)) estado[clave] = await b.almacen(sql);
  return estado;
}

/** The exam on screen after a level tap: its first question, or null. */
export async function hojaOAviso(page: Page): Promise<string | null> {
  await page.locator('#myModal.show #btn_corregir, .swal2-popup').first().waitFor();
  await esperarQuieta(page);
  if (!(await visible(page, '#myModal.show #btn_corregir'))) return null;
  return page.locator('.pregunta .pregunta-texto').first().textContent();
}

/** The access tables, their id columns, endpoints and back-office kinds. */
export const ESTADISTICAS = [
  ['accesos_libros', 'ID_LIBRO', 'accesoLibros.php', 'libros', [3, 5]],
  ['accesos_multimedia', 'ID_MULTIMEDIA', 'accesoMultimedia.php', 'multimedia', [31, 33]],
  ['accesos_noticias', 'ID_NOTICIA', 'accesoNoticias.php', 'noticias', [1, 2]],
  ['accesos_social', 'ID_SOCIAL', 'accesoSocial.php', 'social', [1, 5]],
] as const;

/** The size of a downloaded file, or null when there is none. */
export function tamano(page: Page, ruta: string): Promise<number | null> {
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
export function restos(page: Page): Promise<string[]> {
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

export function matrizDeFallos(filas: readonly Fila[]): void {
  /** The result of each cell: true passed, false failed; absent where the fault does not apply. */
  const resultados = new Map<string, boolean>();
  const celda = (fila: Fila, fallo: Fallo) => `${fila.peticion} × ${fallo}`;

  beforeAll(() => construirAlmacen(), 60_000);

  afterAll(() => {
    const tried = [...resultados.values()];
    const ancho = Math.max(...filas.map((f) => f.peticion.length));
    const lineas = [
      `Fault matrix: ${tried.filter(Boolean).length} cells passed of ${tried.length} cells tried ` +
        '(— where the request has no time-out of its own)',
      ['petición'.padEnd(ancho), ...FALLOS].join(' | '),
      ...filas.map((fila) =>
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

  for (const fila of filas) {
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
}
