// HTML fragments from the back office are shown as rich text, never run.
import DOMPurify from 'dompurify';

// A form sent from a fragment would load its address in the app's page and so replace the
// running screen, as a link would; its fields stay, but nothing can be sent from them.
const SIN_ENVIO = { FORBID_TAGS: ['form'], FORBID_ATTR: ['form', 'formaction'] };

/** The fragment with scripts, event attributes, script links and forms removed. */
export function htmlSeguro(fragmento: unknown): string {
  if (fragmento === null || fragmento === undefined) return '';
  return DOMPurify.sanitize(String(fragmento), SIN_ENVIO);
}

/** Every run from "<" to the next ">" (with something between) removed. */
export function sinEtiquetas(texto: string): string {
  return texto.replace(/<[^>]+>/g, '');
}
