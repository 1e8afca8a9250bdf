import './../styles/cuenta.css';
import { arrancar } from './arranque.ts';
import { app } from '../screens/account/index.ts';
import { registroListo } from '../screens/account/registro.ts';

arrancar(() => {
  app.initialize();
  registroListo();
});
