// The browser's implementation of the platform layer.
import type { Platform, SqlEngine } from '../tipos.ts';
import { createFetchHttp } from '../fetchHttp.ts';
import { createWebKeyValueStore } from './sesionWeb.ts';
import { createWebDevice } from './dispositivoWeb.ts';
import { createOpfsFileArea } from './archivosWeb.ts';
import { createWebPushClient } from './pushWeb.ts';
import { createWebSqlEngine } from './sqlWeb.ts';
import { createWebBrowser, createWebShare } from './compartirWeb.ts';

/**
 * Call it once per page: each call runs createWebDevice again, which adds another visibilitychange
 * listener and fires deviceready again.
 */
export function crearPlataformaWeb(pushServiceUrl: string): Platform {
  let engine: SqlEngine | undefined;
  return {
    // Created on first use, then shared: a second engine would start its own worker, competing for
    // the database files the first one holds.
    sql: () => (engine ??= createWebSqlEngine('Database')),
    session: createWebKeyValueStore(),
    http: createFetchHttp(),
    files: createOpfsFileArea(),
    device: createWebDevice(),
    // Not cached, unlike the engine: each call builds a client.
    createPushClient: (appKey) => createWebPushClient(pushServiceUrl, appKey),
    share: createWebShare(),
    openInBrowser: createWebBrowser(),
  };
}
