// The login, the start screen; the account screens' styles come with it.
import '../styles/base.css';
import '../styles/cuenta.css';
import type { DefinicionPantalla } from '../core/pantallas.ts';
import { loginListo } from '../screens/account/index_funciones.ts';
import marcadoLogin from 'virtual:marcado/index';

export const login: DefinicionPantalla = { ...marcadoLogin, montar: loginListo };
