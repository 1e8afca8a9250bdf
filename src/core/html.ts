// HTML fragments from the back office are shown as rich text, never run. Only the course
// screen and the exam sheet show them, so only their pages load the sanitiser.
import DOMPurify from 'dompurify';

// A form sent from a fragment would load its address in the app's page and so replace the
// running screen, as a link would; its fields stay, but nothing can be sent from them.
const SIN_ENVIO = { FORBID_TAGS: ['form'], FORBID_ATTR: ['form', 'formaction'] };

/** Text the HTML parser would turn into one text node of exactly these characters. */
const SOLO_TEXTO = /^[^<&\r\0]*$/;

/**
 * A back-office fragment as the nodes to put in its place, parsed once. Scripts, event
 * attributes, script links and forms are removed, and links open outside the app's page, so a
 * tap on one never replaces the running screen.
 */
export function rico(fragmento: unknown): Node {
  const texto = fragmento === null || fragmento === undefined ? '' : String(fragmento);
  if (texto === '') return document.createDocumentFragment();
  // Most titles and every summary hold no markup: their own text node, not parsed at all.
  if (SOLO_TEXTO.test(texto)) return document.createTextNode(texto);
  // Without "<" the parser can make no element, only text (character references decoded),
  // so there is nothing to sanitise.
  if (!texto.includes('<')) {
    const plantilla = document.createElement('template');
    plantilla.innerHTML = texto;
    return plantilla.content;
  }
  // Null only for a document the parser cannot read at all; then nothing is shown.
  const nodos =
    DOMPurify.sanitize(texto, { ...SIN_ENVIO, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment();
  for (const enlace of nodos.querySelectorAll('a[href]')) {
    enlace.setAttribute('target', '_blank');
    enlace.setAttribute('rel', 'noopener noreferrer');
  }
  return nodos;
}

/** Every run from "<" to the next ">" (with something between) removed. */
export function sinEtiquetas(texto: string): string {
  return texto.replace(/<[^>]+>/g, '');
}

// Elements that start a line of their own when shown: between two of them the words of a
// fragment are apart even with no space in its text ("septiembre.</p><p>Consulta").
const BLOQUE =
  /^<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)(?=[\s/>])/i;
const TRAMO_DE_ETIQUETAS = /\s*(?:<[^>]+>\s*)+/g;

// What a browser never shows, with all it holds: comments, and the elements whose text is
// code or data (one left open runs to the end, as the parser reads it).
const NO_SE_MUESTRA =
  /<!--[\s\S]*?(?:-->|$)|<(script|style|template|noscript|title)(?=[\s/>])[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/**
 * The fragment's text with its tags removed, as it reads: what a browser never shows goes
 * whole, a run of tags that holds a block boundary or a line break becomes one space (none at
 * either end), and so does a line break in the text itself. Other tags go and leave the text
 * around them as it is.
 */
export function textoCorrido(fragmento: string): string {
  const texto = fragmento.replace(NO_SE_MUESTRA, '');
  const corrido = texto.replace(TRAMO_DE_ETIQUETAS, (tramo, at: number) => {
    const etiquetas = tramo.match(/<[^>]+>/g) ?? [];
    if (!etiquetas.some((e) => BLOQUE.test(e))) return sinEtiquetas(tramo);
    return at === 0 || at + tramo.length === texto.length ? '' : ' ';
  });
  return corrido.replace(/\r\n?|\n/g, ' ');
}
