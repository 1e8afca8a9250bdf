// Pictures from the back office that cannot load (offline, or missing there) give way to a
// neutral placeholder in the same box, never the browser's broken-image glyph. One listener
// for the whole screen: the news list can hold many pictures, and an error does not bubble.
import type { Ambito } from '../../core/pantallas.ts';

/** The pictures this applies to: the news list and detail, and the shelves' thumbnails. */
const FOTOS = '.noticia-imagen, .detalle-imagen, .item-balda .miniatura';

/** A grey frame with a picture's outline, drawn to fill any box. */
export const RESERVA =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="64" height="64" fill="#e4ddd6"/>' +
      '<g fill="none" stroke="#a89f97" stroke-width="2.5" stroke-linejoin="round">' +
      '<rect x="18" y="21" width="28" height="22" rx="3"/>' +
      '<path d="M21 40l8-9 6 6 4-4 5 7"/></g>' +
      '<circle cx="38" cy="27.5" r="2.5" fill="#a89f97"/></svg>',
  );

function alFallar(evento: Event): void {
  const img = evento.target;
  if (!(img instanceof HTMLImageElement) || !img.matches(FOTOS) || img.src === RESERVA) return;
  img.classList.add('sin-imagen');
  img.src = RESERVA;
}

/** Called at the screen's start; the listener goes with the screen. */
export function reservarImagenes(ambito: Ambito): void {
  document.addEventListener('error', alFallar, { capture: true, signal: ambito.senal });
}
