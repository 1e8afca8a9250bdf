// Sync mode 2: one book's exam at one level, with its questions and answers, then the
// exam sheet; the stored exam when nothing is new or the back office cannot be reached.
import { esEntero } from '../core/funciones.ts';
import { GetSesion } from '../core/sesion.ts';
import { abrirBD, valorSql } from '../core/tablas.ts';
import { loadingMultimedia, textoDescarga } from '../core/cargando.ts';
import { examenNoDisponible } from '../core/avisos.ts';
import { mensaje } from '../core/mensajes.ts';
import { esObjeto } from '../core/peticiones.ts';
import { buscarYEscribir, conIdEntero, type Registro } from './registros.ts';
import { pedirNovedades } from './novedades.ts';
import { pantalla } from './pantalla.ts';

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

/** Shows the download overlay and reads the stored exam's version (0 when none or when the read fails). */
export function leerVersionExamen(
  id_libro: unknown,
  nivel: unknown,
  seguir: (version: unknown) => void,
): void {
  loadingMultimedia(true);
  textoDescarga('0 de 1');
  abrirBD().transaction((tx) => {
    tx.executeSql(
      `SELECT VERSION ${EXAMEN_GUARDADO}`,
      [valorSql(id_libro), valorSql(nivel)],
      (_tx, rs) => seguir(rs.rows.length > 0 ? rs.rows.item(0).VERSION : 0),
      () => {
        seguir(0);
        return false;
      },
    );
  });
}

export function sincronizarExamen(id_libro: unknown, version: unknown, nivel: unknown): void {
  ExamenesArray.length = 0;
  PreguntasArray.length = 0;
  RespuestasArray.length = 0;
  const local = (): void => examenLocal(id_libro, nivel);
  pedirNovedades(
    'sincronizarExamen.php',
    [
      ['id_libro', String(valorSql(id_libro))],
      ['nivel', String(valorSql(nivel))],
      ['version', String(valorSql(version) ?? 0)],
      ['session', GetSesion()],
    ],
    {
      alNuevo: (r) => {
        try {
          recibirExamen(r);
        } catch (err) {
          mensaje('sincronizarExamen: ' + (err instanceof Error ? err.message : String(err)));
          loadingMultimedia(false);
        }
      },
      sinNovedad: local,
      alFallo: local,
    },
  );
}

/** The first stored exam of the book and level, or the warning that there is none. */
function examenLocal(id_libro: unknown, nivel: unknown): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(
      `SELECT ID_EXAMEN ${EXAMEN_GUARDADO}`,
      [valorSql(id_libro), valorSql(nivel)],
      (_tx, rs) => {
        if (rs.rows.length > 0) pantalla().get_questions(Number(rs.rows.item(0).ID_EXAMEN));
        else examenNoDisponible();
      },
      () => {
        examenNoDisponible();
        return false;
      },
    );
  });
}

function recibirExamen(r: Record<string, unknown>): void {
  const { examen, preguntas, respuestas } = r;
  // Checked before anything is deleted: a reply that cannot be shown changes nothing.
  if (
    !esObjeto(examen) ||
    !esEntero(examen.ID_EXAMEN) ||
    !Array.isArray(preguntas) ||
    !Array.isArray(respuestas)
  ) {
    examenNoDisponible();
    return;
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
  escribirExamen(Number(idExamen));
}

interface Destino {
  tabla: string;
  clave: string;
  columnas: readonly string[];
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

/** Looks the record up by its key, then updates the row found or inserts it; every value as received. */
function escribirRegistro(d: Destino, registro: object, hecho: () => void): void {
  const r = registro as Registro;
  buscarYEscribir(
    `SELECT * FROM ${d.tabla} WHERE ${d.clave} = ?`,
    r[d.clave],
    (tx, encontrado) => {
      const valores = d.columnas.map((c) => valorSql(r[c]));
      const clave = valorSql(r[d.clave]);
      if (encontrado) {
        const sets = d.columnas.map((c) => `${c} = ?`).join(', ');
        tx.executeSql(`UPDATE ${d.tabla} SET ${sets} WHERE ${d.clave} = ?`, [...valores, clave]);
      } else {
        const marcas = [d.clave, ...d.columnas].map(() => '?').join(', ');
        tx.executeSql(`INSERT INTO ${d.tabla} (${[d.clave, ...d.columnas].join(', ')}) VALUES (${marcas})`, [
          clave,
          ...valores,
        ]);
      }
      hecho();
    },
    hecho,
  );
}

/**
 * Queues every look-up (exam, questions, answers), each write queued when its look-up
 * returns, so the writes run in the same order behind all look-ups. The exam is loaded
 * from the last write, so its read sees every row.
 */
function escribirExamen(idExamen: number): void {
  const version = ExamenesArray[0]?.VERSION;
  // Counted down as the writes start; a record whose look-up failed counts as done, so the
  // exam is still loaded behind every write that does happen.
  let pendientes = ExamenesArray.length + PreguntasArray.length + RespuestasArray.length;
  const hecho = (): void => {
    if (--pendientes > 0) return;
    // The version goes in its own transaction behind every write: an exam written in part (the
    // app closed meanwhile) has none, so the next tap asks for all of it again.
    abrirBD().transaction((tx) =>
      tx.executeSql('UPDATE examenes SET VERSION = ? WHERE ID_EXAMEN = ?', [valorSql(version), idExamen]),
    );
    pantalla().get_questions(idExamen);
  };
  for (const e of ExamenesArray) escribirRegistro(EXAMENES, { ...e, VERSION: null }, hecho);
  for (const p of PreguntasArray) escribirRegistro(PREGUNTAS, p, hecho);
  for (const a of RespuestasArray) escribirRegistro(RESPUESTAS, a, hecho);
}
