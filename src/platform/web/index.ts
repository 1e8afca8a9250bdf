// The browser's implementation of the platform layer.
import type { Platform, SqlEngine } from '../tipos.ts';
import { createFetchHttp } from '../fetchHttp.ts';
import { createWebKeyValueStore } from './sesionWeb.ts';
import { createWebDevice } from './dispositivoWeb.ts';
import { createOpfsFileArea } from './archivosWeb.ts';
import { createWebPushClient } from './pushWeb.ts';
import { createWebSqlEngine } from './sqlWeb.ts';

export function crearPlataformaWeb(pushServiceUrl: string): Platform {
  // Started with the page, so that the worker loads and opens the database while the
  // screen starts, rather than when its first transaction comes.
  const engine: SqlEngine = createWebSqlEngine('Database');
  return {
    sql: () => engine,
    session: createWebKeyValueStore(),
    http: createFetchHttp(),
    files: createOpfsFileArea(),
    device: createWebDevice(),
    createPushClient: (appKey) => createWebPushClient(pushServiceUrl, appKey),
    share: (post) => {
      if (typeof navigator.share === 'function') {
        navigator.share({ text: post.text, url: post.link }).catch(() => undefined);
      }
    },
    openInBrowser: (url) => {
      window.open(url, '_blank', 'noopener');
    },
  };
}
