// The back office's own database: opened, brought up to the current schema and seeded.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite, type Database } from './sqlite.ts';
import { seedExams } from './seed/exams.ts';
import { seedCourse } from './seed/seed.ts';

export interface Migration {
  /**
   * One or more SQL statements, run together through exec, so values cannot be bound here and have
   * to be written into the text.
   */
  schema: string;
  /** Runs right after its schema, in the same transaction, once per database. */
  seed?: (db: Database) => void;
}

// Applied in order and counted in PRAGMA user_version; add new steps at the end, never edit
// one that has shipped.
export const MIGRATIONS: Migration[] = [
  {
    schema: `
      CREATE TABLE usuarios (
        ID_USUARIO INTEGER PRIMARY KEY,
        EMAIL TEXT NOT NULL UNIQUE COLLATE NOCASE,
        NOMBRE TEXT NOT NULL,
        CLAVE TEXT,              -- scrypt of the MD5 digest; NULL: the account cannot log in
        EDAD TEXT,
        CP TEXT,
        FECHA_CREACION TEXT NOT NULL
      );
      CREATE TABLE sesiones (
        ID_SESION TEXT PRIMARY KEY,
        ID_USUARIO INTEGER NOT NULL REFERENCES usuarios (ID_USUARIO) ON DELETE CASCADE,
        FECHA_CREACION TEXT NOT NULL,
        FECHA_USO TEXT NOT NULL
      );
      CREATE INDEX sesiones_usuario ON sesiones (ID_USUARIO);
      CREATE TABLE libros (
        ID_LIBRO INTEGER PRIMARY KEY,
        NOMBRE TEXT NOT NULL,
        FECHA_CREACION TEXT NOT NULL,
        FECHA_MODIFICACION TEXT NOT NULL,
        VERSION TEXT NOT NULL    -- content version of the book's media items
      );
      CREATE TABLE usuarios_libros (
        ID_USUARIO INTEGER NOT NULL REFERENCES usuarios (ID_USUARIO) ON DELETE CASCADE,
        ID_LIBRO INTEGER NOT NULL REFERENCES libros (ID_LIBRO) ON DELETE CASCADE,
        PRIMARY KEY (ID_USUARIO, ID_LIBRO)
      ) WITHOUT ROWID;
      CREATE TABLE multimedia (
        ID_MULTIMEDIA INTEGER PRIMARY KEY,
        ID_LIBRO INTEGER NOT NULL REFERENCES libros (ID_LIBRO) ON DELETE CASCADE,
        TITULO TEXT NOT NULL,
        DESCRIPCION TEXT NOT NULL,
        MIME TEXT NOT NULL,
        VERSION INTEGER NOT NULL,
        FECHA_CREACION TEXT NOT NULL,
        FECHA_MODIFICACION TEXT NOT NULL,
        ARCHIVO TEXT NOT NULL,
        IMAGEN TEXT NOT NULL
      );
      CREATE INDEX multimedia_libro ON multimedia (ID_LIBRO, ID_MULTIMEDIA);
      CREATE TABLE noticias (
        ID_NOTICIA INTEGER PRIMARY KEY,
        TITULO TEXT NOT NULL,
        DETALLE TEXT NOT NULL,
        VERSION INTEGER NOT NULL,
        FECHA_CREACION TEXT NOT NULL,
        FECHA_MODIFICACION TEXT NOT NULL,
        ID_USUARIO_MOD INTEGER REFERENCES usuarios (ID_USUARIO),
        IMAGEN TEXT NOT NULL
      );
      CREATE TABLE versiones (
        CLAVE TEXT PRIMARY KEY,
        VERSION TEXT NOT NULL
      );
      -- Media files added at run time; the seed's files are read from the media folder.
      CREATE TABLE archivos (
        RUTA TEXT PRIMARY KEY,
        DATOS BLOB NOT NULL
      );
      CREATE TABLE push_dispositivos (
        DISPOSITIVO TEXT PRIMARY KEY,
        PLATAFORMA TEXT NOT NULL,
        FECHA_REGISTRO TEXT NOT NULL
      );
      CREATE TABLE push_envios (
        ID_ENVIO INTEGER PRIMARY KEY,
        ALERTA TEXT NOT NULL,
        MENSAJE TEXT NOT NULL,
        ENTREGADOS INTEGER NOT NULL,
        FECHA TEXT NOT NULL
      );
      -- E-mail the back office would send; the dev page shows it.
      CREATE TABLE correos_salida (
        ID_CORREO INTEGER PRIMARY KEY,
        DESTINATARIO TEXT NOT NULL,
        ASUNTO TEXT NOT NULL,
        CUERPO TEXT NOT NULL,
        FECHA_CREACION TEXT NOT NULL
      );
    `,
    seed: seedCourse,
  },
  {
    schema: `
      CREATE TABLE examenes (
        ID_EXAMEN INTEGER PRIMARY KEY,
        NOMBRE TEXT NOT NULL,
        FECHA_CREACION TEXT NOT NULL,
        FECHA_MODIFICACION TEXT NOT NULL,
        VERSION TEXT NOT NULL,   -- digest of the exam with its questions and answers
        ID_USUARIO_MOD INTEGER REFERENCES usuarios (ID_USUARIO),
        ID_LIBRO INTEGER NOT NULL REFERENCES libros (ID_LIBRO) ON DELETE CASCADE,
        NIVEL INTEGER NOT NULL CHECK (NIVEL IN (0, 1, 2)),
        UNIQUE (ID_LIBRO, NIVEL)
      );
      CREATE TABLE preguntas (
        ID_PREGUNTA INTEGER PRIMARY KEY,
        TEXTO TEXT NOT NULL,
        ID_EXAMEN INTEGER NOT NULL REFERENCES examenes (ID_EXAMEN) ON DELETE CASCADE
      );
      CREATE INDEX preguntas_examen ON preguntas (ID_EXAMEN, ID_PREGUNTA);
      CREATE TABLE respuestas (
        ID_RESPUESTA INTEGER PRIMARY KEY,
        TEXTO TEXT NOT NULL,
        VALOR INTEGER NOT NULL CHECK (VALOR IN (0, 1)),
        ID_PREGUNTA INTEGER NOT NULL REFERENCES preguntas (ID_PREGUNTA) ON DELETE CASCADE
      );
      CREATE INDEX respuestas_pregunta ON respuestas (ID_PREGUNTA, ID_RESPUESTA);
      -- Every attempt object received. ID_USUARIO is what the phone sent (a phone sends the
      -- queued attempts of every learner who used it); ID_USUARIO_SESION is who sent it.
      -- No link to examenes: an attempt for an exam removed since is still a result.
      CREATE TABLE resultados (
        ID_RESULTADO INTEGER PRIMARY KEY,
        ID_EXAMEN INTEGER NOT NULL,
        ID_USUARIO INTEGER NOT NULL,
        NOTA INTEGER NOT NULL,
        RESPUESTAS TEXT NOT NULL,
        SINCRONIZADA INTEGER,    -- sent only by the offline queue; NULL for a result sent at once
        FECHA TEXT NOT NULL,     -- the phone's local date-time, as sent
        ID_USUARIO_SESION INTEGER NOT NULL REFERENCES usuarios (ID_USUARIO) ON DELETE CASCADE,
        FECHA_RECEPCION TEXT NOT NULL
      );
      CREATE INDEX resultados_usuario ON resultados (ID_USUARIO, ID_RESULTADO);
      -- Access records uploaded by the phones, one row per record, with its kind.
      CREATE TABLE estadisticas (
        ID_ESTADISTICA INTEGER PRIMARY KEY,
        TIPO TEXT NOT NULL CHECK (TIPO IN ('libros', 'multimedia', 'noticias', 'social')),
        ID_USUARIO INTEGER NOT NULL,
        ID_ELEMENTO INTEGER NOT NULL, -- the book, media item, news item or social code
        FECHA TEXT NOT NULL,
        ID_USUARIO_SESION INTEGER NOT NULL REFERENCES usuarios (ID_USUARIO) ON DELETE CASCADE,
        FECHA_RECEPCION TEXT NOT NULL
      );
      CREATE INDEX estadisticas_tipo ON estadisticas (TIPO, ID_ESTADISTICA);
    `,
    seed: seedExams,
  },
  {
    // What identifies a result or an access record, so that one sent again is stored once.
    schema: `
      DELETE FROM resultados WHERE ID_RESULTADO NOT IN
        (SELECT MIN(ID_RESULTADO) FROM resultados GROUP BY ID_USUARIO, ID_EXAMEN, FECHA, RESPUESTAS);
      CREATE UNIQUE INDEX resultados_intento ON resultados (ID_USUARIO, ID_EXAMEN, FECHA, RESPUESTAS);
      DELETE FROM estadisticas WHERE ID_ESTADISTICA NOT IN
        (SELECT MIN(ID_ESTADISTICA) FROM estadisticas GROUP BY TIPO, ID_USUARIO, ID_ELEMENTO, FECHA);
      CREATE UNIQUE INDEX estadisticas_registro ON estadisticas (TIPO, ID_USUARIO, ID_ELEMENTO, FECHA);
    `,
  },
];

/**
 * Joined to dataDir when the database lives on disk. Under another name the next start would find
 * no file, build and seed a new database, and leave the existing accounts and results unread in
 * the old one.
 */
export const DATABASE_FILE = 'lexora.sqlite';

/** Opens the database in dataDir (created when missing), or a fresh in-memory one. */
export function openDatabase(dataDir?: string): Database {
  let db: Database;
  // An empty string counts as no directory, just like undefined, and gives the in-memory database.
  if (dataDir) {
    // With recursive set, missing parent folders are made too and a folder that already exists is
    // no error, so every start can run this.
    mkdirSync(dataDir, { recursive: true });
    db = openSqlite(join(dataDir, DATABASE_FILE));
    // Write-ahead logging lets readers go on while a write is under way. SQLite then keeps recent
    // commits in a -wal file beside the database, so a copy of the main file alone, taken while
    // the server runs, can miss them. An in-memory database has no such mode, hence only this
    // branch asks for it.
    db.exec('PRAGMA journal_mode = WAL');
  } else {
    // Starts at user_version 0 on each call, so all the migrations and their seeds run again, and
    // its contents go when the connection closes.
    db = openSqlite(':memory:');
  }
  db.exec('PRAGMA foreign_keys = ON');
  // An error in a migration leaves through here, and the caller gets no handle to a partly
  // upgraded database.
  migrate(db);
  return db;
}

/**
 * Brings the schema up to the end of MIGRATIONS, one transaction per step. If a step throws, its
 * own changes are undone and the later steps do not run, but the steps before it stay committed;
 * the next start resumes at the one that failed.
 */
function migrate(db: Database): void {
  // The number of steps already applied, which is also the index of the next one to run. SQLite
  // reports 0 for a database that has never set it.
  const current = Number(db.pragmaValue('user_version'));
  // A count above the list's length means that a build with more steps has written this database.
  // Its tables may differ from what these queries expect, so startup stops before anything is
  // changed.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // Here i counts from the start of the slice, not of the full list. With three steps and a
  // database at 1, slice(1) leaves two: i = 0 stores 1 + 0 + 1 = 2 and i = 1 stores 3. A database
  // already at 3 gets an empty slice and nothing runs.
  MIGRATIONS.slice(current).forEach((step, i) => {
    // The version number is written in the same transaction as the tables and the seed, so the
    // count cannot run ahead of the schema or fall behind it. Stored separately, a crash in
    // between would make the next start repeat a CREATE TABLE and fail.
    db.transaction(() => {
      db.exec(step.schema);
      step.seed?.(db);
      // PRAGMA takes no parameters; the number is our own step count.
      db.exec(`PRAGMA user_version = ${current + i + 1}`);
    })();
  });
}
