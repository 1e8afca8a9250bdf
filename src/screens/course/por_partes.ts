// A long list drawn in parts: the first items at once, the rest as the end of what is drawn
// nears the screen, or while the page is idle. A list of thousands is then usable as soon
// as one of a hundred, and complete a moment later; none of it counts as work in flight.

/** Items added in one step, near the screen or in one idle slice. */
const TANDA = 50;

interface Plazo {
  timeRemaining(): number;
}

/** The browser's idle slices; a web view without them (Safari's) gets a slice after each turn. */
function enReposo(tarea: (plazo: Plazo) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea);
  else setTimeout(() => tarea({ timeRemaining: () => 8 }), 1);
}

/**
 * Appends to `lista` the item of each of `filas` from `desde` on, in order, `TANDA` at a time:
 * at once when the last item drawn comes within a screen of the view, else in idle time.
 * `alAnadir` gets each step's items once they are in. Stops when `senal` aborts.
 */
export function dibujarResto<T>(
  lista: HTMLElement,
  filas: readonly T[],
  desde: number,
  item: (fila: T) => HTMLElement,
  alAnadir: (items: HTMLElement[]) => void,
  senal: AbortSignal,
): void {
  let siguiente = desde;
  const cerca = new IntersectionObserver(
    (entradas) => {
      if (entradas.some((e) => e.isIntersecting)) anadir();
    },
    { rootMargin: '100% 0px' },
  );
  senal.addEventListener('abort', () => cerca.disconnect(), { once: true });

  function anadir(): void {
    if (senal.aborted || siguiente >= filas.length) return;
    const items = filas.slice(siguiente, siguiente + TANDA).map(item);
    siguiente += items.length;
    lista.append(...items);
    alAnadir(items);
    cerca.disconnect();
    if (siguiente < filas.length) cerca.observe(items.at(-1)!);
  }

  const enTiempoLibre = (plazo: Plazo): void => {
    do anadir();
    while (!senal.aborted && siguiente < filas.length && plazo.timeRemaining() > 2);
    if (!senal.aborted && siguiente < filas.length) enReposo(enTiempoLibre);
  };

  const ultimo = lista.lastElementChild;
  if (siguiente >= filas.length || !ultimo) return;
  cerca.observe(ultimo);
  enReposo(enTiempoLibre);
}
