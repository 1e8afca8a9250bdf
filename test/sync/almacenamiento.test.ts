// The storage view's sums: the download folder's files added up per book folder.
import { describe, expect, it } from 'vitest';
import { sumarPorLibro } from '../../src/sync/almacenamiento.ts';

describe('the downloaded files per book', () => {
  it.each([
    ['none', [], []],
    [
      'books in ascending id, whatever the listing order',
      [
        { path: 'Libro12/audios/121.mp3', size: 1000 },
        { path: 'Libro3/audios/31.jpg', size: 10 },
        { path: 'Libro3/sin_ext/32.jpg', size: 5 },
        { path: 'Libro12/audios/121.jpg', size: 24 },
      ],
      [
        [3, 15],
        [12, 1024],
      ],
    ],
    [
      'files outside a book folder left out',
      [
        { path: 'suelto.mp3', size: 7 },
        { path: 'Libro/a.jpg', size: 7 },
        { path: 'Librox3/a.jpg', size: 7 },
        { path: 'Libro5', size: 7 },
        { path: 'Libro5/audios/51.mp3', size: 0 },
      ],
      [[5, 0]],
    ],
  ])('%s', (_caso, archivos, esperado) => {
    // Spreading the result into pairs checks the order as well as the sums. Libro3 gives 10 + 5 =
    // 15 and Libro12 gives 1000 + 24 = 1024, with 3 first because ids compare as numbers; as text,
    // 12 would come first. The empty file still gives book 5 an entry of 0.
    expect([...sumarPorLibro(archivos)]).toEqual(esperado);
  });
});
