// Small DOM helpers shared by the screens and the exam sheet. Rich text from the back
// office goes in through `rico` (html.ts), which only the pages that show it load.

/** Shows an element with the display its stylesheet gives it, or hides it. */
export function mostrar(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.display = visible ? '' : 'none';
}

export function estaOculto(el: HTMLElement): boolean {
  return el.style.display === 'none';
}

export function porId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

interface Opciones {
  id?: string;
  clase?: string;
  texto?: string;
  atributos?: Record<string, string>;
}

/** A new element with its children; a plain text goes in as text. */
export function crear<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  opciones: Opciones = {},
  ...hijos: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta);
  if (opciones.id !== undefined) el.id = opciones.id;
  if (opciones.clase !== undefined) el.className = opciones.clase;
  const { atributos } = opciones;
  if (atributos) for (const nombre in atributos) el.setAttribute(nombre, atributos[nombre]!);
  if (opciones.texto !== undefined) el.textContent = opciones.texto;
  el.append(...hijos);
  return el;
}

/**
 * An element drawn as a button (role "button", in the tab order) answers Enter and Space
 * as a button does: with a click.
 */
export function comoBoton<T extends HTMLElement>(el: T): T {
  el.addEventListener('keydown', (evento) => {
    if (evento.target !== el || (evento.key !== 'Enter' && evento.key !== ' ')) return;
    evento.preventDefault();
    el.click();
  });
  return el;
}
