// The browser's platform: each facility's browser side.
import { crearArchivos } from './archivos/index.ts';
import { crearCompartir } from './compartir/index.ts';
import { crearDispositivo } from './dispositivo/index.ts';
import { crearHttp } from './http/index.ts';
import { crearNavegador } from './navegador/index.ts';
import { crearPush } from './push/index.ts';
import { crearSesion } from './sesion/index.ts';
import { crearMotor } from './sql/index.ts';
import type { Platform, SqlEngine } from './tipos.ts';

export function crearPlataformaWeb(pushServiceUrl: string): Platform {
  let engine: SqlEngine | undefined;
  return {
    // The worker starts with the page's first transaction.
    sql: () => (engine ??= crearMotor(false, 'Database')),
    session: crearSesion(false),
    http: crearHttp(false),
    files: crearArchivos(false),
    device: crearDispositivo(false),
    createPushClient: crearPush(false, { serviceUrl: pushServiceUrl, channel: '' }),
    share: crearCompartir(false),
    openInBrowser: crearNavegador(false),
  };
}
