// How a facility's index picks its side: the browser's at once, the phone's (with its
// plugins) loaded only on the phone, where the page waits for it before it starts.
export interface Lados<A extends unknown[], T> {
  (nativo: false, ...args: A): T;
  (nativo: true, ...args: A): Promise<T>;
}

export function elegir<A extends unknown[], T>(
  web: (...args: A) => T,
  nativo: (...args: A) => T | Promise<T>,
): Lados<A, T> {
  return ((esNativo: boolean, ...args: A) =>
    esNativo ? Promise.resolve(nativo(...args)) : web(...args)) as Lados<A, T>;
}

/**
 * True inside the phone's app, whose bridge defines `window.Capacitor` before any page script
 * runs; read from there so the browser's pages need not load the Capacitor runtime to know.
 */
export function enTelefono(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
