// The three account screens: the login (the start screen), registration and reminder.
import '../styles/base.css';
import '../styles/cuenta.css';
import type { DefinicionPantalla } from '../core/pantallas.ts';
import { loginListo } from '../screens/account/index_funciones.ts';
import { registroListo } from '../screens/account/registro.ts';
import { recordatorioListo } from '../screens/account/recordatorio.ts';
import marcadoLogin from 'virtual:marcado/index';
import marcadoRegistro from 'virtual:marcado/registro';
import marcadoRecordatorio from 'virtual:marcado/recordatorio';

/**
 * The spread brings the `clase` and `marcado` that `poner` writes to the body; `montar` runs only
 * afterwards, so it finds its elements in place.
 */
export const login: DefinicionPantalla = { ...marcadoLogin, montar: loginListo };
export const registro: DefinicionPantalla = { ...marcadoRegistro, montar: registroListo };
/**
 * When the app starts on this screen, the page already holds the markup and `iniciarApp` calls
 * just `montar`.
 */
export const recordatorio: DefinicionPantalla = { ...marcadoRecordatorio, montar: recordatorioListo };
