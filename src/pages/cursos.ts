import '../styles/base.css';
import '../styles/cursos.scss';
import '../styles/bienvenida.css';
import { arrancar } from './arranque.ts';
import { arrancarCursos } from '../screens/course/cursos.ts';

arrancar(arrancarCursos);
