// Where media live: their addresses under the media base, and a book's files in the download
// folder. The download chain fetches by these, and the shelves and the media dialog show them.
import { damecarpeta, dameurlmultimedia, esEntero } from './funciones.ts';

/** A media item as the store or a reply holds it. */
export interface ItemMultimedia {
  ID_LIBRO?: unknown;
  ID_MULTIMEDIA?: unknown;
  MIME?: unknown;
}

/** The back-office folder of a book's items of this type: audio for "mp3", sin_ext for any other. */
function carpetaRemota(id_libro: unknown, mime: string): string {
  return `${dameurlmultimedia()}${damecarpeta()}${String(id_libro)}${mime === 'mp3' ? '/audio/' : '/sin_ext/'}`;
}

/** The media file address of a stored item (for an empty type it ends with the point). */
export function urlArchivo(item: ItemMultimedia): string {
  const mime = String(item.MIME ?? '');
  return `${carpetaRemota(item.ID_LIBRO, mime)}${String(item.ID_MULTIMEDIA)}.${mime}`;
}

/** The thumbnail address of a download list entry: the entry up to its last ".", then ".jpg". */
export function urlMiniatura(entrada: string): string {
  return entrada.slice(0, entrada.lastIndexOf('.')) + '.jpg';
}

/** The thumbnail address of an item, which the shelves load from the back office. */
export function urlMiniaturaItem(item: ItemMultimedia): string {
  return `${carpetaRemota(item.ID_LIBRO, String(item.MIME ?? ''))}${String(item.ID_MULTIMEDIA)}.jpg`;
}

/** A news item's picture: the media base followed directly by its `IMAGEN`. */
export function urlImagenNoticia(imagen: string): string {
  return dameurlmultimedia() + imagen;
}

export interface Entrada {
  tipo: string;
  id_multimedia: string;
  id_libro: string;
}

/** One file of a book's download list: the item, its book and type, and its address. */
export interface ArchivoLibro extends Entrada {
  direccion: string;
}

/** The download list's entry of a stored item. */
export function archivoDe(item: ItemMultimedia): ArchivoLibro {
  return {
    tipo: String(item.MIME ?? ''),
    id_multimedia: String(item.ID_MULTIMEDIA),
    id_libro: String(item.ID_LIBRO),
    direccion: urlArchivo(item),
  };
}

/** A book's audio track in the download folder, which the media dialog plays. */
export function rutaAudio(id_libro: string, id_multimedia: string): string {
  return `Libro${id_libro}/audios/${id_multimedia}.mp3`;
}

export interface Destinos {
  miniatura: string;
  audio: string | null;
}

/** A type with a path in it would lead the file's address elsewhere. */
const RUTA = /[/\\]/;

/** Local file names inside the download folder; null unless both ids are whole numbers and the type holds no path. */
export function destinos(e: Entrada): Destinos | null {
  if (!esEntero(e.id_libro) || !esEntero(e.id_multimedia) || RUTA.test(e.tipo)) return null;
  if (e.tipo === 'mp3') {
    return {
      miniatura: `Libro${e.id_libro}/audios/${e.id_multimedia}.jpg`,
      audio: rutaAudio(e.id_libro, e.id_multimedia),
    };
  }
  return { miniatura: `Libro${e.id_libro}/sin_ext/${e.id_multimedia}.jpg`, audio: null };
}
