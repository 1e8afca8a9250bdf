// Sync mode 2: one book's exam at one level, with its questions and answers, then the
// exam sheet; the stored exam when nothing is new or the back office cannot be reached.
import { esEntero } from '../core/funciones.ts';
import { GetSesion } from '../core/sesion.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia, textoDescarga } from '../core/cargando.ts';
import { examenNoDisponible } from '../core/avisos.ts';
import { mensaje } from '../core/mensajes.ts';
import { esObjeto } from '../core/peticiones.ts';
import {
  conIdEntero,
  escribirFila,
  leerClaves,
  leerFilas,
  leerVersion,
  seguirSinFila,
  type Destino,
} from './escritura_filas.ts';
import { pedirNovedades } from './novedades.ts';
import { textoDeError } from '../platform/errores.ts';

export interface Examen {
  ID_EXAMEN: unknown;
  NOMBRE: unknown;
  FECHA_CREACION: unknown;
  FECHA_MODIFICACION: unknown;
  VERSION: unknown;
  ID_USUARIO_MOD: unknown;
  ID_LIBRO: unknown;
  NIVEL: unknown;
}

export interface Pregunta {
  ID_PREGUNTA: unknown;
  TEXTO: unknown;
  ID_EXAMEN: unknown;
}

export interface Respuesta {
  ID_RESPUESTA: unknown;
  TEXTO: unknown;
  VALOR: unknown;
  ID_PREGUNTA: unknown;
}

export const ExamenesArray: Examen[] = [];
export const PreguntasArray: Pregunta[] = [];
export const RespuestasArray: Respuesta[] = [];

export function Actualiza_Array_Examenes(
  ID_EXAMEN: unknown,
  NOMBRE: unknown,
  FECHA_CREACION: unknown,
  FECHA_MODIFICACION: unknown,
  VERSION: unknown,
  ID_USUARIO_MOD: unknown,
  ID_LIBRO: unknown,
  NIVEL: unknown,
): void {
  ExamenesArray.push({
    ID_EXAMEN,
    NOMBRE,
    FECHA_CREACION,
    FECHA_MODIFICACION,
    VERSION,
    ID_USUARIO_MOD,
    ID_LIBRO,
    NIVEL,
  });
}

export function Actualiza_Array_Preguntas(ID_PREGUNTA: unknown, TEXTO: unknown, ID_EXAMEN: unknown): void {
  PreguntasArray.push({ ID_PREGUNTA, TEXTO, ID_EXAMEN });
}

export function Actualiza_Array_Respuestas(
  ID_RESPUESTA: unknown,
  TEXTO: unknown,
  VALOR: unknown,
  ID_PREGUNTA: unknown,
): void {
  RespuestasArray.push({ ID_RESPUESTA, TEXTO, VALOR, ID_PREGUNTA });
}

const EXAMEN_GUARDADO = 'FROM examenes WHERE ID_LIBRO = ? AND NIVEL = ? ORDER BY ID_EXAMEN LIMIT 1';
/** An exam is stored whole once its version is: the version is written behind its last row. */
const EXAMEN_COMPLETO =
  'FROM examenes WHERE ID_LIBRO = ? AND NIVEL = ? AND VERSION IS NOT NULL ORDER BY ID_EXAMEN LIMIT 1';

/**
 * An exam synchronisation under way, from the level button to the sheet's loading or a
 * warning: a second activation meanwhile (a key pressed twice) is dropped, as for books.
 */
let examenOcupado = false;

/** The run hands the exam over to the sheet's loading. */
function cargarExamen(idExamen: number): number {
  examenOcupado = false;
  return idExamen;
}

function sinExamen(): undefined {
  examenOcupado = false;
  examenNoDisponible();
  return undefined;
}

/**
 * Sync mode 2 from its start: the download overlay shown, the stored exam's version read (0
 * when none or when the read fails), then the run with it. A start while one runs is dropped.
 */
export async function empezarExamen(id_libro: unknown, nivel: unknown): Promise<number | undefined> {
  if (examenOcupado) return undefined;
  examenOcupado = true;
  loadingMultimedia(true);
  textoDescarga('0 de 1');
  const version = await leerVersion(`SELECT VERSION ${EXAMEN_GUARDADO}`, [id_libro, nivel]).catch(() => 0);
  return sincronizarExamen(id_libro, version, nivel);
}

/**
 * The exam's request with the version held, its new rows written, and the id of the exam for
 * the sheet to load (undefined once a warning or an error has ended the run): the reply's, or
 * the stored one when nothing is new or the back office cannot be reached.
 */
export async function sincronizarExamen(
  id_libro: unknown,
  version: unknown,
  nivel: unknown,
): Promise<number | undefined> {
  ExamenesArray.length = 0;
  PreguntasArray.length = 0;
  RespuestasArray.length = 0;
  const novedades = await pedirNovedades('sincronizarExamen.php', [
    ['id_libro', String(valorSql(id_libro))],
    ['nivel', String(valorSql(nivel))],
    ['version', String(valorSql(version) ?? 0)],
    ['session', GetSesion()],
  ]);
  if (typeof novedades !== 'object') return examenLocal(id_libro, nivel);
  try {
    return await recibirExamen(novedades.nuevas);
  } catch (err) {
    examenOcupado = false;
    mensaje('sincronizarExamen: ' + textoDeError(err));
    loadingMultimedia(false);
    return undefined;
  }
}

/**
 * The first exam of the book and level stored whole, or the warning that there is none: one
 * whose rows were cut short (the app closed while they were written) would show part of it.
 */
async function examenLocal(id_libro: unknown, nivel: unknown): Promise<number | undefined> {
  const filas = await leerFilas(`SELECT ID_EXAMEN ${EXAMEN_COMPLETO}`, [id_libro, nivel]).catch(() => []);
  return filas[0] ? cargarExamen(Number(filas[0].ID_EXAMEN)) : sinExamen();
}

function recibirExamen(r: Record<string, unknown>): Promise<number | undefined> {
  const { examen, preguntas, respuestas } = r;
  // Checked before anything is deleted: a reply that cannot be shown changes nothing.
  if (
    !esObjeto(examen) ||
    !esEntero(examen.ID_EXAMEN) ||
    !Array.isArray(preguntas) ||
    !Array.isArray(respuestas)
  ) {
    return Promise.resolve(sinExamen());
  }
  const idExamen = examen.ID_EXAMEN;
  abrirBD().transaction((tx) =>
    tx.executeSql('DELETE FROM examen_temporal WHERE ID_EXAMEN = ?', [valorSql(idExamen)]),
  );
  Actualiza_Array_Examenes(
    examen.ID_EXAMEN,
    examen.NOMBRE,
    examen.FECHA_CREACION,
    examen.FECHA_MODIFICACION,
    examen.VERSION,
    examen.ID_USUARIO_MOD,
    examen.ID_LIBRO,
    examen.NIVEL,
  );
  // Ids end up in the sheet's element ids: a record whose ids are not whole numbers is left out.
  for (const q of conIdEntero(preguntas, 'ID_PREGUNTA', 'ID_EXAMEN'))
    Actualiza_Array_Preguntas(q.ID_PREGUNTA, q.TEXTO, q.ID_EXAMEN);
  for (const a of conIdEntero(respuestas, 'ID_RESPUESTA', 'ID_PREGUNTA'))
    Actualiza_Array_Respuestas(a.ID_RESPUESTA, a.TEXTO, a.VALOR, a.ID_PREGUNTA);
  return escribirExamen(Number(idExamen));
}

const EXAMENES: Destino = {
  tabla: 'examenes',
  clave: 'ID_EXAMEN',
  columnas: [
    'NOMBRE',
    'FECHA_CREACION',
    'FECHA_MODIFICACION',
    'VERSION',
    'ID_USUARIO_MOD',
    'ID_LIBRO',
    'NIVEL',
  ],
};
const PREGUNTAS: Destino = { tabla: 'preguntas', clave: 'ID_PREGUNTA', columnas: ['TEXTO', 'ID_EXAMEN'] };
const RESPUESTAS: Destino = {
  tabla: 'respuestas',
  clave: 'ID_RESPUESTA',
  columnas: ['TEXTO', 'VALOR', 'ID_PREGUNTA'],
};

/**
 * The ids held, read once behind the saved answers' deletion; then every row in one
 * transaction in the order exam, questions, answers, each statement able to fail alone
 * (that record is not written, the others are). The exam row goes in without its version,
 * which is set by the last statement: whatever stops the writes part way leaves an exam with
 * none, which the next tap asks for whole and the local fallback does not open. Resolves
 * once every write is queued, so the sheet's read runs behind them and sees every row; a
 * failed read of the ids writes nothing, and the sheet loads what is stored.
 */
function escribirExamen(idExamen: number): Promise<number> {
  const version = ExamenesArray[0]?.VERSION;
  return new Promise((escrito) => {
    leerClaves(
      [EXAMENES, PREGUNTAS, RESPUESTAS],
      ([examenes, preguntas, respuestas]) => {
        abrirBD().transaction((tx) => {
          for (const e of ExamenesArray)
            escribirFila(tx, EXAMENES, { ...e, VERSION: null }, examenes!.has(Number(e.ID_EXAMEN)));
          for (const p of PreguntasArray)
            escribirFila(tx, PREGUNTAS, p, preguntas!.has(Number(p.ID_PREGUNTA)));
          for (const a of RespuestasArray)
            escribirFila(tx, RESPUESTAS, a, respuestas!.has(Number(a.ID_RESPUESTA)));
          tx.executeSql(
            'UPDATE examenes SET VERSION = ? WHERE ID_EXAMEN = ?',
            [valorSql(version), idExamen],
            undefined,
            seguirSinFila,
          );
          escrito(cargarExamen(idExamen));
        });
      },
      () => escrito(cargarExamen(idExamen)),
    );
  });
}
