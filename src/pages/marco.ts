// The registration and reminder screens, until they have their forms: the start step and the way back.
import './../styles/cuenta.css';
import { arrancar } from './arranque.ts';
import { app } from '../screens/account/index.ts';
import { manejador } from '../core/hilo.ts';
import { abrirPantalla } from '../core/pantallas.ts';

arrancar();
app.initialize();
document.getElementById('login_boton')?.addEventListener(
  'click',
  manejador(() => abrirPantalla('index.html')),
);
