// When the app goes to the background, the connection comes back or a logout sends first, the
// access records and the queued exam results go to the back office. Whatever is not accepted
// stays in the store and goes again at the next round.
//
// The rows of every learner who used the phone go, each with its own ID_USUARIO, under the
// current learner's session, as the back office expects: rows a learner left on the phone (a
// logout without sending) would otherwise wait for good for a learner who never logs in again.
import { dameurlreportes } from '../core/funciones.ts';
import { GetSesion, GetUsuario } from '../core/sesion.ts';
import { _error, abrirBD, valorSql } from '../core/tablas.ts';
import { filasDe } from '../core/filas.ts';
import { enviar, ESPERA_MAXIMA_MS } from '../core/peticiones.ts';
import { enviarResultados } from '../core/resultados.ts';
import type { SqlError } from '../platform/sql/baseDatos.ts';
import { plataforma } from '../platform/index.ts';
import { textoDeError } from '../platform/errores.ts';

type Fila = Record<string, unknown>;

/** One kind of access record: its table, its id column (also its member) and its endpoint. */
interface TipoDeAcceso {
  operacion: string;
  tabla: string;
  columna: string;
  endpoint: string;
  lista: Fila[];
  apuntar(ID_USUARIO: unknown, id: unknown, FECHA: unknown): void;
}

const LIBROS: TipoDeAcceso = {
  operacion: 'envio_estadísticas_libros',
  tabla: 'accesos_libros',
  columna: 'ID_LIBRO',
  endpoint: 'accesoLibros.php',
  lista: [],
  apuntar: Actualiza_Array_Accesos_Libros,
};
const MULTIMEDIA: TipoDeAcceso = {
  operacion: 'envio_estadísticas_multimedia',
  tabla: 'accesos_multimedia',
  columna: 'ID_MULTIMEDIA',
  endpoint: 'accesoMultimedia.php',
  lista: [],
  apuntar: Actualiza_Array_Accesos_Multimedia,
};
const NOTICIAS: TipoDeAcceso = {
  operacion: 'envio_estadísticas_noticias',
  tabla: 'accesos_noticias',
  columna: 'ID_NOTICIA',
  endpoint: 'accesoNoticias.php',
  lista: [],
  apuntar: Actualiza_Array_Accesos_Noticias,
};
const SOCIAL: TipoDeAcceso = {
  operacion: 'envio_estadísticas_social',
  tabla: 'accesos_social',
  columna: 'ID_SOCIAL',
  endpoint: 'accesoSocial.php',
  lista: [],
  apuntar: Actualiza_Array_Accesos_Social,
};

// The members go in this order: ID_USUARIO, the id, FECHA.
function apuntarAcceso(tipo: TipoDeAcceso, ID_USUARIO: unknown, id: unknown, FECHA: unknown): void {
  tipo.lista.push({ ID_USUARIO, [tipo.columna]: id, FECHA });
}

function Actualiza_Array_Accesos_Libros(ID_USUARIO: unknown, ID_LIBRO: unknown, FECHA: unknown): void {
  apuntarAcceso(LIBROS, ID_USUARIO, ID_LIBRO, FECHA);
}

function Actualiza_Array_Accesos_Multimedia(
  ID_USUARIO: unknown,
  ID_MULTIMEDIA: unknown,
  FECHA: unknown,
): void {
  apuntarAcceso(MULTIMEDIA, ID_USUARIO, ID_MULTIMEDIA, FECHA);
}

function Actualiza_Array_Accesos_Noticias(ID_USUARIO: unknown, ID_NOTICIA: unknown, FECHA: unknown): void {
  apuntarAcceso(NOTICIAS, ID_USUARIO, ID_NOTICIA, FECHA);
}

function Actualiza_Array_Accesos_Social(ID_USUARIO: unknown, ID_SOCIAL: unknown, FECHA: unknown): void {
  apuntarAcceso(SOCIAL, ID_USUARIO, ID_SOCIAL, FECHA);
}

const ArrayExamenesIntentos: Fila[] = [];

function Actualiza_Array_Examenes_Intentos(
  ID_EXAMEN: unknown,
  ID_USUARIO: unknown,
  NOTA: unknown,
  RESPUESTAS: unknown,
  SINCRONIZADA: unknown,
  FECHA: unknown,
): void {
  ArrayExamenesIntentos.push({ ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA });
}

// A decimal number, as a loose comparison reads a text; "0x1" or "Infinity" do not count.
const NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function esUno(valor: unknown): boolean {
  if (valor === 1 || valor === true) return true;
  if (typeof valor !== 'string') return false;
  const texto = valor.trim();
  return NUMERO.test(texto) && Number(texto) === 1;
}

/** A statistics reply accepts when it equals 1 loosely: 1, true, "1", " 1 ", [1] or ["1"]. */
export function respuestaAceptada(respuesta: unknown): boolean {
  if (Array.isArray(respuesta)) {
    const [unico] = respuesta;
    return respuesta.length === 1 && unico !== true && esUno(unico);
  }
  return esUno(respuesta);
}

// A second pause while uploads are under way would read rows whose deletion is not queued
// yet and send them twice. So a round asked for meanwhile (a pause, the connection coming
// back, a logout that sends first) is held, and the next round starts once every upload of
// this one has finished, deletions and marks included. Any number of held requests makes one
// round: it reads every row that is still waiting.
let enCurso = 0;
let rondaRetenida = false;
/** Whether an upload of the round under way could not send what it read. */
let rondaFallida = false;
/** Told once a round has ended whether everything it read has gone. */
type AlTerminar = (completa: boolean) => void;
/** Called once the round under way has finished. */
let esperanRonda: AlTerminar[] = [];
/** Called once the held round has finished. */
let esperanSiguiente: AlTerminar[] = [];

/**
 * Counts one upload in; the returned callback counts it out, once, however it ended: with
 * false when what it read was not accepted (no connection, a refusal, a failed write).
 */
function empezarEnvio(): (enviado?: boolean) => void {
  enCurso++;
  let terminado = false;
  return (enviado = true) => {
    if (terminado) return;
    terminado = true;
    if (!enviado) rondaFallida = true;
    enCurso--;
    if (enCurso === 0) terminarRonda();
  };
}

function terminarRonda(): void {
  const hechos = esperanRonda;
  const completa = !rondaFallida;
  esperanRonda = [];
  if (rondaRetenida) {
    rondaRetenida = false;
    const siguientes = esperanSiguiente;
    esperanSiguiente = [];
    empezarRonda(siguientes);
  }
  for (const alTerminar of hechos) alTerminar(completa);
}

function empezarRonda(esperan: AlTerminar[]): void {
  esperanRonda = esperan;
  rondaFallida = false;
  // Counted in while the five start, so that one ending at once does not end the round.
  const arranque = empezarEnvio();
  envio_estadísticas_libros();
  envio_estadísticas_multimedia();
  envio_estadísticas_noticias();
  envio_estadísticas_social();
  envio_examenes_offline();
  arranque();
}

/** Pauses whose round has not ended yet. */
let pausasEnCurso = 0;

/**
 * The course screen's pause handler: a round of the five uploads (`empezarRonda` starts them,
 * books first, the exam queue last) as a background task, so that the system lets it finish;
 * while a round is under way, the next round after it. `alTerminar` runs once the round it
 * asked for has ended.
 */
export function onPause(alTerminar?: AlTerminar): void {
  pausasEnCurso++;
  plataforma().device.backgroundTask(
    () =>
      new Promise<void>((resolve) =>
        enviarPendientes((completa) => {
          pausasEnCurso--;
          alTerminar?.(completa);
          resolve();
        }),
      ),
  );
}

/**
 * The course screen's resume handler. A pause's round that has not ended was cut short by
 * the system's suspension: one more round is asked for, which starts once that one has
 * finished and sends what it left, so nothing is read twice. Otherwise a resume sends nothing.
 */
export function onResume(alTerminar?: AlTerminar): void {
  if (pausasEnCurso > 0) enviarPendientes(alTerminar);
}

/**
 * One round of the five uploads, or, while one is under way, the next round after it.
 * `alTerminar` runs once that round has finished, told whether everything it read has gone.
 */
export function enviarPendientes(alTerminar?: AlTerminar): void {
  if (enCurso > 0) {
    rondaRetenida = true;
    if (alTerminar) esperanSiguiente.push(alTerminar);
    return;
  }
  empezarRonda(alTerminar ? [alTerminar] : []);
}

/** What a round would send: the current learner's exam results and access records, and the others' rows. */
export interface Pendientes {
  resultados: number;
  registros: number;
  /** Results and access records of other learners who used the phone. */
  deOtros: number;
}

const TABLAS_ACCESOS = [LIBROS, MULTIMEDIA, NOTICIAS, SOCIAL].map((c) => c.tabla);

const resultados = (quien: string): string =>
  `(SELECT COUNT(*) FROM examenes_intentos WHERE SINCRONIZADA = 0 AND ID_USUARIO ${quien} ?)`;
const registros = (quien: string): string =>
  TABLAS_ACCESOS.map((t) => `(SELECT COUNT(*) FROM ${t} WHERE ID_USUARIO ${quien} ?)`).join(' + ');
const CONTAR =
  `SELECT ${resultados('=')} AS RESULTADOS, ${registros('=')} AS REGISTROS, ` +
  `${resultados('IS NOT')} + ${registros('IS NOT')} AS DE_OTROS`;

/**
 * Counts the rows that a round would send. A failed count reports nothing waiting: nothing
 * is deleted on that account, the rows stay for the next round.
 */
export function contarPendientes(alContar: (p: Pendientes) => void): void {
  const usuario = valorSql(GetUsuario());
  const nada = (): void => alContar({ resultados: 0, registros: 0, deOtros: 0 });
  try {
    abrirBD().transaction(
      (tx) => {
        tx.executeSql(CONTAR, Array(2 * (1 + TABLAS_ACCESOS.length)).fill(usuario), (_tx, rs) => {
          const fila = rs.rows.item(0);
          alContar({
            resultados: Number(fila.RESULTADOS),
            registros: Number(fila.REGISTROS),
            deOtros: Number(fila.DE_OTROS),
          });
        });
      },
      (err) => {
        _error(err);
        nada();
      },
    );
  } catch (err) {
    console.log('Error en contarPendientes: ' + textoDeError(err));
    nada();
  }
}

export function envio_estadísticas_libros(): void {
  envioAccesos(LIBROS, empezarEnvio());
}

export function envio_estadísticas_multimedia(): void {
  envioAccesos(MULTIMEDIA, empezarEnvio());
}

export function envio_estadísticas_noticias(): void {
  envioAccesos(NOTICIAS, empezarEnvio());
}

export function envio_estadísticas_social(): void {
  envioAccesos(SOCIAL, empezarEnvio());
}

export function envio_examenes_offline(): void {
  const fin = empezarEnvio();
  leer(
    'envio_examenes_offline',
    'SELECT * FROM examenes_intentos WHERE SINCRONIZADA = 0 ORDER BY ID',
    fin,
    (filas) => {
      ArrayExamenesIntentos.length = 0;
      for (const f of filas) {
        Actualiza_Array_Examenes_Intentos(
          f.ID_EXAMEN,
          f.ID_USUARIO,
          f.NOTA,
          f.RESPUESTAS,
          f.SINCRONIZADA,
          f.FECHA,
        );
      }
      const ids = filas.map((f) => f.ID);
      void enviarResultados(ArrayExamenesIntentos, (aceptados) => {
        if (aceptados) {
          escribir(
            'envio_examenes_offline',
            'UPDATE examenes_intentos SET SINCRONIZADA = 1 WHERE ID IN',
            ids,
            fin,
          );
        } else {
          fin(false);
        }
      });
    },
  );
}

type Fin = (enviado?: boolean) => void;

function envioAccesos(tipo: TipoDeAcceso, fin: Fin): void {
  leer(tipo.operacion, `SELECT * FROM ${tipo.tabla} ORDER BY ID`, fin, (filas) => {
    // Emptied when the read answers, so that the list only ever holds this read's rows.
    tipo.lista.length = 0;
    for (const f of filas) tipo.apuntar(f.ID_USUARIO, f[tipo.columna], f.FECHA);
    const ids = filas.map((f) => f.ID);
    void enviar({
      base: dameurlreportes(),
      endpoint: tipo.endpoint,
      pares: [
        ['datos', JSON.stringify(tipo.lista)],
        ['session', GetSesion()],
      ],
      bloqueante: true,
      espera: ESPERA_MAXIMA_MS,
      alExito: (respuesta) => {
        if (respuestaAceptada(respuesta)) {
          escribir(tipo.operacion, `DELETE FROM ${tipo.tabla} WHERE ID IN`, ids, fin);
        } else {
          fin(false);
        }
      },
      alFallo: () => fin(false),
    });
  });
}

/** Reads the rows waiting; none, or a failed read, ends the upload; rows go on to `seguir`. */
function leer(operacion: string, sql: string, fin: Fin, seguir: (filas: Fila[]) => void): void {
  const fallo = (err: SqlError): void => {
    _error(err);
    fin(false);
  };
  try {
    abrirBD().transaction((tx) => {
      tx.executeSql(sql, [], (_tx, rs) => {
        const filas = filasDe(rs);
        if (filas.length === 0) fin();
        else seguir(filas);
      });
    }, fallo);
  } catch (err) {
    console.log(`Error en ${operacion}: ` + textoDeError(err));
    fin(false);
  }
}

// SQLite takes a limited number of parameters per statement; long lists go in slices, all
// in one transaction, so that they change together or not at all.
const POR_SENTENCIA = 500;

/** Runs `sql (?, ?, ...)` over the ids read, in one transaction, then ends the upload. */
function escribir(operacion: string, sql: string, ids: readonly unknown[], fin: Fin): void {
  const fallo = (err: SqlError): void => {
    _error(err);
    fin(false);
  };
  try {
    abrirBD().transaction(
      (tx) => {
        for (let desde = 0; desde < ids.length; desde += POR_SENTENCIA) {
          const trozo = ids.slice(desde, desde + POR_SENTENCIA);
          tx.executeSql(`${sql} (${trozo.map(() => '?').join(', ')})`, trozo);
        }
      },
      fallo,
      () => fin(),
    );
  } catch (err) {
    console.log(`Error en ${operacion}: ` + textoDeError(err));
    fin(false);
  }
}
