// The phone's platform: each facility's phone side, over the Capacitor plugins. Each side's
// code is loaded only here, and what the getters read synchronously (the session, the
// device's platform text) is read before the platform is handed over.
import { crearArchivos } from './archivos/index.ts';
import { crearCompartir } from './compartir/index.ts';
import { crearDispositivo } from './dispositivo/index.ts';
import { crearHttp } from './http/index.ts';
import { crearMultimedia } from './multimedia/index.ts';
import { crearNavegador } from './navegador/index.ts';
import { crearPush } from './push/index.ts';
import { crearRed } from './red/index.ts';
import type { PushSettings } from './push/tipos.ts';
import { crearSesion } from './sesion/index.ts';
import { crearSql } from './sql/index.ts';
import type { Platform } from './tipos.ts';

export async function crearPlataformaNativa(ajustes: PushSettings): Promise<Platform> {
  const [
    engine,
    session,
    http,
    files,
    device,
    createPushClient,
    share,
    openInBrowser,
    mediaControls,
    network,
  ] = await Promise.all([
    crearSql(true, 'Database'),
    crearSesion(true),
    crearHttp(true),
    crearArchivos(true),
    crearDispositivo(true),
    crearPush(true, ajustes),
    crearCompartir(true),
    crearNavegador(true),
    crearMultimedia(true),
    crearRed(true),
  ]);
  return {
    sql: () => engine,
    session,
    http,
    files,
    device,
    createPushClient,
    share,
    openInBrowser,
    mediaControls,
    network,
  };
}
