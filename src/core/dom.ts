// Small DOM helpers shared by the screens and the exam sheet.
import { htmlSeguro } from './html.ts';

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
  /** A fragment from the back office: sanitised before it goes in. */
  rico?: unknown;
  atributos?: Record<string, string>;
}

/** A new element; plain texts go in as text, back-office fragments as sanitised rich text. */
export function crear<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  opciones: Opciones = {},
  ...hijos: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta);
  if (opciones.id !== undefined) el.id = opciones.id;
  if (opciones.clase !== undefined) el.className = opciones.clase;
  for (const [nombre, valor] of Object.entries(opciones.atributos ?? {})) el.setAttribute(nombre, valor);
  if (opciones.texto !== undefined) el.textContent = opciones.texto;
  if (opciones.rico !== undefined) ponerRico(el, opciones.rico);
  el.append(...hijos);
  return el;
}

/** Text the HTML parser would turn into one text node of exactly these characters. */
const SOLO_TEXTO = /^[^<&\r\0]*$/;

/**
 * Puts a back-office fragment into `el` as rich text. Links open outside the app's page,
 * so a tap on one never replaces the running screen.
 */
export function ponerRico(el: HTMLElement, fragmento: unknown): void {
  const texto = fragmento === null || fragmento === undefined ? '' : String(fragmento);
  // Most titles and every summary hold no markup: the same text node, without sanitising
  // and parsing each one (hundreds per news list).
  if (SOLO_TEXTO.test(texto)) {
    el.textContent = texto;
    return;
  }
  el.innerHTML = htmlSeguro(texto);
  for (const enlace of el.querySelectorAll('a[href]')) {
    enlace.setAttribute('target', '_blank');
    enlace.setAttribute('rel', 'noopener noreferrer');
  }
}
