// HTML fragments from the back office are shown as rich text, never run.
import DOMPurify from 'dompurify';

/** The fragment with scripts, event attributes and script links removed. */
export function htmlSeguro(fragmento: unknown): string {
  if (fragmento === null || fragmento === undefined) return '';
  return DOMPurify.sanitize(String(fragmento));
}

/** Every run from "<" to the next ">" (with something between) removed. */
export function sinEtiquetas(texto: string): string {
  return texto.replace(/<[^>]+>/g, '');
}
