// The real course screen (started first, on the page's own markup), with the operations the
// app benchmarks time in it and the bare work each is compared with.
import { iniciarApp } from '../../../src/pages/pantallas.ts';
import { abrirPantalla } from '../../../src/core/pantallas.ts';
import { curso } from '../../../src/pages/curso.ts';
import { loadingMultimedia } from '../../../src/core/cargando.ts';
import { abrirBD, IniciaTablas, valorSql } from '../../../src/core/tablas.ts';
import { almacenVaciado } from '../../../src/platform/sql/baseDatos.ts';
import { Carga_Menu_Multimedia } from '../../../src/screens/course/baldas.ts';
import type { Filas } from '../../../src/core/filas.ts';
import { CargarNoticias_Success } from '../../../src/screens/course/menu_noticias.ts';
import { descarga } from '../../../src/sync/descarga.ts';
import { archivoDe, urlMiniatura, type ArchivoLibro } from '../../../src/core/rutas.ts';
import { abrirModal, modalVisible, ocultarModal } from '../../../src/screens/course/modal.ts';
import { examenDeNivel } from '../../../src/screens/course/baldas.ts';
import { plataforma } from '../../../src/platform/index.ts';
import type { SqlBatchEngine } from '../../../src/platform/sql/baseDatos.ts';
import type { SqlValue } from '../../../src/platform/tipos.ts';
import { abrir_Examen } from '../../../src/exams/examenes.ts';
import { correjir } from '../../../src/exams/nota.ts';
import type { FilaExamen } from '../../../src/exams/reglas.ts';
import { onPause } from '../../../src/stats/estadisticas.ts';
import { GetSesion, GetUsuario } from '../../../src/core/sesion.ts';
import { CARPETA_DESCARGAS, dameurlreportes } from '../../../src/core/funciones.ts';
import { LIBROS_DEL_USUARIO } from '../../../src/core/unidades.ts';
import { dialogoResultados } from '../../../src/screens/course/mis_resultados.ts';
import { dialogoAlmacenamiento } from '../../../src/screens/course/almacenamiento.ts';

iniciarApp(curso);

type Fila = Record<string, unknown>;

function porId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id} on the page`);
  return el;
}

function estante(id: 'owl-demo' | 'owl-demo2'): HTMLElement {
  const el = porId(id).querySelector<HTMLElement>('.swiper-wrapper');
  if (!el) throw new Error(`no carousel in #${id}`);
  return el;
}

/** Both shelves emptied and laid out, with the page settled, before a timed fill. */
async function vaciarBaldas(): Promise<[HTMLElement, HTMLElement]> {
  const primera = estante('owl-demo');
  const segunda = estante('owl-demo2');
  primera.replaceChildren();
  segunda.replaceChildren();
  maquetar(segunda);
  await tranquila();
  return [primera, segunda];
}

function resultado(filas: Fila[]): Filas {
  return { rows: { length: filas.length, item: (i) => filas[i]! } };
}

/** Style and layout of the whole page, now. */
function maquetar(el: Element | null): void {
  el?.getBoundingClientRect();
}

/** Resolves after the next frame has been produced, so the next timing starts on a quiet page. */
function tranquila(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
}

const COLUMNAS_MULTIMEDIA = [
  'ID_MULTIMEDIA',
  'TITULO',
  'DESCRIPCION',
  'MIME',
  'VERSION',
  'FECHA_CREACION',
  'FECHA_MODIFICACION',
  'ID_USUARIO',
  'ID_LIBRO',
  'ARCHIVO',
  'IMAGEN',
];

/** Files of the bare download, beside the app's download folder. */
const CARPETA_DESNUDA = 'banco-desnudo';

/** One plain element per text, put into `destino` at once and laid out. */
function insertarPlanos(destino: HTMLElement, etiqueta: 'article' | 'button', textos: string[]): void {
  const fragmento = document.createDocumentFragment();
  for (const texto of textos) {
    const el = document.createElement(etiqueta);
    el.textContent = texto;
    fragmento.append(el);
  }
  destino.replaceChildren(fragmento);
  maquetar(destino.lastElementChild);
}

/** The modal host shown and settled, so that what goes into it is laid out. */
async function hostAbierto(): Promise<HTMLElement> {
  const panel = porId('myModal');
  if (!panel.classList.contains('show')) {
    const mostrado = new Promise((ok) => panel.addEventListener('shown.bs.modal', ok, { once: true }));
    abrirModal();
    await mostrado;
  }
  const area = porId('ventana-modal');
  area.replaceChildren();
  maquetar(area);
  await tranquila();
  return area;
}

/** The host hidden and settled, so that the next sheet opens it as a level button does. */
async function hostCerrado(): Promise<void> {
  const panel = porId('myModal');
  if (modalVisible()) {
    const oculto = new Promise((ok) => panel.addEventListener('hidden.bs.modal', ok, { once: true }));
    ocultarModal();
    await oculto;
  }
  porId('ventana-modal').replaceChildren();
  await tranquila();
}

/** Every stored exam row and saved answer gone, so that the next sync gets its exam whole. */
async function sinExamenes(): Promise<void> {
  abrirBD().transaction((tx) => {
    for (const t of ['examen_temporal', 'respuestas', 'preguntas', 'examenes'])
      tx.executeSql(`DELETE FROM ${t}`);
  });
  await almacenVaciado();
  await tranquila();
}

/** An exam as the sync reply carries it. */
export interface ExamenRespuesta {
  examen: Fila;
  preguntas: Fila[];
  respuestas: Fila[];
}

function insercion(tabla: string, fila: Fila): { sql: string; params: SqlValue[] } {
  const columnas = Object.keys(fila);
  return {
    sql: `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
    params: columnas.map((c) => valorSql(fila[c]) as SqlValue),
  };
}

/** The four kinds of access record: table, id column and endpoint, as the pause sends them. */
const ACCESOS = [
  ['accesos_libros', 'ID_LIBRO', 'accesoLibros.php'],
  ['accesos_multimedia', 'ID_MULTIMEDIA', 'accesoMultimedia.php'],
  ['accesos_noticias', 'ID_NOTICIA', 'accesoNoticias.php'],
  ['accesos_social', 'ID_SOCIAL', 'accesoSocial.php'],
] as const;

function motor(): SqlBatchEngine {
  return plataforma().sql() as SqlBatchEngine;
}

/** Statements in one transaction straight on the store's engine; their results. */
async function transaccionDesnuda(statements: { sql: string; params: SqlValue[] }[]) {
  const hecho = await motor().execBatch({
    before: ['BEGIN'],
    statements,
    after: ['COMMIT'],
    continues: false,
  });
  if (hecho.failure) throw new Error(`the bare transaction failed: ${String(hecho.failure.error)}`);
  return hecho.results;
}

/** Waits until `area` holds an element matching `selector`, lays it out; ms since `empezar` ran. */
function medirHasta(area: HTMLElement, selector: string, empezar: () => void): Promise<number> {
  return new Promise((ok) => {
    let inicio = 0;
    const observador = new MutationObserver(() => {
      const hecho = area.querySelector(selector);
      if (!hecho) return;
      maquetar(area.lastElementChild);
      observador.disconnect();
      ok(performance.now() - inicio);
    });
    observador.observe(area, { childList: true, subtree: true });
    inicio = performance.now();
    empezar();
  });
}

/** The markup put into the open host at once, as one piece; ms until laid out. */
function marcadoDesnudo(area: HTMLElement, marcado: string): void {
  area.innerHTML = marcado;
  maquetar(area.lastElementChild);
}

/** One kind's records read, sent and deleted on the bare engine, as the pause does it for that kind. */
async function subidaDesnudaDe(tabla: string, columna: string, endpoint: string): Promise<void> {
  const [leidas] = await transaccionDesnuda([{ sql: `SELECT * FROM ${tabla} ORDER BY ID`, params: [] }]);
  const filas = leidas!.rows;
  if (filas.length === 0) return;
  const datos = filas.map((f) => ({ ID_USUARIO: f.ID_USUARIO, [columna]: f[columna], FECHA: f.FECHA }));
  const query = `datos=${encodeURIComponent(JSON.stringify(datos))}&session=${encodeURIComponent(String(GetSesion()))}`;
  const respuesta = await (await fetch(`${dameurlreportes()}${endpoint}?${query}`)).json();
  if (respuesta !== 1) throw new Error(`${endpoint} refused the bare upload`);
  const ids = filas.map((f) => f.ID as SqlValue);
  const borrados = [];
  for (let desde = 0; desde < ids.length; desde += 500) {
    const trozo = ids.slice(desde, desde + 500);
    borrados.push({
      sql: `DELETE FROM ${tabla} WHERE ID IN (${trozo.map(() => '?').join(', ')})`,
      params: trozo,
    });
  }
  await transaccionDesnuda(borrados);
}

let vigilados: WeakRef<Element>[] = [];

const banco = {
  /** The tables, as the login screen creates them. */
  async preparar(): Promise<void> {
    IniciaTablas();
    await almacenVaciado();
    await tranquila();
  },

  /**
   * The app draws the news list from these rows; ms until it returns. By then its first
   * items are in place and laid out: the app reads their positions for the appearance
   * delays. The style work of starting the animations follows in the next frame, and the
   * items past the first ones in idle time, uncounted.
   */
  async dibujarNoticias(filas: Fila[]): Promise<number> {
    const lista = porId('list-news');
    lista.replaceChildren();
    maquetar(lista);
    await tranquila();
    const rs = resultado(filas);
    const inicio = performance.now();
    CargarNoticias_Success(rs);
    const ms = performance.now() - inicio;
    const items = Array.from(lista.children) as HTMLElement[];
    const crecen = items.filter((n) => n.classList.contains('animated'));
    const enteras = items.filter((n) => n.classList.contains('entera'));
    if (crecen.length === 0 || crecen.length + enteras.length !== items.length) {
      throw new Error(`the news list holds ${items.length} items, of which ${crecen.length} grow in`);
    }
    if (crecen.some((n) => n.style.animationDelay === '')) throw new Error('an item grows in with no delay');
    return ms;
  },

  /** The texts the news items show, one per item, as the list holds them now. */
  textosNoticias(): string[] {
    return Array.from(porId('list-news').children, (item) => item.textContent ?? '');
  },

  /** One plain element per text into the same list; ms until the last is laid out. */
  async insertarTextos(textos: string[]): Promise<number> {
    const lista = porId('list-news');
    lista.replaceChildren();
    maquetar(lista);
    await tranquila();
    const inicio = performance.now();
    insertarPlanos(lista, 'article', textos);
    return performance.now() - inicio;
  },

  /** The download list of these items, as the chain's list is built from the store. */
  listaDescarga(filas: Fila[]): ArchivoLibro[] {
    return filas.map((f) => archivoDe(f));
  },

  /** Runs the download chain over the list; ms until it ends, complete. */
  async descargarCadena(lista: ArchivoLibro[], libro: number): Promise<number> {
    loadingMultimedia(true);
    await tranquila();
    const inicio = performance.now();
    const fin = await descarga(0, lista, libro);
    if (fin !== 'completa') throw new Error('the download chain failed');
    return performance.now() - inicio;
  },

  /** The same files fetched one after another, each written to an OPFS file as it arrives. */
  async descargarDesnudo(lista: ArchivoLibro[]): Promise<number> {
    await tranquila();
    const inicio = performance.now();
    const raiz = await navigator.storage.getDirectory();
    const carpeta = await raiz.getDirectoryHandle(CARPETA_DESNUDA, { create: true });
    const direcciones = lista.flatMap(({ direccion: e }) =>
      e.endsWith('.mp3') ? [urlMiniatura(e), e] : [urlMiniatura(e)],
    );
    for (const [i, direccion] of direcciones.entries()) {
      const respuesta = await fetch(direccion, { cache: 'no-store' });
      if (!respuesta.ok) throw new Error(`${direccion}: status ${respuesta.status}`);
      const datos = await respuesta.blob();
      const archivo = await carpeta.getFileHandle(String(i), { create: true });
      const escritura = await archivo.createWritable();
      await escritura.write(datos);
      await escritura.close();
    }
    return performance.now() - inicio;
  },

  /** Paths and sizes of the files under an OPFS folder (for checking what a chain stored). */
  async archivos(nombre: string): Promise<Record<string, number>> {
    const tamanos: Record<string, number> = {};
    const recorrer = async (dir: FileSystemDirectoryHandle, prefijo: string): Promise<void> => {
      for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await recorrer(h as FileSystemDirectoryHandle, `${prefijo}${n}/`);
        else tamanos[prefijo + n] = (await (h as FileSystemFileHandle).getFile()).size;
      }
    };
    await recorrer(await (await navigator.storage.getDirectory()).getDirectoryHandle(nombre), '');
    return tamanos;
  },

  /** Stores a book's media items the way sync mode 1 writes them. */
  async guardarMultimedia(libro: number, filas: Fila[]): Promise<void> {
    abrirBD().transaction((tx) => {
      tx.executeSql('DELETE FROM multimedia WHERE ID_LIBRO = ?', [libro]);
      for (const f of filas) {
        tx.executeSql(
          `INSERT INTO multimedia (${COLUMNAS_MULTIMEDIA.join(', ')}) VALUES (${COLUMNAS_MULTIMEDIA.map(() => '?').join(', ')})`,
          COLUMNAS_MULTIMEDIA.map((c) => valorSql(f[c])),
        );
      }
    });
    await almacenVaciado();
  },

  /** The app shows the book; ms until both shelves hold their items, laid out. */
  async dibujarLibro(libro: number, enPrimera: number, enSegunda: number): Promise<number> {
    const [primera, segunda] = await vaciarBaldas();
    return new Promise((ok) => {
      let inicio = 0;
      const observador = new MutationObserver(() => {
        if (primera.childElementCount !== enPrimera || segunda.childElementCount !== enSegunda) return;
        maquetar(segunda.lastElementChild);
        observador.disconnect();
        ok(performance.now() - inicio);
      });
      observador.observe(segunda, { childList: true });
      inicio = performance.now();
      Carga_Menu_Multimedia(libro, 1);
    });
  },

  /** Picture address and caption of every item on the shelves, in order. */
  itemsBaldas(): { imagen: string; pie: string }[] {
    return [estante('owl-demo'), estante('owl-demo2')].flatMap((e) =>
      Array.from(e.children, (item) => ({
        imagen: item.querySelector('img')?.getAttribute('src') ?? '',
        pie: item.querySelector('.pie')?.textContent ?? '',
      })),
    );
  },

  /** Plain items with the same pictures and captions into the same shelves; ms until laid out. */
  async insertarItemsBaldas(items: { imagen: string; pie: string }[], enPrimera: number): Promise<number> {
    const [primera, segunda] = await vaciarBaldas();
    const inicio = performance.now();
    const hechos = items.map(({ imagen, pie }) => {
      const item = document.createElement('div');
      const img = document.createElement('img');
      img.src = imagen;
      img.loading = 'lazy';
      const p = document.createElement('p');
      p.textContent = pie;
      item.append(img, p);
      return item;
    });
    primera.replaceChildren(...hechos.slice(0, enPrimera));
    segunda.replaceChildren(...hechos.slice(enPrimera));
    maquetar(segunda.lastElementChild);
    return performance.now() - inicio;
  },

  /** The app builds the sheet in the open host and grades it; ms until graded and laid out. */
  async hojaExamen(filas: FilaExamen[]): Promise<number> {
    const area = await hostAbierto();
    const inicio = performance.now();
    abrir_Examen(filas, 1);
    correjir();
    maquetar(area.lastElementChild);
    const ms = performance.now() - inicio;
    const botones = area.querySelectorAll('.respuesta').length;
    if (botones !== filas.length)
      throw new Error(`the sheet holds ${botones} answer buttons, not ${filas.length}`);
    return ms;
  },

  /**
   * The level button's path with nothing stored: the exam's sync (request, reply, store
   * writes), then the sheet built from the store in the host it opens; ms until its last
   * answer button is in place and laid out.
   */
  async examenSincronizado(libro: number, nivel: number, botones: number): Promise<number> {
    await hostCerrado();
    await sinExamenes();
    const area = porId('ventana-modal');
    return new Promise((ok) => {
      let inicio = 0;
      const observador = new MutationObserver(() => {
        if (area.querySelectorAll('.respuesta').length !== botones) return;
        maquetar(area.lastElementChild);
        observador.disconnect();
        ok(performance.now() - inicio);
      });
      observador.observe(area, { childList: true });
      inicio = performance.now();
      void examenDeNivel(libro, nivel);
    });
  },

  /**
   * The same rows written in one transaction straight on the store's engine, then the same
   * sheet built from them in the open host; ms for both.
   */
  async examenDesnudo(r: ExamenRespuesta, filas: FilaExamen[]): Promise<number> {
    await hostCerrado();
    await sinExamenes();
    const area = await hostAbierto();
    const engine = plataforma().sql() as SqlBatchEngine;
    const statements = [
      insercion('examenes', r.examen),
      ...r.preguntas.map((p) => insercion('preguntas', p)),
      ...r.respuestas.map((a) => insercion('respuestas', a)),
    ];
    const inicio = performance.now();
    const hecho = await engine.execBatch({
      before: ['BEGIN'],
      statements,
      after: ['COMMIT'],
      continues: false,
    });
    if (hecho.failure) throw new Error(`the bare transaction failed: ${String(hecho.failure.error)}`);
    abrir_Examen(filas, 1);
    maquetar(area.lastElementChild);
    const ms = performance.now() - inicio;
    const botones = area.querySelectorAll('.respuesta').length;
    if (botones !== filas.length)
      throw new Error(`the sheet holds ${botones} answer buttons, not ${filas.length}`);
    return ms;
  },

  /** `cuantos` access records of the learner waiting, spread over the four kinds. */
  async accesosEsperando(cuantos: number): Promise<void> {
    const usuario = valorSql(GetUsuario()) as SqlValue;
    await transaccionDesnuda(
      Array.from({ length: cuantos }, (_, i) => {
        const [tabla, columna] = ACCESOS[i % ACCESOS.length]!;
        return {
          sql: `INSERT INTO ${tabla} (ID_USUARIO, ${columna}, FECHA) VALUES (?, ?, '2026-03-02 10:00:00')`,
          params: [usuario, 1 + (i % 40)],
        };
      }),
    );
  },

  /** The rows still waiting in the four tables. */
  async accesosQuedan(): Promise<number> {
    const [r] = await transaccionDesnuda([
      { sql: `SELECT ${ACCESOS.map(([t]) => `(SELECT COUNT(*) FROM ${t})`).join(' + ')} AS N`, params: [] },
    ]);
    return Number(r!.rows[0]!.N);
  },

  /** The app's pause handler over what waits; ms until its round has ended, everything sent. */
  async subidaPausa(): Promise<number> {
    await tranquila();
    const inicio = performance.now();
    const completa = await new Promise<boolean>((ok) => onPause(ok));
    const ms = performance.now() - inicio;
    if (!completa) throw new Error("the pause's upload did not send everything");
    return ms;
  },

  /**
   * The same rows read, sent to the same endpoints with the same session, and deleted, each
   * kind in one bare transaction of its own, one kind after the other: the app's requests
   * block, so its store starts nothing while one is open.
   */
  async subidaDesnuda(): Promise<number> {
    await tranquila();
    const inicio = performance.now();
    for (const [tabla, columna, endpoint] of ACCESOS) await subidaDesnudaDe(tabla, columna, endpoint);
    return performance.now() - inicio;
  },

  /** `cuantos` results of the learner's, over two books' exams of three levels, stored. */
  async intentosGuardados(cuantos: number): Promise<void> {
    const usuario = valorSql(GetUsuario()) as SqlValue;
    const examenes = [1, 2].flatMap((libro) => [0, 1, 2].map((nivel) => ({ libro, nivel })));
    await transaccionDesnuda([
      { sql: 'DELETE FROM examenes_intentos', params: [] },
      { sql: 'DELETE FROM examenes', params: [] },
      ...[1, 2].map((libro) => ({
        sql: 'INSERT OR REPLACE INTO libros (ID_LIBRO, NOMBRE, ID_USUARIO, VERSION) VALUES (?, ?, ?, 1)',
        params: [libro, `Unidad ${libro}`, usuario],
      })),
      ...examenes.map(({ libro, nivel }, i) => ({
        sql: 'INSERT INTO examenes (ID_EXAMEN, NOMBRE, ID_LIBRO, NIVEL, VERSION) VALUES (?, ?, ?, ?, 1)',
        params: [i + 1, `Examen ${i + 1}`, libro, nivel],
      })),
      ...Array.from({ length: cuantos }, (_, i) => ({
        sql: 'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA) VALUES (?, ?, ?, ?, 1, ?)',
        params: [
          1 + (i % examenes.length),
          usuario,
          (i * 37) % 101,
          '[]',
          new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
        ],
      })),
    ]);
  },

  /** `cuantos` downloaded books: a row each, and three small files each in its download folder. */
  async librosDescargados(cuantos: number): Promise<void> {
    const usuario = valorSql(GetUsuario()) as SqlValue;
    await transaccionDesnuda(
      Array.from({ length: cuantos }, (_, i) => ({
        sql: 'INSERT OR REPLACE INTO libros (ID_LIBRO, NOMBRE, ID_USUARIO, VERSION) VALUES (?, ?, ?, 1)',
        params: [100 + i, `Unidad ${i + 1}`, usuario],
      })),
    );
    const raiz = await navigator.storage.getDirectory();
    await raiz.removeEntry(CARPETA_DESCARGAS, { recursive: true }).catch(() => undefined);
    const carpeta = await raiz.getDirectoryHandle(CARPETA_DESCARGAS, { create: true });
    for (let i = 0; i < cuantos; i++) {
      const libro = await carpeta.getDirectoryHandle(`Libro${100 + i}`, { create: true });
      for (const nombre of ['1.mp3', '1.jpg', '2.jpg']) {
        const escritura = await (await libro.getFileHandle(nombre, { create: true })).createWritable();
        await escritura.write(new Uint8Array(1024 * (1 + i)));
        await escritura.close();
      }
    }
  },

  /** The side menu's "Mis resultados" into the open host; ms until its charts are laid out. */
  async misResultados(): Promise<number> {
    const area = await hostAbierto();
    return medirHasta(area, '.mis-resultados', dialogoResultados);
  },

  /** The side menu's "Almacenamiento" into the open host; ms until its list is laid out. */
  async almacenamiento(): Promise<number> {
    const area = await hostAbierto();
    return medirHasta(area, '.almacenamiento', dialogoAlmacenamiento);
  },

  /** What the host holds now, as markup. */
  marcadoHost(): string {
    return porId('ventana-modal').innerHTML;
  },

  /** The same two reads on the bare engine, then the same markup put in at once; ms for both. */
  async resultadosDesnudos(marcado: string): Promise<number> {
    const area = await hostAbierto();
    const usuario = valorSql(GetUsuario()) as SqlValue;
    const inicio = performance.now();
    await transaccionDesnuda([
      { sql: LIBROS_DEL_USUARIO, params: [usuario] },
      {
        sql:
          'SELECT e.ID_LIBRO, e.NIVEL, i.NOTA, i.FECHA FROM examenes_intentos i JOIN examenes e ' +
          'ON e.ID_EXAMEN = i.ID_EXAMEN WHERE i.ID_USUARIO = ? ORDER BY i.FECHA, i.ID',
        params: [usuario],
      },
    ]);
    marcadoDesnudo(area, marcado);
    return performance.now() - inicio;
  },

  /** The download folder walked and its files' sizes read, the books read bare, the same markup put in. */
  async almacenamientoDesnudo(marcado: string): Promise<number> {
    const area = await hostAbierto();
    const usuario = valorSql(GetUsuario()) as SqlValue;
    const inicio = performance.now();
    const carpeta = await (await navigator.storage.getDirectory()).getDirectoryHandle(CARPETA_DESCARGAS);
    let total = 0;
    for await (const libro of carpeta as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>) {
      for await (const [, archivo] of libro[1] as unknown as AsyncIterable<[string, FileSystemFileHandle]>)
        total += (await archivo.getFile()).size;
    }
    await transaccionDesnuda([{ sql: LIBROS_DEL_USUARIO, params: [usuario] }]);
    marcadoDesnudo(area, marcado);
    if (total === 0) throw new Error('no downloaded files');
    return performance.now() - inicio;
  },

  /** Closes the host as the learner does once the exam is graded. */
  cerrarHost: hostCerrado,

  /**
   * "Noticias" chosen in the side menu after its sync: the course screen starts again in
   * place of the book, as the app changes screens; resolves once the new one has its list.
   */
  async volverANoticias(): Promise<void> {
    const antes = porId('list-news');
    abrirPantalla('cursos.html');
    await new Promise<void>((ok) => {
      const mirar = (): void => {
        const lista = document.getElementById('list-news');
        if (lista && lista !== antes) ok();
        else setTimeout(mirar, 10);
      };
      mirar();
    });
    await almacenVaciado();
    await tranquila();
  },

  /**
   * Watches what the open host and the shelves hold now (the exam sheet, the book's items)
   * without keeping it: how many of those nodes the page still reaches is `alcanzables`.
   */
  vigilar(): number {
    const nodos = [
      ...porId('ventana-modal').querySelectorAll('*'),
      ...estante('owl-demo').children,
      ...estante('owl-demo2').children,
    ];
    vigilados = nodos.map((n) => new WeakRef(n));
    return vigilados.length;
  },

  /** The watched nodes not collected yet (after a collection: those something still holds). */
  alcanzables(): number {
    return vigilados.filter((r) => r.deref() !== undefined).length;
  },

  /** As many bare buttons with the answers' texts into the same host; ms until laid out. */
  async botonesDesnudos(textos: string[]): Promise<number> {
    const area = await hostAbierto();
    const inicio = performance.now();
    insertarPlanos(area, 'button', textos);
    return performance.now() - inicio;
  },
};

export type Banco = typeof banco;

declare global {
  interface Window {
    banco: Banco;
  }
}
window.banco = banco as Banco;
