// The local database: its identity, the fifteen tables, the common error callback and
// the four access records.
import { abrirBaseDatos, type Database, type SqlError } from '../platform/sql/baseDatos.ts';
import { mensajedesarrollo } from './mensajes.ts';
import { pendienteGuardado } from './pendientes.ts';

/**
 * Callers keep this inside a try where a store that cannot be opened must not stop them, since the
 * failure arrives as an exception and not through a callback.
 */
export function abrirBD(): Database {
  return abrirBaseDatos('Database', '1.0', 'my.db', 200000);
}

/**
 * Type and default in one piece, put after a column's name. SQLite takes an expression as a
 * default only in parentheses. Inserts that leave FECHA out get the phone's local time as text,
 * such as "2024-03-05 09:07:00".
 */
const FECHA_LOCAL = "DATETIME DEFAULT (datetime('now','localtime'))";

/**
 * Table and column names cannot be bound as parameters, so they are spliced in and must be
 * constants of the code. No pair of ids is unique here: two calls with the same ids leave two
 * rows, each with its own ID and date.
 */
const ACCESOS = (tabla: string, columna: string): string =>
  `CREATE TABLE IF NOT EXISTS ${tabla} (ID integer primary key, ID_USUARIO int, ${columna} int, ` +
  `FECHA ${FECHA_LOCAL}, SINCRONIZADO int)`;

/** The tracks each learner has listened to, by media id, kept when a book's items are replaced. */
export const TABLA_ESCUCHADAS =
  'CREATE TABLE IF NOT EXISTS pistas_escuchadas (ID_USUARIO int, ID_MULTIMEDIA int, ' +
  `FECHA ${FECHA_LOCAL}, PRIMARY KEY (ID_USUARIO, ID_MULTIMEDIA))`;

/**
 * IF NOT EXISTS lets the whole list run again over an existing database. It also means that a
 * column added here does not reach a table already created.
 */
export const TABLAS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS libros (ID_LIBRO integer primary key, NOMBRE text, FECHA_CREACION int, ' +
    'FECHA_MODIFICACION int, ID_USUARIO int, VERSION text)',
  'CREATE TABLE IF NOT EXISTS preguntas (ID_PREGUNTA integer primary key, TEXTO text, ID_EXAMEN int)',
  'CREATE TABLE IF NOT EXISTS respuestas (ID_RESPUESTA integer primary key, TEXTO text, VALOR int, ID_PREGUNTA int)',
  'CREATE TABLE IF NOT EXISTS multimedia (ID_MULTIMEDIA integer primary key, TITULO text, DESCRIPCION text, ' +
    'MIME text, VERSION text, FECHA_CREACION int, FECHA_MODIFICACION int, ID_USUARIO int, ID_LIBRO int, ' +
    'ARCHIVO text, IMAGEN text)',
  'CREATE TABLE IF NOT EXISTS examenes (ID_EXAMEN integer primary key, NOMBRE text, FECHA_CREACION int, ' +
    'FECHA_MODIFICACION int, VERSION text, ID_USUARIO_MOD int, ID_LIBRO int, NIVEL int)',
  'CREATE TABLE IF NOT EXISTS noticias (ID_NOTICIA integer primary key, TITULO text, DETALLE text, VERSION int, ' +
    'FECHA_CREACION int, FECHA_MODIFICACION int, ID_USUARIO_MOD int, IMAGEN text)',
  'CREATE TABLE IF NOT EXISTS push (ID_PUSH integer primary key, HARDWARE_ID text, HARDWAREMODEL text, ' +
    'PLATAFORMA int, VERSION_PLAT text, TIMEZONE text, PUSH_TOKEN text, LOCALE text, USER_ID text, ' +
    'CREATED_AT text, MODIFIED_AT text, ID txt)',
  'CREATE TABLE IF NOT EXISTS examen_temporal (ID integer primary key, ID_EXAMEN int, ID_PREGUNTA int, ' +
    'ID_RESPUESTA int, ID_RESPUESTA_CORRECTA int)',
  'CREATE TABLE IF NOT EXISTS examenes_intentos (ID integer primary key, ID_EXAMEN int, ID_USUARIO int, ' +
    `NOTA int, RESPUESTAS text, SINCRONIZADA int, FECHA ${FECHA_LOCAL})`,
  'CREATE TABLE IF NOT EXISTS actualizacion_noticias (ID integer primary key, VERSION text)',
  ACCESOS('accesos_libros', 'ID_LIBRO'),
  ACCESOS('accesos_multimedia', 'ID_MULTIMEDIA'),
  ACCESOS('accesos_noticias', 'ID_NOTICIA'),
  ACCESOS('accesos_social', 'ID_SOCIAL'),
  TABLA_ESCUCHADAS,
];

/**
 * Common error callback, for a statement (tx, err) or a transaction (err). It logs the
 * code and returns nothing, so a failing statement still fails its transaction.
 */
export function _error(...args: [SqlError] | [unknown, SqlError]): void {
  // The number of arguments tells the two forms apart: a statement passes its transaction first, a
  // transaction passes the error alone.
  const err = args.length === 2 ? args[1] : args[0];
  mensajedesarrollo('Error processing SQL: ' + err.code);
}

/**
 * Hands all the tables to one transaction and returns without reporting the outcome to its caller.
 */
export function IniciaTablas(): void {
  let bd: Database;
  try {
    bd = abrirBD();
  } catch (err) {
    console.log('Error en IniciaTablas: ' + (err as Error).message);
    return;
  }
  bd.transaction((tx) => {
    // The try above covers only the opening; this one catches what a call to executeSql throws
    // itself, not a statement that fails later.
    try {
      for (const sql of TABLAS) tx.executeSql(sql, []);
    } catch (err) {
      console.log('Creación de tablas: ' + (err as Error).message);
    }
  });
}

/**
 * Shared insert of the four access records. Called with "accesos_libros", "ID_LIBRO", "7" and
 * "12", it stores 7, 12 and SINCRONIZADO 0, which marks the row as still to be sent; ID and FECHA
 * fill themselves.
 */
function acceso(tabla: string, columna: string, prefijo: string, id_usuario: unknown, id: unknown): void {
  try {
    // The listener goes in as the success callback, so the screen counts again only after the
    // commit; a failed insert does not notify it.
    abrirBD().transaction(
      (tx) => {
        tx.executeSql(`INSERT INTO ${tabla} (ID_USUARIO, ${columna}, SINCRONIZADO) VALUES (?, ?, 0)`, [
          valorSql(id_usuario),
          valorSql(id),
        ]);
      },
      undefined,
      pendienteGuardado,
    );
  } catch (err) {
    console.log(prefijo + (err as Error).message);
  }
}

export function acceso_libros(id_usuario: unknown, id_libro: unknown): void {
  acceso('accesos_libros', 'ID_LIBRO', 'Error en acceso_libros () - INSERT: ', id_usuario, id_libro);
}

export function acceso_multimedia(id_usuario: unknown, id_multimedia: unknown): void {
  acceso(
    'accesos_multimedia',
    'ID_MULTIMEDIA',
    'Error en acceso_multimedia () - INSERT: ',
    id_usuario,
    id_multimedia,
  );
}

export function acceso_noticias(id_usuario: unknown, id_noticia: unknown): void {
  acceso('accesos_noticias', 'ID_NOTICIA', 'Error en accesos_noticias () - INSERT: ', id_usuario, id_noticia);
}

export function acceso_social(id_usuario: unknown, id_social: unknown): void {
  acceso('accesos_social', 'ID_SOCIAL', 'Error en accesos_social () - INSERT: ', id_usuario, id_social);
}

/**
 * Values from replies go into statements: texts and numbers as they came, booleans as 1 or 0,
 * anything else as null.
 */
export function valorSql(valor: unknown): string | number | null {
  // A numeric text such as "12" stays text here; an int column turns it into a number when it is
  // stored.
  if (typeof valor === 'string' || typeof valor === 'number') return valor;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  return null;
}
