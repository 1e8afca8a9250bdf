// A book on the course screen: its media items on two shelves, the exam item with the
// level panel, and the media dialog that plays a downloaded audio track.
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { plataforma } from '../../platform/index.ts';
import { manejador, trackWork } from '../../platform/hilo.ts';
import { abrirBD, _error, acceso_multimedia, valorSql } from '../../core/tablas.ts';
import { GetUsuario } from '../../core/sesion.ts';
import { mensaje } from '../../core/mensajes.ts';
import { CARPETA_DESCARGAS, esEntero } from '../../core/funciones.ts';
import { rutaAudio, urlMiniaturaItem } from '../../core/rutas.ts';
import { Descarga_Contenido, SincronizarBBDD } from '../../sync/operaciones_bbdd.ts';
import { comoBoton, crear, estaOculto, mostrar, porId } from '../../core/dom.ts';
import { rico } from '../../core/html.ts';
import { filasDe, type Filas } from './filas.ts';
import { abrirModal, botonCerrar, llenarModal } from './modal.ts';
import { practicar } from './practica.ts';
import { repartirBaldas } from './reglas.ts';

/**
 * Items shown at a time: 3 up to 979 px, 7 up to 1199 px, 9 above, each with a part of the
 * next item in view, so that a learner sees the shelf goes on (the exam item comes last).
 */
const ASOMA = 0.3;
export const AJUSTES_BALDA: SwiperOptions = {
  slidesPerView: 3 + ASOMA,
  spaceBetween: 12,
  breakpoints: {
    980: { slidesPerView: 7 + ASOMA },
    1200: { slidesPerView: 9 + ASOMA },
  },
};

export const BALDAS = ['owl-demo', 'owl-demo2'] as const;
type Balda = (typeof BALDAS)[number];

const NIVELES = [
  { id: 'imgNivel1', imagen: 'img/examen_Basico.png', nombre: 'básico' },
  { id: 'imgNivel2', imagen: 'img/examen_Intermedio.png', nombre: 'intermedio' },
  { id: 'imgNivel3', imagen: 'img/examen_Avanzado.png', nombre: 'avanzado' },
] as const;

/** Each showing of a book gets a turn; a read that returns after a newer showing began is dropped. */
let turno = 0;
/** The local address given to the last media dialog's player, released when the next one is built. */
let ultimaDireccion: string | null = null;

/** A shelf element once the screen has made a carousel of it. */
export type ConSwiper = HTMLElement & { swiper?: Swiper };

function contenedor(id: Balda): HTMLElement | null {
  return porId(id)?.querySelector<HTMLElement>('.swiper-wrapper') ?? null;
}

/** Replaces every item of both shelves. */
function llenarBaldas(primera: HTMLElement[], segunda: HTMLElement[]): void {
  contenedor('owl-demo')?.replaceChildren(...primera);
  contenedor('owl-demo2')?.replaceChildren(...segunda);
}

/**
 * Lets each carousel measure its items again. Called once both shelves hold their new
 * items, so that no layout is read while items go in.
 */
function medirBaldas(): void {
  for (const id of BALDAS) {
    const swiper = porId<ConSwiper>(id)?.swiper;
    if (swiper && !swiper.destroyed) {
      swiper.update();
      swiper.slideTo(0, 0);
    }
  }
}

function cabeceraLibro(id_libro: string): HTMLElement {
  return crear(
    'div',
    { id: 'cabeceraContenido', clase: 'cabecera-libro' },
    crear('h2', { clase: 'titulo-seccion', texto: 'Unidades >> Unidad  ' + id_libro + ' ' }),
  );
}

/** Shows the book `id_libro`: header, emptied shelves at once, its items when the read returns. */
export function Carga_Menu_Multimedia(id_libro: unknown, _estado?: unknown): void {
  if (!esEntero(id_libro)) {
    mensaje('Carga_Menu_Multimedia: identificador de libro no válido');
    return;
  }
  const libro = String(id_libro);
  const esteTurno = ++turno;
  const lista = porId('list-news');
  lista?.replaceChildren();
  mostrar(lista, false);
  porId('cabecera')?.replaceChildren(cabeceraLibro(libro));
  document.body.classList.add('fondo-blanco');
  llenarBaldas([], []);
  try {
    abrirBD().transaction((tx) => {
      tx.executeSql(
        'SELECT * FROM multimedia WHERE ID_LIBRO = ? ORDER BY ID_MULTIMEDIA',
        [valorSql(id_libro)],
        (_tx, rs) => {
          if (esteTurno === turno) mostrarLibro(libro, rs);
        },
        _error,
      );
    });
  } catch (err) {
    console.log('Error en Carga_Menu_Multimedia: ' + (err instanceof Error ? err.message : String(err)));
  }
  mostrar(porId('baldas'), true);
  medirBaldas();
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
  medirBaldas();
}

function itemBalda(libro: string, f: Record<string, unknown>): HTMLElement {
  const id = String(f.ID_MULTIMEDIA);
  const audio = f.MIME === 'mp3';
  const miniatura = urlMiniaturaItem({ ID_LIBRO: libro, ID_MULTIMEDIA: id, MIME: f.MIME });
  const item = crear(
    'div',
    { clase: 'swiper-slide item-balda', atributos: { role: 'button', tabindex: '0' } },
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
      clase: 'swiper-slide item-balda item-examen',
      atributos: { role: 'button', tabindex: '0' },
    },
    crear('input', { id: 'get_id_libro', atributos: { type: 'hidden', value: libro } }),
    crear('img', { clase: 'miniatura', atributos: { src: 'img/icon_examen_item.png', alt: '' } }),
    crear('p', { clase: 'pie', texto: 'Examen' }),
  );
  item.addEventListener('click', manejador(alternarNiveles));
  return comoBoton(item);
}

function alternarNiveles(): void {
  const panel = porId('divExamenes');
  if (panel) mostrar(panel, estaOculto(panel));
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
      manejador(() => SincronizarBBDD(2, libro, nivel)),
    );
    return boton;
  });
}

// ---- Media dialog

export function Reproduce_Audio(id_libro: unknown, id_multimedia: unknown): void {
  Reproduce_Archivo(id_libro, id_multimedia, 'mp3');
}

export function Reproduce_Sin_Audio(id_libro: unknown, id_multimedia: unknown): void {
  Reproduce_Archivo(id_libro, id_multimedia, 'noaudio');
}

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

function dialogoMultimedia(descripcion: Node[], direccion: string | null, id: string): HTMLElement[] {
  const cuerpo = crear(
    'div',
    { clase: 'modal-body' },
    crear('div', { clase: 'texto-multimedia' }, ...descripcion),
  );
  if (direccion !== null) {
    const fuente = crear('source', { atributos: { type: 'audio/mpeg' } });
    if (direccion !== '') fuente.src = direccion;
    const audio = crear('audio', { id: 'audio', atributos: { controls: '', preload: 'metadata' } }, fuente);
    cuerpo.append(crear('div', { clase: 'reproductor' }, audio), practicar(audio, id));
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
  const abrir = manejador((direccion: string | null) => {
    try {
      if (ultimaDireccion?.startsWith('blob:')) URL.revokeObjectURL(ultimaDireccion);
      ultimaDireccion = direccion;
      if (!llenarModal(...dialogoMultimedia(descripcion, direccion, id)) || !abrirModal()) {
        throw new Error('no modal host');
      }
    } catch (err) {
      mensaje('Reproduce_Archivo: ' + (err instanceof Error ? err.message : String(err)));
      Descarga_Contenido(id_libro);
    }
  });
  const sinCarpeta = manejador((err: unknown) => {
    mensaje(
      'Reproduce_Archivo: carpeta de descargas no disponible: ' + (err instanceof Error ? err.message : ''),
    );
  });
  trackWork(direccionReproductor(libro, id, tipo)).then(abrir, sinCarpeta);
}
