import './../styles/cuenta.css';
import { arrancar } from './arranque.ts';
import { app } from '../screens/account/index.ts';
import { recordatorioListo } from '../screens/account/recordatorio.ts';

arrancar(() => {
  app.initialize();
  recordatorioListo();
});
