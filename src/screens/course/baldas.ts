// A book on the course screen: its media items on two shelves, the exam item with the
// level panel, and the media dialog that plays a downloaded audio track.
import { plataforma } from '../../platform/index.ts';
import { manejador, anotarTrabajo } from '../../platform/hilo.ts';
import { abrirBD, _error, acceso_multimedia, valorSql } from '../../core/tablas.ts';
import { GetUsuario } from '../../core/sesion.ts';
import { mensaje } from '../../core/mensajes.ts';
import { CARPETA_DESCARGAS, esEntero } from '../../core/funciones.ts';
import { rutaAudio, urlMiniaturaItem } from '../../core/rutas.ts';
import { Descarga_Contenido, MODO, SincronizarBBDD, type FinLibro } from '../../sync/operaciones_bbdd.ts';
import type { MostrarDialogo } from '../../exams/examenes.ts';
import { abrirExamen } from './hoja_examen.ts';
import { comoBoton, crear, mostrar, porId } from '../../core/dom.ts';
import { nodosDialogo } from '../../core/dialogo.ts';
import { rico } from '../../core/html.ts';
import { alternarNiveles, botonExamenLibro } from './examen_libro.ts';
import { ID_ESCUCHADAS_LIBRO, pintarEscuchadas, vigilarEscucha } from './escuchadas.ts';
import { filasDe, type Filas } from '../../core/filas.ts';
import { abrirModal, botonCerrar, botonCierre, llenarModal } from './modal.ts';
import { repartirBaldas } from './reglas.ts';
import { textoDeError } from '../../platform/errores.ts';
import { estadoDePantalla, type Ambito } from '../../core/pantallas.ts';

export const BALDAS = ['owl-demo', 'owl-demo2'] as const;
type Balda = (typeof BALDAS)[number];

const NIVELES = [
  { id: 'imgNivel1', imagen: 'img/examen_Basico.png', nombre: 'básico' },
  { id: 'imgNivel2', imagen: 'img/examen_Intermedio.png', nombre: 'intermedio' },
  { id: 'imgNivel3', imagen: 'img/examen_Avanzado.png', nombre: 'avanzado' },
] as const;

const baldas = estadoDePantalla(() => ({
  /** Each showing of a book gets a turn; a read that returns after a newer showing began is dropped. */
  turno: 0,
  /** The local address given to the last media dialog's player, let go when the next one is built. */
  ultimaDireccion: null as string | null,
  /**
   * The news list, which a failed download started from the media dialog shows; the course
   * screen hands it over with the shelves, as the news module imports this one.
   */
  noticiasTrasFallo: (): void => {},
}));

/** Lets go of the player's address if it is one the browser holds for the page (a blob: URL). */
function soltarDireccion(direccion: string | null): void {
  if (direccion?.startsWith('blob:')) URL.revokeObjectURL(direccion);
}

/** The row inside a shelf that holds its items and scrolls sideways. */
function contenedor(id: Balda): HTMLElement | null {
  return porId(id)?.querySelector<HTMLElement>('.swiper-wrapper') ?? null;
}

/** Replaces every item of both shelves. */
function llenarBaldas(primera: HTMLElement[], segunda: HTMLElement[]): void {
  contenedor('owl-demo')?.replaceChildren(...primera);
  contenedor('owl-demo2')?.replaceChildren(...segunda);
}

/**
 * Brings both emptied shelves back to their first item. Done while they are empty, so that
 * the layout it costs is that of two empty rows, and none is read once the items go in.
 */
function alPrincipio(): void {
  for (const id of BALDAS) contenedor(id)?.scrollTo({ left: 0, behavior: 'instant' });
}

/**
 * A mouse has only a vertical wheel: over a shelf it moves the shelf sideways, one item a
 * notch (the snap settles it), until the shelf's end, where the page scrolls again.
 * Trackpads and shift+wheel scroll sideways by themselves and are left alone.
 */
function ruedaEnBalda(e: WheelEvent): void {
  const fila = e.currentTarget as HTMLElement;
  if (e.deltaY === 0 || Math.abs(e.deltaX) >= Math.abs(e.deltaY) || e.shiftKey || e.ctrlKey) return;
  const hacia = Math.sign(e.deltaY);
  const fin = fila.scrollWidth - fila.clientWidth;
  if ((hacia < 0 && fila.scrollLeft <= 0) || (hacia > 0 && fila.scrollLeft >= fin - 1)) return;
  e.preventDefault();
  const paso = (fila.firstElementChild as HTMLElement | null)?.offsetWidth ?? fila.clientWidth / 3;
  fila.scrollBy({ left: hacia * paso, behavior: 'smooth' });
}

/** The browser leaves an item that is partly in view where it is when it takes the focus. */
function enfocarItem(e: FocusEvent): void {
  const item = e.target instanceof Element ? e.target.closest('.item-balda') : null;
  item?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
}

/**
 * Makes the shelves scroll with the mouse wheel and follow the keyboard's focus. Not held
 * while the app is busy: they only move a row on the screen, and the wheel must decide at
 * once whether the page scrolls instead.
 */
export function crearBaldas(ambito: Ambito, mostrarNoticias: () => void): void {
  const estado = baldas.iniciar(ambito);
  estado.noticiasTrasFallo = mostrarNoticias;
  ambito.alSalir(() => soltarDireccion(estado.ultimaDireccion));
  const { senal } = ambito;
  for (const id of BALDAS) {
    const fila = contenedor(id);
    fila?.addEventListener('wheel', ruedaEnBalda, { passive: false, signal: senal });
    fila?.addEventListener('focusin', enfocarItem, { signal: senal });
  }
}

function cabeceraLibro(id_libro: string): HTMLElement {
  return crear(
    'div',
    { id: 'cabeceraContenido', clase: 'cabecera-libro', atributos: { 'data-libro': id_libro } },
    crear('h2', { clase: 'titulo-seccion', texto: 'Unidades >> Unidad  ' + id_libro + ' ' }),
    crear('p', { id: ID_ESCUCHADAS_LIBRO, clase: 'escuchadas-libro' }),
  );
}

/** Shows the book `id_libro`: header, emptied shelves at once, its items when the read returns. */
export function Carga_Menu_Multimedia(id_libro: unknown, _estado?: unknown): void {
  if (!esEntero(id_libro)) {
    mensaje('Carga_Menu_Multimedia: identificador de libro no válido');
    return;
  }
  const libro = String(id_libro);
  const estado = baldas.actual;
  const esteTurno = ++estado.turno;
  const lista = porId('list-news');
  lista?.replaceChildren();
  mostrar(lista, false);
  porId('cabecera')?.replaceChildren(cabeceraLibro(libro));
  document.body.classList.add('fondo-blanco');
  llenarBaldas([], []);
  alPrincipio();
  try {
    abrirBD().transaction((tx) => {
      tx.executeSql(
        'SELECT * FROM multimedia WHERE ID_LIBRO = ? ORDER BY ID_MULTIMEDIA',
        [valorSql(id_libro)],
        (_tx, rs) => {
          if (esteTurno === estado.turno) mostrarLibro(libro, rs);
        },
        _error,
      );
    });
  } catch (err) {
    console.log('Error en Carga_Menu_Multimedia: ' + textoDeError(err));
  }
  mostrar(porId('baldas'), true);
}

function mostrarLibro(libro: string, rs: Filas): void {
  const filas = filasDe(rs);
  if (filas.length === 0) return;
  const validas = filas.filter((f) => {
    if (esEntero(f.ID_MULTIMEDIA)) return true;
    mensaje('Carga_Menu_Multimedia: identificador de contenido no válido');
    return false;
  });
  const { primera, segunda } = repartirBaldas(validas);
  // Every item is built before any goes in.
  const enPrimera = primera.map((f) => itemBalda(libro, f));
  const enSegunda = [...segunda.map((f) => itemBalda(libro, f)), itemExamen(libro)];
  const niveles = botonesNivel(libro);
  const cabecera = porId('cabeceraAudios');
  if (cabecera) cabecera.textContent = 'Contenidos';
  llenarBaldas(enPrimera, enSegunda);
  porId('divExamenes')?.replaceChildren(...niveles);
  // Beside the heading, once the book has an exam item to stand for.
  porId('cabeceraContenido')?.after(botonExamenLibro());
  pintarEscuchadas();
}

function itemBalda(libro: string, f: Record<string, unknown>): HTMLElement {
  const id = String(f.ID_MULTIMEDIA);
  const audio = f.MIME === 'mp3';
  const miniatura = urlMiniaturaItem({ ID_LIBRO: libro, ID_MULTIMEDIA: id, MIME: f.MIME });
  const item = crear(
    'div',
    {
      clase: 'item-balda',
      atributos: { role: 'button', tabindex: '0', ...(audio ? { 'data-multimedia': id } : {}) },
    },
    crear(
      'div',
      { id: 'texto_audio_' + id, clase: 'texto-oculto', atributos: { hidden: '' } },
      rico(f.DESCRIPCION),
    ),
    // Lazy before the address is set, so that no picture starts loading at once.
    crear('img', { clase: 'miniatura', atributos: { loading: 'lazy', src: miniatura, alt: '' } }),
    crear('p', { clase: 'pie' }, rico(f.TITULO)),
  );
  item.addEventListener(
    'click',
    manejador(() => (audio ? Reproduce_Audio(libro, id) : Reproduce_Sin_Audio(libro, id))),
  );
  return comoBoton(item);
}

function itemExamen(libro: string): HTMLElement {
  const item = crear(
    'div',
    {
      id: 'itemexamen',
      clase: 'item-balda item-examen',
      atributos: { role: 'button', tabindex: '0' },
    },
    crear('input', { id: 'get_id_libro', atributos: { type: 'hidden', value: libro } }),
    crear('img', { clase: 'miniatura', atributos: { src: 'img/icon_examen_item.png', alt: '' } }),
    crear('p', { clase: 'pie', texto: 'Examen' }),
  );
  item.addEventListener('click', manejador(alternarNiveles));
  return comoBoton(item);
}

function botonesNivel(libro: string): HTMLElement[] {
  return NIVELES.map((n, nivel) => {
    const boton = crear(
      'button',
      {
        id: n.id,
        clase: 'nivel',
        atributos: { type: 'button', 'aria-label': 'Examen de nivel ' + n.nombre },
      },
      crear('img', { atributos: { src: n.imagen, alt: '' } }),
    );
    boton.addEventListener(
      'click',
      manejador(() => void examenDeNivel(libro, nivel)),
    );
    return boton;
  });
}

/** The exam's resume prompt or sheet, straight into this screen's modal host. */
const enModal: MostrarDialogo = (dialogo, abrir) => {
  llenarModal(...nodosDialogo(dialogo, botonCierre(), botonCerrar()));
  if (abrir) abrirModal();
};

/** A level button's tap: the exam's synchronisation, then its sheet. */
export async function examenDeNivel(libro: unknown, nivel: number): Promise<void> {
  const idExamen = await SincronizarBBDD(MODO.EXAMEN, libro, nivel);
  if (idExamen !== undefined) abrirExamen(idExamen, enModal);
}

/**
 * Shows what a book's synchronisation or download chain ended on: its shelves, or the news
 * list (`mostrarNoticias`, which the news module holds) after a failed download.
 */
export function mostrarFinLibro(id_libro: unknown, fin: FinLibro, mostrarNoticias: () => void): void {
  if (fin === 'libro') Carga_Menu_Multimedia(id_libro, 1);
  else if (fin === 'noticias') mostrarNoticias();
}

// ---- Media dialog

export function Reproduce_Audio(id_libro: unknown, id_multimedia: unknown): void {
  Reproduce_Archivo(id_libro, id_multimedia, 'mp3');
}

export function Reproduce_Sin_Audio(id_libro: unknown, id_multimedia: unknown): void {
  Reproduce_Archivo(id_libro, id_multimedia, 'noaudio');
}

/** No shelf item opens it: the course screen offers it to its page, and nothing calls it. */
export function Reproduce_Video(id_libro: unknown, id_multimedia: unknown): void {
  Reproduce_Archivo(id_libro, id_multimedia, 'mp4');
}

/** The player's address, or null for a dialog without a player; rejects without a download folder. */
async function direccionReproductor(libro: string, id: string, tipo: string): Promise<string | null> {
  const carpeta = await plataforma().files.folder(CARPETA_DESCARGAS);
  if (tipo !== 'mp3') return null;
  try {
    return await carpeta.localAddress(rutaAudio(libro, id));
  } catch {
    // A file that is not there leaves the player with nothing to play.
    return '';
  }
}

type Practicar = (typeof import('./practica.ts'))['practicar'];

/** The practice controls' code, fetched with the first audio dialog; without it, the player alone. */
function controlesPractica(tipo: string): Promise<Practicar | null> {
  if (tipo !== 'mp3') return Promise.resolve(null);
  return import('./practica.ts').then(
    (m) => m.practicar,
    (err: unknown) => {
      console.error(err);
      return null;
    },
  );
}

function dialogoMultimedia(
  descripcion: Node[],
  direccion: string | null,
  libro: string,
  id: string,
  practicar: Practicar | null,
): HTMLElement[] {
  const cuerpo = crear(
    'div',
    { clase: 'modal-body' },
    crear('div', { clase: 'texto-multimedia' }, ...descripcion),
  );
  if (direccion !== null) {
    const fuente = crear('source', { atributos: { type: 'audio/mpeg' } });
    if (direccion !== '') fuente.src = direccion;
    const audio = crear('audio', { id: 'audio', atributos: { controls: '', preload: 'metadata' } }, fuente);
    cuerpo.append(crear('div', { clase: 'reproductor' }, audio));
    vigilarEscucha(audio, id);
    if (practicar) cuerpo.append(practicar(audio, libro, id));
  }
  return [
    crear(
      'div',
      { clase: 'modal-header' },
      crear('h5', { id: 'myModalLabel', clase: 'modal-title', texto: 'Lexora' }),
    ),
    cuerpo,
    crear('div', { clase: 'modal-footer' }, botonCerrar('cerrar-audio')),
  ];
}

/** Records the access and opens the media dialog of item `id_multimedia` of book `id_libro`. */
export function Reproduce_Archivo(id_libro: unknown, id_multimedia: unknown, tipo: string): void {
  acceso_multimedia(GetUsuario(), id_multimedia);
  if (!esEntero(id_libro) || !esEntero(id_multimedia)) {
    mensaje('Reproduce_Archivo: identificadores no válidos');
    return;
  }
  const libro = String(id_libro);
  const id = String(id_multimedia);
  // The item's text was sanitised when the shelf was drawn: a copy of its nodes, not parsed again.
  const oculto = porId('texto_audio_' + id);
  const descripcion = oculto ? Array.from(oculto.childNodes, (n) => n.cloneNode(true)) : [];
  const estado = baldas.actual;
  const abrir = manejador(([direccion, practicar]: [string | null, Practicar | null]) => {
    // A dialog whose address came after its screen had gone would hold it for the next one.
    if (estado !== baldas.actual) {
      soltarDireccion(direccion);
      return;
    }
    try {
      soltarDireccion(estado.ultimaDireccion);
      estado.ultimaDireccion = direccion;
      if (!llenarModal(...dialogoMultimedia(descripcion, direccion, libro, id, practicar)) || !abrirModal()) {
        throw new Error('no modal host');
      }
    } catch (err) {
      mensaje('Reproduce_Archivo: ' + textoDeError(err));
      void Descarga_Contenido(id_libro).then(
        manejador((fin: FinLibro) => mostrarFinLibro(id_libro, fin, estado.noticiasTrasFallo)),
      );
    }
  });
  const sinCarpeta = manejador((err: unknown) => {
    mensaje(
      'Reproduce_Archivo: carpeta de descargas no disponible: ' + (err instanceof Error ? err.message : ''),
    );
  });
  anotarTrabajo(Promise.all([direccionReproductor(libro, id, tipo), controlesPractica(tipo)])).then(
    abrir,
    sinCarpeta,
  );
}
