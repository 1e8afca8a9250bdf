// A first word for a learner who has just signed up: a short welcome at the top of the course
// screen, shown once, that the learner can close.
import { tomarBienvenida } from '../../core/bienvenida.ts';
import { GetNombre } from '../../core/sesion.ts';
import { crear } from '../../core/dom.ts';
import { manejador } from '../../platform/hilo.ts';

/** The welcome's title: with the learner's name, when the sign-up gave one. */
export function tituloBienvenida(nombre: string): string {
  const n = nombre.trim();
  return n === '' ? '¡Te damos la bienvenida a Lexora!' : `¡Te damos la bienvenida, ${n}!`;
}

/** Shows the welcome when the registration has just left its mark. */
export function darBienvenida(): void {
  const contenido = document.querySelector('main.contenido');
  if (!contenido || !tomarBienvenida()) return;
  const cerrar = crear('button', {
    clase: 'bienvenida-cerrar',
    texto: '×',
    atributos: { type: 'button', 'aria-label': 'Cerrar la bienvenida' },
  });
  const aviso = crear(
    'section',
    {
      id: 'bienvenida',
      clase: 'bienvenida',
      atributos: { role: 'status', 'aria-labelledby': 'bienvenida-titulo' },
    },
    crear('h2', { id: 'bienvenida-titulo', texto: tituloBienvenida(GetNombre()) }),
    crear('p', {
      texto:
        'Tu cuenta está lista. Abre una unidad desde el menú para escuchar sus audios, leer sus textos y hacer su examen.',
    }),
    cerrar,
  );
  cerrar.addEventListener(
    'click',
    manejador(() => aviso.remove()),
  );
  contenido.prepend(aviso);
}
