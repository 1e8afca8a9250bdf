// The browser's platform: each facility's browser side.
import { crearArchivos } from './archivos/index.ts';
import { crearCompartir } from './compartir/index.ts';
import { crearDispositivo } from './dispositivo/index.ts';
import { crearHttp } from './http/index.ts';
import { registerServiceWorker } from './instalable/web.ts';
import { crearMultimedia } from './multimedia/index.ts';
import { crearNavegador } from './navegador/index.ts';
import { crearPush } from './push/index.ts';
import { crearRed } from './red/index.ts';
import { crearSesion } from './sesion/index.ts';
import { crearSql } from './sql/index.ts';
import { DATABASE_FILE } from './sql/web.ts';
import type { Platform, SqlEngine } from './tipos.ts';

export function crearPlataformaWeb(pushServiceUrl: string): Platform {
  // Started with the page, so that the worker loads and opens the database while the
  // screen starts, rather than when its first transaction comes.
  const engine: SqlEngine = crearSql(false, DATABASE_FILE);
  // Only a build has the worker. The dev server, the one place in development mode, writes
  // none: the registration would fail, and an edit must reach the page rather than a cached copy.
  // (Neither import.meta.env.DEV nor import.meta.hot tells it: a build under a test runner's
  // NODE_ENV has the first, the unit tests have the second.)
  if (import.meta.env.MODE !== 'development') registerServiceWorker();
  return {
    sql: () => engine,
    session: crearSesion(false),
    http: crearHttp(false),
    files: crearArchivos(false),
    device: crearDispositivo(false),
    createPushClient: crearPush(false, { serviceUrl: pushServiceUrl, channel: '' }),
    share: crearCompartir(false),
    openInBrowser: crearNavegador(false),
    mediaControls: crearMultimedia(false),
    network: crearRed(false),
  };
}
