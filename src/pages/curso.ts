// The course screen.
import '../styles/base.css';
import '../styles/cursos.scss';
import '../styles/bienvenida.css';
import type { DefinicionPantalla } from '../core/pantallas.ts';
import { iniciarCursos } from '../screens/course/cursos.ts';
export { vistaPrevia } from '../screens/course/cursos.ts';
import marcado from 'virtual:marcado/cursos';

/**
 * A start with the preview uses only the class and markup here, running `vistaPrevia` on them
 * instead of `montar`.
 */
export const curso: DefinicionPantalla = { ...marcado, montar: iniciarCursos };
