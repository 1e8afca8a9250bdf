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
