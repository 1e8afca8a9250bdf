// Warnings that more than one road ends in.
import { alerta } from '../platform/dialogos.ts';
import { loadingMultimedia } from './cargando.ts';

/** No exam to show for the book and level: the download overlay goes, the learner is told. */
export function examenNoDisponible(): void {
  loadingMultimedia(false);
  alerta({
    tipo: 'warning',
    titulo: 'No disponible',
    texto: 'El examen no se encuentra disponible en este momento.',
  });
}

/** The back office could not be reached: what is shown is what the phone holds. */
export function avisoSinConexion(alAceptar?: () => void): void {
  alerta(
    {
      tipo: 'warning',
      titulo: 'Cuidado, no dispones de conexion',
      texto: 'Si no estas conectado no podras almacenar tus progresos',
    },
    alAceptar,
  );
}

/** The back office refused the stored session: the learner has to log in again. */
export function avisoSesionCaducada(alAceptar?: () => void): void {
  alerta(
    { tipo: 'warning', titulo: 'Sesión caducada', texto: 'Tu sesión ha caducado. Vuelve a entrar.' },
    alAceptar,
  );
}
