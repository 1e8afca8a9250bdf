// The way from a book to its exam. The shelf's exam item is the last of the second shelf,
// which a phone-size screen leaves out of view; the book's heading carries an "Examen" control
// that opens the same level panel.
import { manejador } from '../../platform/hilo.ts';
import { crear, estaOculto, mostrar, porId } from '../../core/dom.ts';

export const ID_BOTON_EXAMEN = 'boton-examen-libro';

/** Shows the level panel if it is hidden, hides it if it is shown; both controls follow. */
export function alternarNiveles(): void {
  const panel = porId('divExamenes');
  if (!panel) return;
  const abrir = estaOculto(panel);
  mostrar(panel, abrir);
  porId(ID_BOTON_EXAMEN)?.setAttribute('aria-expanded', String(abrir));
  // Opened from the heading, the panel may lie below the fold.
  if (abrir) panel.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}

/** The heading's "Examen" control; it says whether the panel is open. */
export function botonExamenLibro(): HTMLButtonElement {
  const panel = porId('divExamenes');
  const boton = crear('button', {
    id: ID_BOTON_EXAMEN,
    clase: 'boton-examen-libro',
    texto: 'Examen',
    atributos: {
      type: 'button',
      'aria-controls': 'divExamenes',
      'aria-expanded': String(panel !== null && !estaOculto(panel)),
    },
  });
  boton.addEventListener('click', manejador(alternarNiveles));
  return boton;
}
