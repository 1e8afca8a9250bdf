import './../styles/cuenta.css';
import { arrancar } from './arranque.ts';
import { app } from '../screens/account/index.ts';
import { loginListo } from '../screens/account/index_funciones.ts';

arrancar(() => {
  app.initialize();
  loginListo();
});
