// A book's name: its position in the side menu, not its id, with its title beside it.
import { describe, expect, it } from 'vitest';
import { nombreLibro, rotuloLibro } from '../../src/core/unidades.ts';

const libros = [
  { ID_LIBRO: 3, NOMBRE: 'Saludos y presentaciones' },
  { ID_LIBRO: 5, NOMBRE: '' },
  { ID_LIBRO: 12, NOMBRE: 'En la ciudad' },
];

describe('a book named as the side menu names it', () => {
  it.each([
    [3, 'Unidad 1 · Saludos y presentaciones'],
    [12, 'Unidad 3 · En la ciudad'],
    [5, 'Unidad 2'],
    [9, 'Libro 9'],
  ])('book %i reads "%s"', (id, rotulo) => {
    expect(rotuloLibro(nombreLibro(libros, id))).toBe(rotulo);
  });
});
