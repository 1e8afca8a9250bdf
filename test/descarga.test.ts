// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  destinos,
  leerEntrada,
  rutaAudio,
  urlArchivo,
  urlImagenNoticia,
  urlMiniatura,
  urlMiniaturaItem,
} from '../src/core/rutas.ts';
import { dameurlmultimedia } from '../src/core/funciones.ts';

/**
 * Expected addresses are built on the same base the code uses, so the cases below fix only the
 * part after it and hold for whatever base is configured.
 */
const raiz = dameurlmultimedia();

describe('media file addresses', () => {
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
    // The folder follows an exact match on MIME: 'mp3' goes to audio, while '', 'pdf' and
    // upper-case 'MP3' go to sin_ext. The file name keeps MIME as its extension, so an empty one
    // leaves a bare trailing dot, as in '32.', yet its thumbnail is still '32.jpg'.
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

describe('reading an entry back', () => {
  it.each([
    ['multimedia/5/audio/31.mp3', { tipo: 'mp3', idMultimedia: '31', idLibro: '5' }],
    ['multimedia/5/sin_ext/32.', { tipo: '', idMultimedia: '32', idLibro: '5' }],
    // the last "multimedia/" decides the book, even under a server root holding the word
    ['multimedia/x/multimedia/12/sin_ext/7.pdf', { tipo: 'pdf', idMultimedia: '7', idLibro: '12' }],
  ])('%s', (path, expected) => {
    // Ids come back as text, not numbers, and an empty type stays ''.
    expect(leerEntrada(raiz + path)).toEqual(expected);
  });
});

describe('local file names', () => {
  it.each([
    [
      { tipo: 'mp3', idMultimedia: '31', idLibro: '5' },
      { miniatura: 'Libro5/audios/31.jpg', audio: 'Libro5/audios/31.mp3' },
    ],
    [
      { tipo: '', idMultimedia: '32', idLibro: '5' },
      { miniatura: 'Libro5/sin_ext/32.jpg', audio: null },
    ],
    [
      { tipo: 'pdf', idMultimedia: '33', idLibro: '5' },
      { miniatura: 'Libro5/sin_ext/33.jpg', audio: null },
    ],
  ])('%j', (entrada, expected) => {
    // A null audio path means the entry has no audio to store; its thumbnail path is still given.
    expect(destinos(entrada)).toEqual(expected);
  });

  it('the media dialog plays the file the chain stored', () => {
    // Two separate functions must agree on 'Libro5/audios/31.mp3'; if only one changed, the dialog
    // would look for a file at a path the download never wrote.
    expect(rutaAudio('5', '31')).toBe(destinos(leerEntrada(raiz + 'multimedia/5/audio/31.mp3'))!.audio);
  });

  it.each([
    ['a book id that is not a whole number', 'multimedia/..%2F..%2Fx/audio/3.mp3'],
    ['a negative book id', 'multimedia/-5/audio/3.mp3'],
    ['a media id with a path in it', 'multimedia/5/audio/3/..\\..\\x.mp3'],
    ['a type holding a slash', 'multimedia/5/sin_ext/3.x/y'],
    ['an empty media id', 'multimedia/5/audio/.mp3'],
    ['a media id longer than any whole-number id', `multimedia/5/audio/${'9'.repeat(16)}.mp3`],
  ])('refuses %s', (_name, path) => {
    // These ids and types become parts of a local path, so one bad part refuses the entire entry,
    // thumbnail included, instead of yielding a partly filled result. Sixteen nines, for instance,
    // exceed the largest whole number JavaScript holds exactly.
    expect(destinos(leerEntrada(raiz + path))).toBeNull();
  });
});
