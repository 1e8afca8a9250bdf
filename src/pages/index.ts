// The index.html page: the app starts on the login screen.
import { iniciarApp } from './pantallas.ts';
import { login } from './cuenta.ts';

iniciarApp(login);
