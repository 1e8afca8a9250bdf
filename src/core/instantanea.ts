// The first news the course screen showed, kept in the session store so that the next start
// shows them before the store has answered. It lives and goes with the session (a logout
// clears it), names its learner, and holds only what the list shows of public news.
import { plataforma } from '../platform/index.ts';
import { GetUsuario, haySesion } from './sesion.ts';

/** What an item of the news list shows. */
export interface VistaNoticia {
  id: unknown;
  titulo: string;
  fecha: string;
  resumen: string;
  imagen: string;
}

/** Items kept: more than a screenful at any width. */
export const VISTAS_GUARDADAS = 30;

const CLAVE = 'noticias_vistas';

/** The first news the last list showed, when they were the current learner's. */
export function leerInstantanea(): VistaNoticia[] | null {
  const texto = plataforma().session.get(CLAVE);
  if (!texto) return null;
  try {
    const { usuario, vistas } = JSON.parse(texto) as { usuario?: unknown; vistas?: unknown };
    return usuario === GetUsuario() && Array.isArray(vistas) && vistas.length > 0
      ? (vistas as VistaNoticia[])
      : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the first news of the list just drawn (none: nothing is kept); written only when they
 * changed, and never once the session has gone (a list drawn after the logout).
 */
export function guardarInstantanea(vistas: VistaNoticia[]): void {
  if (!haySesion()) return;
  const session = plataforma().session;
  const texto = JSON.stringify({ usuario: GetUsuario(), vistas: vistas.slice(0, VISTAS_GUARDADAS) });
  if (session.get(CLAVE) !== texto) session.set(CLAVE, texto);
}
