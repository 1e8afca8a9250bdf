// The registro.html page: the app starts on the registration screen.
import { iniciarApp } from './pantallas.ts';
import { registro } from './cuenta.ts';

iniciarApp(registro);
