// @vitest-environment happy-dom
// Rich text from the back office: what stays of a fragment, and where its links open.
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { rico as nodos } from '../../src/core/html.ts';

/**
 * Puts the nodes under a div so that the tests below can query them and read their text together.
 */
function rico(fragmento: string): HTMLElement {
  const el = document.createElement('div');
  el.append(nodos(fragmento));
  return el;
}

/** What the page showed before: the fragment sanitised to a text, then parsed into the element. */
function referencia(fragmento: unknown): HTMLElement {
  const el = document.createElement('p');
  // Null and undefined become an empty text here, while 42 becomes '42'; the rows at the end of
  // the table hold nodos to the same conversions.
  el.innerHTML = DOMPurify.sanitize(fragmento === null || fragmento === undefined ? '' : String(fragmento));
  // Only anchors that still have an href get the two attributes, so one that lost a script address
  // stays bare.
  for (const a of el.querySelectorAll('a[href]')) {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return el;
}

describe('rico: a fragment parsed once gives the nodes that sanitising and parsing it gave', () => {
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
    el.append(nodos(fragmento));
    const esperado = referencia(fragmento);
    expect(el.innerHTML).toBe(esperado.innerHTML);
    // Needed besides innerHTML, since two neighbouring text nodes 'a' and 'b' serialise as 'ab'
    // just like a single one. The count tells them apart.
    expect(el.childNodes.length).toBe(esperado.childNodes.length);
    // The rows with an onerror, a script and a javascript: address set this property if they run.
    // All rows share the window, so once set it would fail the later ones as well.
    expect((window as { __atacado?: unknown }).__atacado).toBeUndefined();
  });

  it('a link opens outside the app page', () => {
    const el = document.createElement('p');
    el.append(nodos('<a href="https://lexora.app/">web</a>'));
    expect(el.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(el.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('links in rich text', () => {
  it.each([
    ['a plain link', '<p>Mira <a href="https://lexora.app/curso">el curso</a></p>'],
    ['a link that names the app’s own page', '<a href="cursos.html" target="_self">volver</a>'],
    ['a link aimed at the top frame', '<a href="https://lexora.app/" target="_top">inicio</a>'],
  ])('%s opens outside the app’s page, without a handle back to it', (_caso, fragmento) => {
    // Taking the rest apart lets the next line insist on exactly one link, so the checks on enlace
    // cover the whole fragment.
    const [enlace, ...otros] = rico(fragmento).querySelectorAll('a');
    expect(otros).toEqual([]);
    // Two of the rows bring a target of their own, _self and _top, which has to be replaced and
    // not merely filled in when absent.
    expect(enlace!.getAttribute('target')).toBe('_blank');
    expect(enlace!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps no script link, and the text stays', () => {
    // The second address mixes upper and lower case because browsers ignore case in a URL's
    // scheme.
    const el = rico('<a href="javascript:alert(1)">pulsa</a> y <a href="JaVaScRiPt:alert(2)">aquí</a>');
    // Expects null, so the attribute must be gone and not just emptied. An anchor removed
    // altogether would pass too, and the text check then makes sure that its words remain.
    for (const a of el.querySelectorAll('a')) expect(a.getAttribute('href')).toBeNull();
    expect(el.textContent).toBe('pulsa y aquí');
  });
});

describe('forms in rich text', () => {
  // The two rows reach a form in different ways: the first contains one, while the second has a
  // button that points by id at a form elsewhere in the page and carries its own destination in
  // formaction.
  it.each([
    ['a form with a button', '<form action="cursos.html"><input name="q"><button>enviar</button></form>'],
    [
      'a button that names a form of the page',
      '<button form="form" formaction="https://otro.sitio/">enviar</button>',
    ],
  ])('%s keeps its fields and text, but nothing in it can send the page away', (_caso, fragmento) => {
    const el = rico(fragmento);
    expect(el.querySelector('form')).toBeNull();
    for (const control of el.querySelectorAll('button, input')) {
      expect(control.hasAttribute('form')).toBe(false);
      expect(control.hasAttribute('formaction')).toBe(false);
    }
    // Holds for both rows because an input adds nothing to textContent.
    expect(el.textContent).toBe('enviar');
  });
});
