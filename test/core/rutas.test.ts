// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  archivoDe,
  destinos,
  rutaAudio,
  urlArchivo,
  urlImagenNoticia,
  urlMiniatura,
  urlMiniaturaItem,
} from '../../src/core/rutas.ts';
import { dameurlmultimedia } from '../../src/core/funciones.ts';

/**
 * Expected addresses start from the root the code itself gives, so the cases check only what
 * follows it.
 */
const raiz = dameurlmultimedia();

describe('media file addresses', () => {
  // Only the exact type 'mp3' goes under audio; 'MP3' goes to sin_ext like the rest. The type is
  // used unchanged as the extension, so an empty one leaves '32.' with its dot, while the
  // thumbnail ends in .jpg in the same folder.
  it.each([
    [
      { ID_LIBRO: 5, ID_MULTIMEDIA: 31, MIME: 'mp3' },
      'multimedia/5/audio/31.mp3',
      'multimedia/5/audio/31.jpg',
    ],
    [{ ID_LIBRO: 5, ID_MULTIMEDIA: 32, MIME: '' }, 'multimedia/5/sin_ext/32.', 'multimedia/5/sin_ext/32.jpg'],
    [
      { ID_LIBRO: 5, ID_MULTIMEDIA: 33, MIME: 'pdf' },
      'multimedia/5/sin_ext/33.pdf',
      'multimedia/5/sin_ext/33.jpg',
    ],
    [
      { ID_LIBRO: 5, ID_MULTIMEDIA: 34, MIME: 'MP3' },
      'multimedia/5/sin_ext/34.MP3',
      'multimedia/5/sin_ext/34.jpg',
    ],
  ])('%j', (item, file, thumbnail) => {
    const url = urlArchivo(item);
    expect(url).toBe(raiz + file);
    // The chain's thumbnail of an entry and the shelves' thumbnail of the item are one address.
    expect(urlMiniatura(url)).toBe(raiz + thumbnail);
    expect(urlMiniaturaItem(item)).toBe(raiz + thumbnail);
  });

  it('a news picture is the media base followed directly by its name', () => {
    expect(urlImagenNoticia('multimedia/noticias/4.jpg')).toBe(raiz + 'multimedia/noticias/4.jpg');
  });
});

describe('a download list entry', () => {
  it("carries the stored item's ids and type beside its address", () => {
    // The numeric ids come out as texts, the form in which destinos takes them below.
    expect(archivoDe({ ID_LIBRO: 12, ID_MULTIMEDIA: 7, MIME: 'pdf' })).toEqual({
      tipo: 'pdf',
      id_multimedia: '7',
      id_libro: '12',
      direccion: raiz + 'multimedia/12/sin_ext/7.pdf',
    });
  });
});

describe('local file names', () => {
  // The local folder is audios where the address has audio. Each entry gets a thumbnail path, but
  // the audio path is null unless the type is mp3.
  it.each([
    [
      { tipo: 'mp3', id_multimedia: '31', id_libro: '5' },
      { miniatura: 'Libro5/audios/31.jpg', audio: 'Libro5/audios/31.mp3' },
    ],
    [
      { tipo: '', id_multimedia: '32', id_libro: '5' },
      { miniatura: 'Libro5/sin_ext/32.jpg', audio: null },
    ],
    [
      { tipo: 'pdf', id_multimedia: '33', id_libro: '5' },
      { miniatura: 'Libro5/sin_ext/33.jpg', audio: null },
    ],
  ])('%j', (entrada, expected) => {
    expect(destinos(entrada)).toEqual(expected);
  });

  it('the media dialog plays the file the chain stored', () => {
    // One side starts from the two ids, the other from the whole entry; both must give
    // 'Libro5/audios/31.mp3', or the dialog would look for a file that was stored elsewhere.
    expect(rutaAudio('5', '31')).toBe(
      destinos(archivoDe({ ID_LIBRO: 5, ID_MULTIMEDIA: 31, MIME: 'mp3' }))!.audio,
    );
  });

  // Ids and type become parts of a local path, so a separator in one of them could lead out of the
  // book's folder. Sixteen nines exceed 9007199254740991, the limit up to which a number holds
  // every integer exactly.
  it.each([
    ['a book id that is not a whole number', { ID_LIBRO: '..%2F..%2Fx', ID_MULTIMEDIA: 3, MIME: 'mp3' }],
    ['a negative book id', { ID_LIBRO: -5, ID_MULTIMEDIA: 3, MIME: 'mp3' }],
    ['a media id with a path in it', { ID_LIBRO: 5, ID_MULTIMEDIA: '3/..\\..\\x', MIME: 'mp3' }],
    ['a type holding a slash', { ID_LIBRO: 5, ID_MULTIMEDIA: 3, MIME: 'x/y' }],
    ['a type holding a backslash', { ID_LIBRO: 5, ID_MULTIMEDIA: 3, MIME: '..\\..\\fuera' }],
    ['an empty media id', { ID_LIBRO: 5, ID_MULTIMEDIA: '', MIME: 'mp3' }],
    [
      'a media id longer than any whole-number id',
      { ID_LIBRO: 5, ID_MULTIMEDIA: '9'.repeat(16), MIME: 'mp3' },
    ],
  ])('refuses %s', (_name, item) => {
    // archivoDe still builds an entry from such an item; the refusal is the null from destinos,
    // which callers have to check before using a path.
    expect(destinos(archivoDe(item))).toBeNull();
  });
});
