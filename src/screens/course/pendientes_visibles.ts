// What the status line speaks of. Results waiting always matter to a learner; records of use
// go by themselves at the next pause while the app is online, so they are named only while
// they cannot be sent: offline, or after an upload that failed.
import type { Pendientes } from '../../stats/estadisticas.ts';

export function pendientesVisibles(p: Pendientes, sinEnvio: boolean): Pendientes {
  return sinEnvio ? p : { ...p, registros: 0 };
}
