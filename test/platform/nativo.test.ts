// @vitest-environment happy-dom
// The phone's platform as the page gets it: each facility on its plugin, what the getters read
// loaded before it is handed over, the Android notification channel, push left alone where
// the build cannot register.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirBaseDatos, almacenVaciado } from '../../src/platform/sql/baseDatos.ts';
import { usarPlataforma } from '../../src/platform/index.ts';
import type { Platform } from '../../src/platform/tipos.ts';
import { sqliteFalso } from '../support/falsos/sqlite.ts';
import { preferenciasFalsas } from '../support/falsos/preferencias.ts';
import { pushFalso } from '../support/falsos/push.ts';
import { appFalsa } from '../support/falsos/app.ts';
import { archivosFalsos } from '../support/falsos/archivos.ts';

const telefono = vi.hoisted(() => ({
  sistema: 'android' as 'android' | 'ios',
  configurado: false,
  info: vi.fn(),
  canal: vi.fn(async () => undefined),
  preguntado: vi.fn(),
}));

const sqlite = await sqliteFalso();
const preferencias = preferenciasFalsas();
const push = pushFalso();
const app = appFalsa();
const archivos = await archivosFalsos();
/** The downloads asked for: the plugin, and the directory (of the full path, for the transfer plugin). */
const transfiere = vi.hoisted(() => ({ con: [] as string[] }));

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      getPlatform: () => telefono.sistema,
      convertFileSrc: (uri: string) => uri,
    },
    // No back office answers these tests.
    CapacitorHttp: { request: () => Promise.reject(new Error('no connection')) },
    registerPlugin: (name: string) =>
      name === 'PushConfigurado'
        ? {
            configurado: async () => {
              telefono.preguntado();
              return { configurado: telefono.configurado };
            },
          }
        : actual.registerPlugin(name),
  };
});
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: sqlite.plugin }));
vi.mock('@capacitor/preferences', () => ({ Preferences: preferencias.plugin }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: telefono.info } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { ...push.plugin, createChannel: telefono.canal },
}));
vi.mock('@capacitor/app', () => ({ App: app.app }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    ...archivos.plugin,
    downloadFile: async (o: Parameters<typeof archivos.plugin.downloadFile>[0]) => {
      transfiere.con.push(`Filesystem ${o.directory}`);
      return {};
    },
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    ...archivos.transferencia,
    downloadFile: async (o: Parameters<typeof archivos.transferencia.downloadFile>[0]) => {
      const directory = Object.entries({ DATA: '/data/', LIBRARY_NO_CLOUD: '/library-nocloud/' }).find(
        ([, folder]) => o.path.includes(folder),
      )?.[0];
      transfiere.con.push(`FileTransfer ${directory}`);
      return {};
    },
  },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: app.statusBar }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: app.splashScreen }));

const { crearPlataformaNativa } = await import('../../src/platform/nativo.ts');

afterAll(() => archivos.borrar());

const AJUSTES = { serviceUrl: 'http://127.0.0.1:9/push/', channel: 'LexoraPushChannel' };

beforeEach(() => {
  telefono.sistema = 'android';
  telefono.configurado = false;
  telefono.info
    .mockReset()
    .mockResolvedValue({ model: 'Pixel 8', operatingSystem: 'android', osVersion: '14' });
  telefono.canal.mockClear();
  transfiere.con.length = 0;
  telefono.preguntado.mockClear();
});

/** Registers with a new client; resolves with how the registration ended. */
const registrar = (platform: Platform) =>
  new Promise<string>((resolve) =>
    platform.createPushClient('lx7demo0push0key').register({
      groups: {
        ios: { badge: true, sound: true, alert: true },
        android: { senderID: '1' },
        windows: { channelName: 'c' },
      },
      onRegistered: () => resolve('registered'),
      onError: (message) => resolve(message),
      onMessage: () => undefined,
    }),
  );

describe("the phone's platform", () => {
  it('is handed over with the stored session already readable', async () => {
    preferencias.guardadas.set('sesion.id_usuario', '7');
    const platform = await crearPlataformaNativa(AJUSTES);
    expect(platform.session.get('id_usuario')).toBe('7');
  });

  it('registers no service worker, before or after the page has loaded', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    await crearPlataformaNativa(AJUSTES);
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });

  it('runs the store on the SQLite plugin', async () => {
    usarPlataforma(await crearPlataformaNativa(AJUSTES));
    let rows: unknown;
    abrirBaseDatos('Database', '1.0', 'my.db', 200000).transaction((tx) =>
      tx.executeSql('SELECT 40 + 2 AS n', [], (_tx, rs) => (rows = rs.rows.item(0))),
    );
    await almacenVaciado();
    expect(rows).toEqual({ n: 42 });
    expect(sqlite.conexiones).toEqual(new Set(['Database']));
  });

  it.each([
    ['android', [[{ id: 'LexoraPushChannel', name: 'Lexora', importance: 3, visibility: 1 }]]],
    ['ios', []],
  ] as const)('on %s, creates the notification channels %j', async (sistema, channels) => {
    telefono.sistema = sistema;
    await crearPlataformaNativa(AJUSTES);
    expect(telefono.canal.mock.calls).toEqual(channels);
  });

  it('on Android without the provider’s Firebase file, reports a registration as failed and leaves the plugin alone', async () => {
    const platform = await crearPlataformaNativa(AJUSTES);
    expect(await registrar(platform)).toBe('push is not set up in this build');
    expect(push.llamadas).toEqual([]);
  });

  it('on iOS, registers without asking the Android project', async () => {
    telefono.sistema = 'ios';
    const platform = await crearPlataformaNativa(AJUSTES);
    // No service answers here: the token went to it, and its failure ends the registration.
    expect(await registrar(platform)).not.toBe('push is not set up in this build');
    expect(telefono.preguntado).not.toHaveBeenCalled();
    expect(push.llamadas).toContain('register');
  });

  it('names the system from the web view alone when the device plugin fails, and says so in the log', async () => {
    telefono.info.mockRejectedValue(new Error('not implemented'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = await crearPlataformaNativa(AJUSTES);
    expect(platform.device.userAgent()).toBe(navigator.userAgent);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it.each([
    ['Android 10', 'Filesystem DATA', 'android', 29],
    ['Android 11', 'FileTransfer DATA', 'android', 30],
    ['an Android the device plugin could not tell', 'FileTransfer DATA', 'android', undefined],
    ['iOS', 'FileTransfer LIBRARY_NO_CLOUD', 'ios', undefined],
  ] as const)(
    'on %s, downloads with the plugin and into the directory: %s',
    async (_name, where, sistema, sdk) => {
      telefono.sistema = sistema;
      telefono.info.mockResolvedValue({
        model: 'Phone',
        operatingSystem: sistema,
        osVersion: '1',
        androidSDKVersion: sdk,
      });
      const platform = await crearPlataformaNativa(AJUSTES);
      const folder = await platform.files.folder('lexora');
      // Nothing is written here, so the download itself fails its checks.
      await folder.download('https://example.org/31.jpg', 'Libro5/31.jpg').catch(() => undefined);
      expect(transfiere.con).toEqual([where]);
    },
  );
});
