import '../styles/base.css';
import '../styles/cursos.scss';
import { arrancar } from './arranque.ts';
import { arrancarCursos } from '../screens/course/cursos.ts';

// The course screen's dialogs follow a learner's tap (or a failed start, which fetches the
// library at once): fetching it ahead would only add to what every opening loads.
arrancar(arrancarCursos, { dialogosDeAntemano: false });
