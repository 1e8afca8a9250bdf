// @vitest-environment happy-dom
// Rich text from the back office: what stays of a fragment, and where its links open.
import { describe, expect, it } from 'vitest';
import { rico as nodos } from '../src/core/html.ts';

/**
 * The nodes go into a detached div, so that they can be queried and their text read without
 * touching the page.
 */
function rico(fragmento: string): HTMLElement {
  const el = document.createElement('div');
  el.append(nodos(fragmento));
  return el;
}

describe('links in rich text', () => {
  it.each([
    ['a plain link', '<p>Mira <a href="https://lexora.app/curso">el curso</a></p>'],
    ['a link that names the app’s own page', '<a href="cursos.html" target="_self">volver</a>'],
    ['a link aimed at the top frame', '<a href="https://lexora.app/" target="_top">inicio</a>'],
  ])('%s opens outside the app’s page, without a handle back to it', (_caso, fragmento) => {
    const [enlace, ...otros] = rico(fragmento).querySelectorAll('a');
    expect(otros).toEqual([]);
    // The fragment's own target is overwritten, not just filled in when absent: "_self" and "_top"
    // would load the address over the app.
    expect(enlace!.getAttribute('target')).toBe('_blank');
    expect(enlace!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps no script link, and the text stays', () => {
    const el = rico('<a href="javascript:alert(1)">pulsa</a> y <a href="JaVaScRiPt:alert(2)">aquí</a>');
    // Null means that the attribute is gone; an empty href would still be a link, to the current
    // page. URL schemes ignore case, hence the mixed-case example.
    for (const a of el.querySelectorAll('a')) expect(a.getAttribute('href')).toBeNull();
    expect(el.textContent).toBe('pulsa y aquí');
  });
});

describe('forms in rich text', () => {
  it.each([
    ['a form with a button', '<form action="cursos.html"><input name="q"><button>enviar</button></form>'],
    [
      'a button that names a form of the page',
      '<button form="form" formaction="https://otro.sitio/">enviar</button>',
    ],
  ])('%s keeps its fields and text, but nothing in it can send the page away', (_caso, fragmento) => {
    const el = rico(fragmento);
    expect(el.querySelector('form')).toBeNull();
    // Removing the form element is not enough: a button can submit a form elsewhere in the page
    // through its form attribute, and formaction replaces that form's address.
    for (const control of el.querySelectorAll('button, input')) {
      expect(control.hasAttribute('form')).toBe(false);
      expect(control.hasAttribute('formaction')).toBe(false);
    }
    expect(el.textContent).toBe('enviar');
  });
});
