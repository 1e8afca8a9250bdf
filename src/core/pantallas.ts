// The four screens share one document: a screen change waits for the store's queue and the
// requests under way, then swaps the screen's markup and code (pages/pantallas.ts does the
// swap). A screen's start receives its scope, which holds what it installs outside its own
// markup and the state of the modules it uses.
import { soltarAlmacen, almacenVaciado } from '../platform/sql/baseDatos.ts';
import { trabajosAsentados } from '../platform/hilo.ts';
import { plataforma } from '../platform/index.ts';

// Requests still on their way (such as the logout's push withdrawal) get this long to finish.
const LIMITE_ASENTAR_MS = 3000;

export const PANTALLAS = ['index.html', 'registro.html', 'recordatorio.html', 'cursos.html'] as const;

export type Pantalla = (typeof PANTALLAS)[number];

/** What a mounted screen owns outside its markup; unmounting undoes all of it in one call. */
export interface Ambito {
  /** Aborted when the screen unmounts: for its listeners (`{ signal }`) and its requests. */
  readonly senal: AbortSignal;
  /** Something the screen installed outside its markup, undone (last first) when it unmounts. */
  alSalir(deshacer: () => void): void;
}

/** A screen: its body's class and markup, and its start, run once its markup is in the page. */
export interface DefinicionPantalla {
  clase: string;
  marcado: string;
  montar(ambito: Ambito): void;
}

/** Swaps the screen once `asentado` has settled. */
export type CambioDePantalla = (pantalla: Pantalla, asentado: Promise<void>) => Promise<void>;

let cambio: CambioDePantalla | undefined;

/** Set once at the app's start; without it a screen change is a page load. */
export function usarCambioDePantalla(c: CambioDePantalla | undefined): void {
  cambio = c;
}

let saliendo = false;

export function estaSaliendo(): boolean {
  return saliendo;
}

/** Closes the scope of the screen mounted, if any. */
let cerrarAmbito: (() => void) | undefined;

/** The scope of the screen about to mount; the one before it must have been closed. */
export function nuevoAmbito(): Ambito {
  const abortar = new AbortController();
  const limpiezas: (() => void)[] = [];
  cerrarAmbito = () => {
    abortar.abort();
    for (const deshacer of limpiezas.reverse()) {
      try {
        deshacer();
      } catch (err) {
        console.error(err);
      }
    }
  };
  return { senal: abortar.signal, alSalir: (deshacer) => limpiezas.push(deshacer) };
}

/** Undoes, last first, what the mounted screen installed. */
export function desmontar(): void {
  const cerrar = cerrarAmbito;
  cerrarAmbito = undefined;
  cerrar?.();
}

/** A module's state that belongs to the mounted screen. */
export interface EstadoDePantalla<T> {
  /** The mounted screen's; with none mounted, an untouched one. */
  readonly actual: T;
  /** Starts the state afresh for the screen of `ambito`; it is dropped when that screen unmounts. */
  iniciar(ambito: Ambito): T;
}

/** State made by `nuevo` for each mount, so that no screen sees what the one before it left. */
export function estadoDePantalla<T>(nuevo: () => T): EstadoDePantalla<T> {
  let actual = nuevo();
  return {
    get actual() {
      return actual;
    },
    iniciar(ambito) {
      const propio = nuevo();
      actual = propio;
      ambito.alSalir(() => {
        if (actual === propio) actual = nuevo();
      });
      return propio;
    },
  };
}

/**
 * Lets queued store work and requests under way finish before the next screen starts, and the
 * session's changes reach the disk (so that a crash on the course screen keeps the login). The
 * store stays open for it; only a page load (no swap set) lets the database files go first.
 */
export function abrirPantalla(pantalla: Pantalla): void {
  if (saliendo) return;
  saliendo = true;
  const asentado = trabajosAsentados(LIMITE_ASENTAR_MS)
    .then(almacenVaciado)
    .then(() => plataforma().session.saved());
  const hecho = cambio
    ? cambio(pantalla, asentado)
    : asentado
        .then(soltarAlmacen)
        .catch((err: unknown) => console.error(err))
        .then(() => window.location.replace(pantalla));
  void hecho
    .catch((err: unknown) => console.error(err))
    .finally(() => {
      // A page load keeps it set until the page goes.
      if (cambio) saliendo = false;
    });
}
