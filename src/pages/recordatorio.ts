// The recordatorio.html page: the app starts on the reminder screen.
import { iniciarApp } from './pantallas.ts';
import { recordatorio } from './cuenta.ts';

iniciarApp(recordatorio);
