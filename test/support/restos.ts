// What a page holds on to for a screen that may have gone: listeners on what is still in the
// page, timers and intervals not yet run or cleared, object URLs not revoked and watching
// observers. Counted by wrapping the page's own functions, for a DOM test (happy-dom).
import { vi } from 'vitest';

export interface Restos {
  /** Listeners on the window, the document or a node still in the page, as "target type". */
  oyentes(): string[];
  /** Timeouts not yet run and intervals not cleared. */
  temporizadores(): number;
  /** Object URLs not revoked. */
  direcciones(): string[];
  /** Intersection observers watching something. */
  observadores(): number;
}

function nombre(target: EventTarget): string {
  if (target === window) return 'window';
  if (target === document) return 'document';
  return target instanceof Element ? `${target.tagName.toLowerCase()}#${target.id}` : String(target);
}

/** Starts counting; what existed before does not count. */
export function contarRestos(): Restos {
  interface Oyente {
    target: EventTarget;
    type: string;
    listener: unknown;
    capture: boolean;
  }
  const oyentes = new Set<Oyente>();
  const captura = (o: unknown): boolean =>
    typeof o === 'boolean' ? o : !!(o as { capture?: boolean })?.capture;
  const anadirAlAbortar = EventTarget.prototype.addEventListener;
  // The test's window has listener methods of its own besides those its nodes inherit.
  const seguirOyentes = (duenos: EventTarget, target?: EventTarget): void => {
    const anadir = duenos.addEventListener;
    const quitar = duenos.removeEventListener;
    vi.spyOn(duenos, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      opciones?: boolean | AddEventListenerOptions,
    ) {
      const signal = typeof opciones === 'object' ? opciones.signal : undefined;
      if (listener && !signal?.aborted) {
        const oyente = { target: target ?? this, type, listener, capture: captura(opciones) };
        oyentes.add(oyente);
        if (signal) anadirAlAbortar.call(signal, 'abort', () => oyentes.delete(oyente));
      }
      anadir.call(this, type, listener, opciones);
    });
    vi.spyOn(duenos, 'removeEventListener').mockImplementation(function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      opciones?: boolean | EventListenerOptions,
    ) {
      const de = target ?? this;
      for (const o of oyentes) {
        if (o.target === de && o.type === type && o.listener === listener && o.capture === captura(opciones))
          oyentes.delete(o);
      }
      quitar.call(this, type, listener, opciones);
    });
  };
  seguirOyentes(EventTarget.prototype);
  seguirOyentes(window, window);

  const pendientes = new Set<unknown>();
  // A timeout is pending until it runs or is cleared, an interval until it is cleared.
  const seguir = (poner: 'setTimeout' | 'setInterval', quitar: 'clearTimeout' | 'clearInterval'): void => {
    const ponerPropio = window[poner].bind(window);
    const quitarPropio = window[quitar].bind(window);
    vi.spyOn(window, poner).mockImplementation(((hacer: () => void, ms?: number) => {
      const id: unknown = ponerPropio(() => {
        if (poner === 'setTimeout') pendientes.delete(id);
        hacer();
      }, ms);
      pendientes.add(id);
      return id;
    }) as typeof window.setTimeout);
    vi.spyOn(window, quitar).mockImplementation((id) => {
      pendientes.delete(id);
      quitarPropio(id);
    });
  };
  seguir('setTimeout', 'clearTimeout');
  seguir('setInterval', 'clearInterval');

  const direcciones = new Set<string>();
  const crearURL = URL.createObjectURL.bind(URL);
  const revocarURL = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((objeto) => {
    const url = crearURL(objeto);
    direcciones.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    direcciones.delete(url);
    revocarURL(url);
  });

  const observando = new Set<IntersectionObserver>();
  const observar = IntersectionObserver.prototype.observe;
  const desconectar = IntersectionObserver.prototype.disconnect;
  vi.spyOn(IntersectionObserver.prototype, 'observe').mockImplementation(function (
    this: IntersectionObserver,
    target: Element,
  ) {
    observando.add(this);
    observar.call(this, target);
  });
  vi.spyOn(IntersectionObserver.prototype, 'disconnect').mockImplementation(function (
    this: IntersectionObserver,
  ) {
    observando.delete(this);
    desconectar.call(this);
  });

  const enLaPagina = (t: EventTarget): boolean =>
    t === window || t === document || (t instanceof Node && t.isConnected);
  return {
    oyentes: () =>
      [...oyentes].filter((o) => enLaPagina(o.target)).map((o) => `${nombre(o.target)} ${o.type}`),
    temporizadores: () => pendientes.size,
    direcciones: () => [...direcciones],
    observadores: () => observando.size,
  };
}
