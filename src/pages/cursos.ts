// The cursos.html page: the app starts on the course screen.
import { iniciarApp } from './pantallas.ts';
import { curso } from './curso.ts';

iniciarApp(curso);
