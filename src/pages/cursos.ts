import '../styles/base.css';
import '../styles/cursos.scss';
import { arrancar } from './arranque.ts';
import { arrancarCursos } from '../screens/course/cursos.ts';

arrancar(arrancarCursos);
