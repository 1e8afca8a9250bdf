// Whether the device has a connection, as the web view knows it (the browser and the phone
// alike: no network plugin is installed). `onOnline` of the device tells when it comes back.

export function enLinea(): boolean {
  return navigator.onLine !== false;
}

/** The connection has been lost; what it returns takes the handler away again. */
export function alPerderConexion(handler: () => void): () => void {
  window.addEventListener('offline', handler);
  return () => window.removeEventListener('offline', handler);
}
