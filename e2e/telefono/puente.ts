// The native side of Capacitor's bridge, in the test process. The page gets what the native
// side injects before its own scripts (Capacitor's globals, the message channel, Capacitor's
// own native-bridge.js, each plugin's JavaScript and the plugin headers); each plugin call
// the page posts comes here, is logged, and is answered by the plugin's stand-in the way the
// native bridge answers: a result or an error for the call's callback id, events to the ids
// of its listeners, document events through Capacitor.triggerEvent.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { cabeceras, type Cabecera, type Sistema } from './cabeceras.ts';

export type { Sistema } from './cabeceras.ts';

/** The web view's own address (Android's https://localhost; iOS's capacitor://localhost, see README). */
export const ORIGEN = 'https://localhost';

const NATIVE_BRIDGE: Record<Sistema, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** A plugin's failure as its native side reports it: `call.reject(message, code)`. */
export class ErrorNativo extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface Llamada {
  plugin: string;
  metodo: string;
  opciones: Record<string, unknown>;
  /** The bridge's id of the call ('-1' for a call that takes no answer). */
  callbackId: string;
}

/**
 * What a method returns when its plugin keeps the call to answer later (a callback method such
 * as a media action's handler): nothing is sent now.
 */
export const GUARDADA = Symbol('kept for a later answer');

/** Answers one method: what it returns resolves the call; an ErrorNativo (or any error) rejects it. */
export type Metodo = (opciones: Record<string, unknown>, llamada: Llamada) => unknown;
export type Complemento = Record<string, Metodo>;

interface Mensaje {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

export interface Puente {
  readonly sistema: Sistema;
  /** Every plugin call, in order. */
  readonly llamadas: Llamada[];
  /** Calls no stand-in answers (unknown plugin or method): any of them fails the round. */
  readonly desconocidas: Llamada[];
  /** Adds or replaces plugins' stand-ins. */
  usar(complementos: Record<string, Complemento>): void;
  /** A kept call answered (again), as a plugin resolves a call it keeps alive. */
  responderA(llamada: Llamada, datos: unknown): Promise<void>;
  /** Whether the page's plugin has listeners for an event (Plugin.hasListeners). */
  escuchando(plugin: string, evento: string): boolean;
  /** Plugin.notifyListeners: the event to every listener, or kept for the first one when `retener`. */
  notificar(plugin: string, evento: string, datos?: unknown, retener?: boolean): Promise<void>;
  /** Bridge.triggerJSEvent: an event Capacitor dispatches on `document` or `window`. */
  disparar(evento: string, destino: 'document' | 'window'): Promise<void>;
  /** Waits until the calls made so far have been answered. */
  quieto(): Promise<void>;
  /** The page the bridge talks to; set once it has loaded. */
  pagina(page: Page): void;
}

/** What the native side puts in the page before the page's scripts. */
function inyeccion(sistema: Sistema, heads: Cabecera[]): string {
  const global = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`;
  const local = `window.WEBVIEW_SERVER_URL = '${ORIGEN}';`;
  // The channel: Android's web message listener object, iOS's script message handler.
  const canal =
    sistema === 'android'
      ? `window.androidBridge = { postMessage: (json) => window.__puenteNativo(String(json)) };
         // CapacitorHttp and CapacitorCookies patch fetch and cookies only when enabled in the
         // configuration, which this app's is not.
         window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
         window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {} };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__puenteNativo(JSON.stringify(data)) } } };
         // WKUIDelegate's text prompt answers the bridge's synchronous questions.
         const prompt = window.prompt.bind(window);
         window.prompt = (text, value) => {
           let type;
           try { type = JSON.parse(text).type; } catch {}
           if (type === 'CapacitorHttp' || type === 'CapacitorCookies.isEnabled') return 'false';
           if (type === 'CapacitorCookies.get') return document.cookie;
           if (type === 'CapacitorCookies.set') return '';
           return prompt(text, value);
         };`;
  const bridge = readFileSync(NATIVE_BRIDGE[sistema], 'utf8');
  const plugins = heads
    .map((h) => {
      const metodos = h.methods
        .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
        .map((m) =>
          m.rtype === 'promise'
            ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) };`
            : m.rtype === 'callback'
              ? `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) };`
              : `t['${m.name}'] = function(_options) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options) };`,
        )
        .join('\n');
      return `(function(w) {
        var a = (w.Capacitor = w.Capacitor || {});
        var p = (a.Plugins = a.Plugins || {});
        var t = (p['${h.name}'] = {});
        t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); };
        ${metodos}
      })(window);`;
    })
    .join('\n');
  const headers = `window.Capacitor.PluginHeaders = ${JSON.stringify(heads)};`;
  return [global, local, canal, bridge, plugins, headers].join('\n\n');
}

export async function crearPuente(context: BrowserContext, sistema: Sistema): Promise<Puente> {
  const heads = cabeceras(sistema);
  const complementos = new Map<string, Complemento>();
  const llamadas: Llamada[] = [];
  const desconocidas: Llamada[] = [];
  // Listeners of the current document, by plugin and event; the bridge resets them when a
  // page starts (Bridge.reset on Android, CapacitorBridge.reset on iOS).
  let listeners = new Map<string, { event: string; id: string }[]>();
  const retenidos = new Map<string, unknown[]>();
  let documento = '';
  let page: Page | undefined;
  let enCurso = new Set<Promise<unknown>>();
  // Everything sent to the page goes in order, as the web view's evaluations do.
  let cola: Promise<unknown> = Promise.resolve();

  const enviar = (resultado: Record<string, unknown>): Promise<void> => {
    const target = page;
    const step = cola.then(async () => {
      if (!target || target.isClosed()) return;
      await target
        .evaluate(
          ([r, android]) => {
            const w = window as unknown as {
              androidBridge?: { onmessage?: (e: { data: string }) => void };
              Capacitor: { fromNative(r: unknown): void };
            };
            // Android's reply proxy posts to the channel's onmessage; iOS evaluates fromNative.
            if (android) w.androidBridge!.onmessage!({ data: JSON.stringify(r) });
            else w.Capacitor.fromNative(r);
          },
          [resultado, sistema === 'android'] as const,
        )
        .catch(() => undefined);
    });
    cola = step;
    return step;
  };

  const responder = (m: Mensaje, ok: boolean, valor: unknown, save = false): Promise<void> => {
    if (m.callbackId === '-1') return Promise.resolve();
    const base = { callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, save };
    if (ok)
      return enviar(
        valor === undefined ? { ...base, success: true } : { ...base, success: true, data: valor },
      );
    const e = valor as { message?: string; code?: string; data?: Record<string, unknown> };
    const error: Record<string, unknown> = { message: e?.message ?? String(valor) };
    if (e?.code) error.code = e.code;
    if (e?.data) error.data = e.data;
    return enviar({ ...base, success: false, error });
  };

  const conocido = (plugin: string, metodo: string): boolean =>
    heads.some((h) => h.name === plugin && h.methods.some((x) => x.name === metodo));

  function recibir(doc: string, json: string): void {
    const m = JSON.parse(json) as Mensaje;
    if (doc !== documento) {
      documento = doc;
      listeners = new Map();
    }
    if (m.type === 'js.error') return;
    const llamada: Llamada = {
      plugin: m.pluginId,
      metodo: m.methodName,
      opciones: m.options ?? {},
      callbackId: m.callbackId,
    };
    // The bridge's own console relay on iOS is not one of the app's calls.
    if (m.pluginId === 'Console') {
      if (!conocido('Console', 'log')) desconocidas.push(llamada);
      return;
    }
    llamadas.push(llamada);
    if (
      m.methodName === 'addListener' &&
      conocido(m.pluginId, 'addListener') &&
      complementos.has(m.pluginId)
    ) {
      const event = String(llamada.opciones.eventName);
      const lista = listeners.get(m.pluginId) ?? [];
      listeners.set(m.pluginId, [...lista, { event, id: m.callbackId }]);
      const kept = retenidos.get(`${m.pluginId}/${event}`);
      if (kept) {
        retenidos.delete(`${m.pluginId}/${event}`);
        for (const data of kept) void responder(m, true, data, true);
      }
      return;
    }
    if (m.methodName === 'removeListener' && complementos.has(m.pluginId)) {
      const lista = listeners.get(m.pluginId) ?? [];
      listeners.set(
        m.pluginId,
        lista.filter((l) => l.id !== llamada.opciones.callbackId),
      );
      return;
    }
    if (m.methodName === 'removeAllListeners' && complementos.has(m.pluginId)) {
      listeners.delete(m.pluginId);
      void responder(m, true, undefined);
      return;
    }
    const metodo = complementos.get(m.pluginId)?.[m.methodName];
    if (!metodo || !conocido(m.pluginId, m.methodName)) {
      desconocidas.push(llamada);
      void responder(m, false, new ErrorNativo('not implemented', 'UNIMPLEMENTED'));
      return;
    }
    const trabajo = (async () => metodo(llamada.opciones, llamada))().then(
      (valor) => (valor === GUARDADA ? undefined : responder(m, true, valor)),
      (err: unknown) => responder(m, false, err),
    );
    enCurso.add(trabajo);
    void trabajo.finally(() => enCurso.delete(trabajo));
  }

  // Each message carries its document's id, so that a new page's first call resets the listeners.
  await context.exposeBinding('__puenteMensaje', (_source, doc: string, json: string) => recibir(doc, json));
  await context.addInitScript(
    `(() => {
      const doc = Math.random().toString(36).slice(2);
      window.__puenteNativo = (json) => window.__puenteMensaje(doc, json);
    })();\n` + inyeccion(sistema, heads),
  );

  const puente: Puente = {
    sistema,
    llamadas,
    desconocidas,
    usar(nuevos) {
      for (const [name, c] of Object.entries(nuevos)) complementos.set(name, c);
    },
    responderA: (llamada, datos) =>
      responder(
        { callbackId: llamada.callbackId, pluginId: llamada.plugin, methodName: llamada.metodo },
        true,
        datos,
        true,
      ),
    escuchando: (plugin, evento) => (listeners.get(plugin) ?? []).some((l) => l.event === evento),
    async notificar(plugin, evento, datos, retener = false) {
      const lista = (listeners.get(plugin) ?? []).filter((l) => l.event === evento);
      if (lista.length === 0 && retener) {
        const key = `${plugin}/${evento}`;
        retenidos.set(key, [...(retenidos.get(key) ?? []), datos]);
        return;
      }
      for (const l of lista) {
        await responder({ callbackId: l.id, pluginId: plugin, methodName: 'addListener' }, true, datos, true);
      }
    },
    async disparar(evento, destino) {
      const target = page;
      const step = cola.then(() =>
        target
          ?.evaluate(
            ([e, d]) =>
              (
                window as unknown as { Capacitor: { triggerEvent(e: string, d: string): void } }
              ).Capacitor.triggerEvent(e, d),
            [evento, destino] as const,
          )
          .catch(() => undefined),
      );
      cola = step;
      await step;
    },
    async quieto() {
      while (enCurso.size > 0) await Promise.all([...enCurso]);
      await cola;
    },
    pagina(p) {
      page = p;
      enCurso = new Set();
    },
  };
  return puente;
}
