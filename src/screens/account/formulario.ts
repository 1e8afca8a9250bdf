// The account screens' forms: Enter in a field or a tap on the button sends them. One sent
// before the page's scripts had run was held back by the page (the build puts a script in its
// head for that), its fields as typed: it is sent once the screen has started.
import { manejador } from '../../platform/hilo.ts';
import { porId } from '../../core/dom.ts';

declare global {
  interface Window {
    /** The id of the form sent before the app's scripts ran, if any; ends the holding back. */
    lexoraEnvioTemprano?: () => string | undefined;
  }
}

export function alEnviar(formulario: string, accion: () => void): void {
  const enviar = manejador(accion);
  porId(formulario)?.addEventListener('submit', (event) => {
    event.preventDefault();
    enviar();
  });
  if (window.lexoraEnvioTemprano?.() === formulario) enviar();
}
