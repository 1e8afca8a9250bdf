// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { htmlSeguro } from '../src/core/html.ts';
import { ponerRico } from '../src/core/dom.ts';

describe('ponerRico: plain text goes in as the same text node the parser would make', () => {
  it.each([
    ['Titular sin marcas'],
    [''],
    ['   '],
    ['¡Hola! «comillas» y emoji 🎧 ...'],
    ['Uno & otro &amp; más'],
    ['línea\r\notra'],
    ['a < b'],
    ['<b>negrita</b> y texto'],
    [42],
    [null],
    [undefined],
  ])('%j', (fragmento) => {
    const rapido = document.createElement('p');
    ponerRico(rapido, fragmento);
    const parseado = document.createElement('p');
    parseado.innerHTML = htmlSeguro(fragmento);
    expect(rapido.innerHTML).toBe(parseado.innerHTML);
    expect(rapido.childNodes.length).toBe(parseado.childNodes.length);
    expect(rapido.textContent).toBe(parseado.textContent);
  });
});
