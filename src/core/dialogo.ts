// A dialog the course screen's modal host shows (the exam sheet, the media dialog), built
// apart from the host's own closing controls. Its own module: the login page never shows one.
import { crear } from './dom.ts';

/** A dialog for a modal host, apart from the closing controls the host gives it. */
export interface Dialogo {
  titulo: string;
  cuerpo: HTMLElement;
  pie: HTMLElement;
  /** The host's "Cerrar" button ends the footer. */
  cerrar: boolean;
}

/** The dialog's header (its title and the host's cross), body and footer, in the host's markup. */
export function nodosDialogo(dialogo: Dialogo, cierre: HTMLElement, cerrar: HTMLElement): HTMLElement[] {
  if (dialogo.cerrar) dialogo.pie.append(cerrar);
  const titulo = crear('h5', { clase: 'modal-title', texto: dialogo.titulo });
  return [crear('div', { clase: 'modal-header' }, titulo, cierre), dialogo.cuerpo, dialogo.pie];
}
