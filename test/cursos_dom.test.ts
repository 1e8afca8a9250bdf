// @vitest-environment happy-dom
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { rico } from '../src/core/html.ts';

/** What the page showed before: the fragment sanitised to a text, then parsed into the element. */
function referencia(fragmento: unknown): HTMLElement {
  const el = document.createElement('p');
  // null and undefined become '' first, because String(null) would put the word `null` on the
  // page.
  el.innerHTML = DOMPurify.sanitize(fragmento === null || fragmento === undefined ? '' : String(fragmento));
  // Added after sanitising, since DOMPurify's default settings drop the target attribute.
  for (const a of el.querySelectorAll('a[href]')) {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return el;
}

describe('rico: a fragment parsed once gives the nodes that sanitising and parsing it gave', () => {
  // Besides markup, the rows cover text with line endings, a NUL, `&` and `<`, which an HTML
  // parser may read differently from a plain text node.
  it.each([
    ['Titular sin marcas'],
    [''],
    ['   '],
    ['¡Hola! «comillas» y emoji 🎧 ...'],
    ['Uno & otro &amp; más &lt;b&gt;'],
    ['línea\r\notra\rfin'],
    ['con\0nulo'],
    ['a < b'],
    ['<b>negrita</b> y texto'],
    ['<p>Visita <a href="https://lexora.app/">la web</a></p>'],
    ['<img src="x" onerror="window.__atacado = 1">Titular <script>window.__atacado = 2</script>'],
    ['<a href="javascript:window.__atacado = 3">enlace</a>'],
    [42],
    [null],
    [undefined],
  ])('%j', (fragmento) => {
    const el = document.createElement('p');
    el.append(rico(fragmento));
    const esperado = referencia(fragmento);
    expect(el.innerHTML).toBe(esperado.innerHTML);
    // Equal HTML does not prove equal nodes: one text node `ab` and two nodes `a` and `b`
    // serialise alike, so the count is compared too.
    expect(el.childNodes.length).toBe(esperado.childNodes.length);
    expect((window as { __atacado?: unknown }).__atacado).toBeUndefined();
  });

  it('a link opens outside the app page', () => {
    const el = document.createElement('p');
    el.append(rico('<a href="https://lexora.app/">web</a>'));
    expect(el.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(el.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
