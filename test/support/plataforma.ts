// A platform for Node tests: the real store code on an in-memory engine, real HTTP to a
// local server, and recording stand-ins for the device facilities.
import { createWebHttp } from '../../src/platform/http/web.ts';
import { createWebMediaControls } from '../../src/platform/multimedia/web.ts';
import { usarPlataforma } from '../../src/platform/index.ts';
import { dameurlmultimedia } from '../../src/core/funciones.ts';
import type {
  FileArea,
  KeyValueStore,
  Platform,
  PushClient,
  PushRegistration,
  SharePost,
} from '../../src/platform/tipos.ts';
import { createNodeSqlEngine } from './sqlNode.ts';

/** User agents of the three kinds of device the app tells apart. */
export const AGENTES = {
  ANDROID: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
  IPHONE: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  ESCRITORIO: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156',
};

export interface Descargada {
  url: string;
  path: string;
  /** The progress text shown while this file was fetched, where a page is present. */
  progreso?: string | null;
}

export interface PruebaPlataforma {
  platform: Platform;
  session: KeyValueStore;
  downloads: Descargada[];
  /** Makes downloads of addresses matching `pattern` fail, or wait for `hold` when given. */
  failDownloads(pattern: RegExp, hold?: Promise<void>): void;
  shared: SharePost[];
  opened: string[];
  push: string[];
  registrations: PushRegistration[];
  /** The background tasks asked for: "begin", and "end" once its work has ended. */
  tareas: string[];
}

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    clear: () => values.clear(),
    saved: () => Promise.resolve(),
    restored: () => Promise.resolve(false),
  };
}

/** Installs a fresh platform whose requests to the compiled-in server root go to `server`. */
export function usarPlataformaDePrueba(server: string): PruebaPlataforma {
  const root = dameurlmultimedia();
  const http = createWebHttp();
  const downloads: Descargada[] = [];
  let failing: RegExp | undefined;
  let holding: Promise<void> | undefined;
  const files: FileArea = {
    async folder() {
      return {
        async download(url, path) {
          if (failing?.test(url)) {
            if (holding) await holding;
            else throw new Error('download failed with status 404');
          }
          const response = await fetch(url.replace(root, server));
          if (!response.ok) throw new Error(`download failed with status ${response.status}`);
          const { byteLength } = await response.arrayBuffer();
          const progreso = globalThis.document?.getElementById('texto-descarga')?.textContent;
          downloads.push({ url, path, progreso });
          return { checked: Promise.resolve(), size: byteLength };
        },
        localAddress: async (path) => `file:///lexora/${path}`,
        list: async () => [],
        remove: async () => undefined,
      };
    },
  };
  const push: string[] = [];
  const registrations: PushRegistration[] = [];
  const pushClient: PushClient = {
    register: (registration) => {
      push.push('register');
      registrations.push(registration);
    },
    checkRegistration: () => push.push('check'),
    unregister: () => push.push('unregister'),
  };
  const shared: SharePost[] = [];
  const opened: string[] = [];
  const tareas: string[] = [];
  const engine = createNodeSqlEngine();
  const session = memoryStore();
  const platform: Platform = {
    sql: () => engine,
    session,
    http: { get: (url, timeout) => http.get(url.replace(root, server), timeout) },
    files,
    device: {
      onReady: () => {},
      onPause: () => () => {},
      onResume: () => () => {},
      backgroundTask: (work) => {
        tareas.push('begin');
        void work().then(() => tareas.push('end'));
      },
      onBackButton: () => () => {},
      onOnline: () => () => {},
      exitApp: () => {},
      hideStatusBar: () => {},
      hideSplashScreen: () => {},
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14)',
      vendor: () => '',
    },
    createPushClient: () => pushClient,
    share: async (post) => {
      shared.push(post);
      return 'shared';
    },
    openInBrowser: (url) => void opened.push(url),
    mediaControls: createWebMediaControls(),
    network: { cost: () => 'unknown' },
  };
  usarPlataforma(platform);
  return {
    platform,
    session,
    downloads,
    failDownloads: (pattern, hold) => {
      failing = pattern;
      holding = hold;
    },
    shared,
    opened,
    push,
    registrations,
    tareas,
  };
}
