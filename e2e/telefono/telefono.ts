// A phone in the browser: the built app in Chromium on Capacitor's own bridge, its native side
// in this process. The lifecycle is fired as the native side fires it: the plugin events of
// AppPlugin and the document events of Capacitor's bridge, in their order, no more.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from '../chromium.ts';
import { barrasDelSistema, type Barras } from '../support/barras.ts';
import {
  complementos,
  crearAlmacen,
  enDisco,
  estadoDeRed,
  registroNuevo,
  type Almacen,
  type Registro,
  type VersionAndroid,
} from './complementos.ts';
import { LLAMADAS_DIR, TELEFONO_DIST, TELEFONO_ROOT, type RegistroRonda } from './construir.ts';
import { crearPuente, ORIGEN, type Puente, type Sistema } from './puente.ts';
import { redPush, type RedPush } from './push.ts';

export type { Sistema } from './puente.ts';

const AGENTES: Record<Sistema, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

/**
 * The system bars over the page: Android 16 draws the app edge to edge, and Capacitor's
 * system bars hand a recent web view the insets of the status and gesture bars; iOS's web view
 * runs under the notch and the home indicator (contentInset 'never').
 */
const BARRAS: Record<Sistema, Barras> = { android: { top: 32, bottom: 24 }, ios: { top: 47, bottom: 34 } };

export interface TelefonoNativo {
  readonly sistema: Sistema;
  /** The insets the web view reports to the page. */
  readonly barras: Barras;
  readonly page: Page;
  readonly puente: Puente;
  readonly registro: Registro;
  readonly push: RedPush;
  readonly almacen: Almacen;
  /** Starts the app (its first screen), as the launcher does. */
  abrir(): Promise<void>;
  /** The app is closed by the system and started again: a new web view on what the phone kept. */
  reabrir(): Promise<void>;
  /** The app goes to the background, and comes back. */
  pausar(): Promise<void>;
  reanudar(): Promise<void>;
  /**
   * iOS ends the app's background time and suspends it: the tasks it asked for end, and its
   * page runs nothing until the app comes back.
   */
  suspender(): Promise<void>;
  /** Android's hardware back button. */
  atras(): Promise<void>;
  /**
   * The connection goes or comes back, or changes kind: the web view tells the page, as a
   * browser does, and the network plugin its listeners.
   */
  red(conectado: boolean, tipo?: Registro['tipoDeRed']): Promise<void>;
  /** Whether the web view has an entry to go back to. */
  puedeVolver(): Promise<boolean>;
  /** Waits until the app is idle and every plugin call has been answered. */
  quieto(): Promise<void>;
  /** Errors the page threw. */
  readonly errores: string[];
  close(ronda: string): Promise<void>;
}

/** The page is idle and the bridge has answered everything, twice in a row. */
async function esperarQuieto(page: Page, puente: Puente): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await puente.quieto();
    await page.waitForFunction(() => window.appIdle?.() === true, undefined, { polling: 50 });
  }
  await puente.quieto();
}

/** A file of the disk as the web view's server answers for it: its bytes and type, or a 404. */
/** As the web view's file server answers: a byte range when one is asked for, which seeking in a track needs. */
async function servirArchivo(route: Route, file: string): Promise<void> {
  const body = await readFile(file).catch(() => null);
  if (!body) return route.fulfill({ status: 404, body: '' });
  const contentType = TIPOS[extname(file)] ?? 'application/octet-stream';
  const rango = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
  if (!rango || (!rango[1] && !rango[2])) {
    return route.fulfill({ status: 200, body, contentType, headers: { 'Accept-Ranges': 'bytes' } });
  }
  const desde = rango[1] ? Number(rango[1]) : Math.max(body.length - Number(rango[2]), 0);
  const hasta = rango[1] && rango[2] ? Math.min(Number(rango[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    body: body.subarray(desde, hasta + 1),
    contentType,
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${desde}-${hasta}/${body.length}` },
  });
}

export async function abrirTelefonoNativo(
  sistema: Sistema,
  android?: VersionAndroid,
): Promise<TelefonoNativo> {
  const raiz = await mkdtemp(join(tmpdir(), `lexora-${sistema}-`));
  const almacen = await crearAlmacen(sistema, raiz);
  const registro = registroNuevo();
  const navegador: LaunchedBrowser = await launchBrowser({
    userAgent: AGENTES[sistema],
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Android's web view is told to allow mixed content for a plain-http back office
    // (capacitor.config.ts), so the back office's news images load into the https page.
    args: ['--allow-running-insecure-content', '--disable-features=MixedContentAutoupgrade'],
  });
  const context: BrowserContext = navegador.context;
  const puente = await crearPuente(context, sistema);
  const push = redPush(puente, sistema, TELEFONO_ROOT + 'push/');
  puente.usar(complementos(almacen, puente, registro, push.complemento, android));
  const errores: string[] = [];

  // The web view's own server: the app's files, and the file area under /_capacitor_file_.
  const dist = resolve(TELEFONO_DIST);
  await context.route(`${ORIGEN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      return servirArchivo(route, enDisco(almacen, path.slice('/_capacitor_file_'.length)));
    }
    const file = resolve(dist, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(dist + sep)) return route.fulfill({ status: 404, body: '' });
    return servirArchivo(route, file);
  });

  let page: Page = context.pages()[0] ?? (await context.newPage());
  let cdp: CDPSession | undefined;
  const vigilar = async (p: Page): Promise<void> => {
    p.on('pageerror', (err) => errores.push(String(err)));
    // A method the native plugin lacks fails in Capacitor's JavaScript, before the bridge.
    p.on('console', (m) => {
      if (/is not implemented on (android|ios)/.test(m.text())) errores.push(m.text());
    });
    puente.pagina(p);
    cdp = undefined;
    await barrasDelSistema(p, BARRAS[sistema]);
  };
  await vigilar(page);

  const notificar = (evento: string, datos?: unknown) => puente.notificar('App', evento, datos);
  let pausada = false;
  let suspendida = false;

  const telefono: TelefonoNativo = {
    sistema,
    barras: BARRAS[sistema],
    get page() {
      return page;
    },
    puente,
    registro,
    push,
    almacen,
    errores,
    async abrir() {
      await page.goto(`${ORIGEN}/`);
      await esperarQuieto(page, puente);
    },
    async reabrir() {
      await page.close();
      // The native process ended: the plugin's connections went with it, the files stay.
      almacen.sqlite.conexiones.clear();
      page = await context.newPage();
      await vigilar(page);
      registro.salio = false;
      pausada = false;
      await telefono.abrir();
    },
    async pausar() {
      pausada = true;
      push.enPrimerPlano = false;
      if (sistema === 'android') {
        // Activity.onPause: AppPlugin's handleOnPause, then the Cordova web view's document
        // event; then onStop: the state change.
        await notificar('pause');
        await puente.disparar('pause', 'document');
        await notificar('appStateChange', { isActive: false });
      } else {
        // willResignActive, then didEnterBackground: AppPlugin's observers were added before the bridge's.
        await notificar('appStateChange', { isActive: false });
        await notificar('pause', {});
        await puente.disparar('pause', 'document');
      }
    },
    async suspender() {
      if (!pausada) throw new Error('the app is not in the background');
      registro.tareas.clear();
      cdp ??= await context.newCDPSession(page);
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      suspendida = true;
    },
    async reanudar() {
      if (!pausada) throw new Error('the app is not in the background');
      pausada = false;
      if (suspendida) {
        suspendida = false;
        await cdp!.send('Page.setWebLifecycleState', { state: 'active' });
      }
      push.enPrimerPlano = true;
      if (sistema === 'android') {
        await notificar('appStateChange', { isActive: true });
        await notificar('resume');
        await puente.disparar('resume', 'document');
      } else {
        await notificar('resume', {});
        await puente.disparar('resume', 'document');
        await notificar('appStateChange', { isActive: true });
      }
    },
    async atras() {
      if (sistema !== 'android') throw new Error('iOS has no back button');
      const canGoBack = await telefono.puedeVolver();
      // AppPlugin's OnBackPressedCallback.
      if (puente.escuchando('App', 'backButton')) {
        await notificar('backButton', { canGoBack });
        await puente.disparar('backbutton', 'document');
      } else if (canGoBack) {
        await page.goBack();
      }
    },
    async red(conectado, tipo = registro.tipoDeRed) {
      registro.conectado = conectado;
      registro.tipoDeRed = tipo;
      await page.evaluate((c) => window.dispatchEvent(new Event(c ? 'online' : 'offline')), conectado);
      await puente.notificar('Network', 'networkStatusChange', estadoDeRed(registro));
    },
    async puedeVolver() {
      cdp ??= await context.newCDPSession(page);
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      // The web view's first entry is the app's start address; a tab's starts blank.
      return entries.slice(0, currentIndex).some((e) => e.url !== 'about:blank');
    },
    quieto: () => esperarQuieto(page, puente),
    async close(ronda) {
      push.cerrar();
      const fila: RegistroRonda = {
        sistema,
        ronda,
        llamadas: puente.llamadas.map((c) => `${c.plugin}.${c.metodo}`),
        desconocidas: puente.desconocidas.map((c) => `${c.plugin}.${c.metodo}`),
      };
      const nombre = `${sistema}-${ronda.replace(/[^a-z0-9]+/gi, '_')}-${Date.now()}.json`;
      // A phone that never started the app has no round to report.
      if (fila.llamadas.length > 0 || fila.desconocidas.length > 0)
        await writeFile(join(LLAMADAS_DIR, nombre), JSON.stringify(fila)).catch(() => undefined);
      await navegador.close();
      await rm(raiz, { recursive: true, force: true });
    },
  };
  return telefono;
}
