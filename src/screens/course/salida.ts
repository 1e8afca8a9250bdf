// What the course screen shows of the results and records of use still to be sent: a status
// line, and a logout that does not lose them without the learner knowing.
import { elegirEsperando } from '../../platform/dialogos.ts';
import { alPerderConexion, enLinea } from '../../platform/conexion.ts';
import { manejador } from '../../platform/hilo.ts';
import { abrirBD } from '../../core/tablas.ts';
import { alGuardarPendiente } from '../../core/pendientes.ts';
import { BorrarSesion } from '../../core/sesion.ts';
import { porId } from '../../core/dom.ts';
import { contarPendientes, enviarPendientes, type Pendientes } from '../../stats/estadisticas.ts';
import { avisoDeSalida, lineaDeEstado, motivoDelFallo, pendientesVisibles } from './reglas.ts';
import { textoDeError } from '../../platform/errores.ts';
import { estadoDePantalla, type Ambito } from '../../core/pantallas.ts';

const hayPendientes = (p: Pendientes): boolean => p.resultados + p.registros + p.deOtros > 0;

const cuentas = estadoDePantalla(() => ({
  /** The last upload (a round, or a result's own) could not send everything. */
  rondaFallida: false,
  /** A count is under way; another asked for meanwhile runs once it has answered. */
  contando: false,
  contarOtraVez: false,
}));

function pintarPendientes(p: Pendientes, todo = cuentas.actual.rondaFallida || !enLinea()): void {
  const linea = porId('pendientes');
  const visibles = pendientesVisibles(p, todo);
  // Empty, the line takes no room (see the stylesheet) but stays a live region for the next text.
  if (linea) linea.textContent = lineaDeEstado(visibles, !enLinea());
}

/**
 * Counts what still waits and shows it on the status line. A burst of writes makes at most
 * one count more, which sees them all.
 */
export function mostrarPendientes(): void {
  const cuenta = cuentas.actual;
  if (cuenta.contando) {
    cuenta.contarOtraVez = true;
    return;
  }
  cuenta.contando = true;
  contarPendientes((p) => {
    cuenta.contando = false;
    if (cuenta.contarOtraVez) {
      cuenta.contarOtraVez = false;
      mostrarPendientes();
    } else {
      pintarPendientes(p);
    }
  });
}

/** A result's upload has failed and it waits in the queue: the back office is out of reach. */
export function resultadoEnCola(): void {
  cuentas.actual.rondaFallida = true;
  mostrarPendientes();
}

/**
 * What a round of uploads asked for now tells the status line once it has ended: whether all
 * of it went decides what the line names. A round that outlives its screen tells the next
 * screen nothing.
 */
export function trasRonda(): (completa: boolean) => void {
  const cuenta = cuentas.actual;
  return (completa) => {
    if (cuenta !== cuentas.actual) return;
    cuenta.rondaFallida = !completa;
    mostrarPendientes();
  };
}

/** The round of uploads when the connection comes back, then the status line. */
export function enviarYMostrar(): void {
  enviarPendientes(trasRonda());
}

/**
 * The status line of the screen of `ambito`, counted again after every stored record or result
 * and when the connection goes.
 */
export function vigilarPendientes(ambito: Ambito): void {
  cuentas.iniciar(ambito);
  ambito.alSalir(alGuardarPendiente(mostrarPendientes));
  ambito.alSalir(alPerderConexion(manejador(mostrarPendientes)));
}

/**
 * Logout. With nothing waiting it goes at once, as it always did; otherwise the learner
 * chooses between sending first, leaving without sending, and staying.
 */
export function cerrarSesion(): void {
  contarPendientes((p) => {
    if (hayPendientes(p)) preguntarAntesDeSalir(p, false);
    else salir();
  });
}

/**
 * Rows left unsent stay in the store, each under its own learner: the uploads send every
 * learner's rows under the session of whoever is logged in, so they go once anyone logs in
 * again on this phone.
 */
function preguntarAntesDeSalir(p: Pendientes, trasFallo: boolean): void {
  // Records of use no longer go by themselves once the learner leaves: the status line names
  // them too, as the warning does.
  pintarPendientes(p, true);
  const texto = (trasFallo ? motivoDelFallo(!enLinea()) + ' ' : '') + avisoDeSalida(p);
  elegirEsperando(
    { titulo: 'Cerrar sesión', texto, tipo: 'warning' },
    { primero: 'Enviar y cerrar sesión', segundo: 'Cerrar sesión sin enviar', cancelar: 'Cancelar' },
    enviarYSalir,
    salir,
  );
}

/** Sends everything waiting; logs out once it has all gone, else asks again. */
function enviarYSalir(): Promise<void> {
  return new Promise((resolve) => {
    enviarPendientes((completa) =>
      contarPendientes((q) => {
        cuentas.actual.rondaFallida = !completa;
        pintarPendientes(q);
        if (hayPendientes(q)) preguntarAntesDeSalir(q, true);
        else salir();
        resolve();
      }),
    );
  });
}

/** Saved answers go, the session goes, back to the login screen. */
function salir(): void {
  try {
    // Queued before the session is cleared; the screen change waits for the queue to drain.
    abrirBD().transaction((tx) => tx.executeSql('DELETE FROM examen_temporal', []));
  } catch (err) {
    console.log('Error en cerrarSesion: ' + textoDeError(err));
  }
  BorrarSesion();
}
