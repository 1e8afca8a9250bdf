// Registration and the reminder: fetched when first opened, or with the page when it opens at
// one of their addresses, so that the login page's first script is the login's.
import type { DefinicionPantalla } from '../core/pantallas.ts';
import { registroListo } from '../screens/account/registro.ts';
import { recordatorioListo } from '../screens/account/recordatorio.ts';
import marcadoRegistro from 'virtual:marcado/registro';
import marcadoRecordatorio from 'virtual:marcado/recordatorio';

export const registro: DefinicionPantalla = { ...marcadoRegistro, montar: registroListo };
export const recordatorio: DefinicionPantalla = { ...marcadoRecordatorio, montar: recordatorioListo };
