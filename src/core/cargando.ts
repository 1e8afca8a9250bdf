// The three full-screen overlays.

export function DisplayElement(element: HTMLElement, visible: boolean): void {
  // The inline value overrides an ordinary stylesheet rule, so 'block' shows even an element whose
  // class hides it.
  element.style.display = visible ? 'block' : 'none';
}

function cubrir(selector: string, visible: boolean): void {
  if (selector.startsWith('#')) {
    const element = document.getElementById(selector.slice(1));
    if (element) DisplayElement(element, visible);
  } else if (selector.startsWith('.')) {
    for (const element of document.getElementsByClassName(selector.slice(1))) {
      DisplayElement(element as HTMLElement, visible);
    }
  }
}

export function loading(visible: boolean, loadingSelector?: string): void {
  cubrir(loadingSelector ?? '.loading', visible);
}

/** What the download overlay made inert behind it, given back when it hides. */
let tapados: HTMLElement[] = [];

/**
 * Pointers stop at an overlay, the keyboard and screen readers do not: while the download
 * overlay shows, the rest of the page is inert.
 */
function taparFondo(selector: string, visible: boolean): void {
  for (const e of tapados) e.inert = false;
  tapados = [];
  const capa = document.querySelector(selector);
  if (!visible || !capa) return;
  for (const e of document.body.children) {
    if (e === capa || !(e instanceof HTMLElement) || e.inert) continue;
    e.inert = true;
    tapados.push(e);
  }
}

export function loadingMultimedia(visible: boolean, loadingSelector?: string): void {
  const selector = loadingSelector ?? '.loadingMultimedia';
  cubrir(selector, visible);
  taparFondo(selector, visible);
}

export function loadingPass(visible: boolean, loadingSelector?: string): void {
  cubrir(loadingSelector ?? '.loadingPass', visible);
}

/** The download overlay's text line `texto-descarga`. */
export function textoDescarga(texto: string): void {
  const linea = document.getElementById('texto-descarga');
  // Markup in the text is shown literally, not parsed.
  if (linea) linea.textContent = texto;
}

/** The download overlay's line `tamano-descarga`: what the download has received so far. */
export function tamanoDescarga(texto: string): void {
  const linea = document.getElementById('tamano-descarga');
  if (linea) linea.textContent = texto;
}
