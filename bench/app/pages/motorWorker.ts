// The app's SQLite worker plus one request of the benchmark's own: the statements of a
// sync mode 0 run directly on the worker's connection, timed inside the worker.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { textoDeError } from '../../../src/platform/errores.ts';
import { connect } from '../../../src/platform/sql/worker.ts';
import type { SqlValue } from '../../../src/platform/tipos.ts';

/**
 * One row keyed by column name. A column that is absent is bound as NULL by the writers below.
 */
export type Fila = Record<string, SqlValue>;

export interface PeticionMotor {
  op: 'motor';
  /** "transacciones": one transaction per look-up and per write, as the sync queues them; "una": the writes in one. */
  modo: 'transacciones' | 'una';
  /** Run before timing (the app's tables). */
  esquema: string[];
  /**
   * The rows to write; their array positions also pair each row with its look-up result in
   * porTransacciones.
   */
  noticias: Fila[];
  libros: Fila[];
  version: SqlValue;
  usuario: string;
}

/**
 * The two counts are what the tables hold after the run, not the number of rows sent.
 */
export interface RespuestaMotor {
  op: 'motor';
  ms: number;
  noticias: number;
  libros: number;
}

/** The engine could not run the request (its pool held by another page, say). */
export interface FalloMotor {
  /**
   * Same op as a successful reply, so the caller tells the two apart by the presence of `error`.
   */
  op: 'motor';
  error: string;
}

const BUSCAR_NOTICIA = 'SELECT * FROM noticias WHERE ID_NOTICIA = ?';
const BUSCAR_LIBRO = 'SELECT * FROM libros WHERE ID_LIBRO = ?';
const INSERTAR_NOTICIA =
  'INSERT INTO noticias (ID_NOTICIA, TITULO, DETALLE, VERSION, FECHA_CREACION, FECHA_MODIFICACION, ' +
  'ID_USUARIO_MOD, IMAGEN) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Six columns but five bindings: VERSION is the literal '0'.
 */
const INSERTAR_LIBRO =
  'INSERT INTO libros (ID_LIBRO, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, ID_USUARIO, VERSION) ' +
  "VALUES (?, ?, ?, ?, ?, '0')";
const ACTUALIZAR_LIBRO =
  'UPDATE libros SET NOMBRE = ?, FECHA_CREACION = ?, FECHA_MODIFICACION = ?, ID_USUARIO = ? WHERE ID_LIBRO = ?';
/**
 * Does the work of look-up plus insert or update in one statement. VERSION is not in the SET list,
 * so a stored book keeps its own, as with ACTUALIZAR_LIBRO.
 */
const GUARDAR_LIBRO =
  `${INSERTAR_LIBRO} ON CONFLICT (ID_LIBRO) DO UPDATE SET NOMBRE = excluded.NOMBRE, ` +
  'FECHA_CREACION = excluded.FECHA_CREACION, FECHA_MODIFICACION = excluded.FECHA_MODIFICACION, ' +
  'ID_USUARIO = excluded.ID_USUARIO';

/**
 * The order must match the columns of INSERTAR_NOTICIA, and the id must stay first because the
 * UPDATE in porTransacciones splits it off. `??` turns only missing values into NULL; 0 and ''
 * pass through.
 */
const valoresNoticia = (n: Fila): SqlValue[] =>
  [
    'ID_NOTICIA',
    'TITULO',
    'DETALLE',
    'VERSION',
    'FECHA_CREACION',
    'FECHA_MODIFICACION',
    'ID_USUARIO_MOD',
    'IMAGEN',
  ].map((c) => n[c] ?? null);

function encontrada(db: Database, sql: string, id: SqlValue): boolean {
  return db.selectObjects(sql, [id]).length > 0;
}

/**
 * `trabajo` must be synchronous and must not open a transaction itself: SQLite refuses a BEGIN
 * inside another.
 */
function enTransaccion(db: Database, trabajo: () => void): void {
  db.exec('BEGIN');
  trabajo();
  db.exec('COMMIT');
}

function escribirLibro(db: Database, l: Fila, usuario: string, existe: boolean): void {
  if (existe) {
    db.exec({
      sql: ACTUALIZAR_LIBRO,
      bind: [
        l.NOMBRE ?? null,
        l.FECHA_CREACION ?? null,
        l.FECHA_MODIFICACION ?? null,
        usuario,
        l.ID_LIBRO ?? null,
      ],
    });
  } else {
    db.exec({
      sql: INSERTAR_LIBRO,
      bind: [
        l.ID_LIBRO ?? null,
        l.NOMBRE ?? null,
        l.FECHA_CREACION ?? null,
        l.FECHA_MODIFICACION ?? null,
        usuario,
      ],
    });
  }
}

/**
 * Emptying the table first leaves a single version row, however often this runs.
 */
function escribirVersion(db: Database, version: SqlValue): void {
  db.exec('DELETE FROM actualizacion_noticias');
  db.exec({ sql: 'INSERT INTO actualizacion_noticias (VERSION) VALUES (?)', bind: [version] });
}

/** The sync's store work: the delete, every look-up, then every write, each in its own transaction. */
function porTransacciones(db: Database, p: PeticionMotor): void {
  // Runs before the look-ups, so they find no news and the news writes below go to INSERT. Books
  // are not deleted, so those left by an earlier run are found and updated. With 3 news and 2
  // books this makes 1 + 3 + 2 + 3 + 2 = 11 transactions, against one in enUna.
  enTransaccion(db, () => db.exec('DELETE FROM noticias'));
  const noticiasHalladas = p.noticias.map((n) => {
    let hallada = false;
    enTransaccion(db, () => (hallada = encontrada(db, BUSCAR_NOTICIA, n.ID_NOTICIA ?? null)));
    return hallada;
  });
  const librosHallados = p.libros.map((l) => {
    let hallado = false;
    enTransaccion(db, () => (hallado = encontrada(db, BUSCAR_LIBRO, l.ID_LIBRO ?? null)));
    return hallado;
  });
  p.noticias.forEach((n, i) =>
    enTransaccion(db, () => {
      if (noticiasHalladas[i]) {
        // The UPDATE takes the id last, in its WHERE, so the eight values are bound as the seven
        // others followed by the id.
        const [id, ...resto] = valoresNoticia(n);
        db.exec({
          sql:
            'UPDATE noticias SET TITULO = ?, DETALLE = ?, VERSION = ?, FECHA_CREACION = ?, ' +
            'FECHA_MODIFICACION = ?, ID_USUARIO_MOD = ?, IMAGEN = ? WHERE ID_NOTICIA = ?',
          bind: [...resto, id ?? null],
        });
      } else {
        db.exec({ sql: INSERTAR_NOTICIA, bind: valoresNoticia(n) });
      }
      // The version shares the first news item's transaction; with no news, the stored version
      // stays untouched.
      if (i === 0) escribirVersion(db, p.version);
    }),
  );
  p.libros.forEach((l, i) => enTransaccion(db, () => escribirLibro(db, l, p.usuario, librosHallados[i]!)));
}

/** The same rows in one transaction, without the look-ups. */
function enUna(db: Database, p: PeticionMotor): void {
  enTransaccion(db, () => {
    db.exec('DELETE FROM noticias');
    for (const n of p.noticias) db.exec({ sql: INSERTAR_NOTICIA, bind: valoresNoticia(n) });
    // Same condition as the `i === 0` above, so both modes leave the same version row.
    if (p.noticias.length > 0) escribirVersion(db, p.version);
    for (const l of p.libros) {
      db.exec({
        sql: GUARDAR_LIBRO,
        bind: [
          l.ID_LIBRO ?? null,
          l.NOMBRE ?? null,
          l.FECHA_CREACION ?? null,
          l.FECHA_MODIFICACION ?? null,
          p.usuario,
        ],
      });
    }
  });
}

/**
 * A table name can't be a bound parameter, so it is spliced into the SQL; callers pass fixed
 * names.
 */
function contar(db: Database, tabla: string): number {
  return Number(db.selectValue(`SELECT count(*) FROM ${tabla}`));
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Keeps the handler already in place once the imports have run. It must be read before the
 * assignment below, or other messages would be forwarded to this same handler without end.
 */
const serve = scope.onmessage;

scope.onmessage = (event: MessageEvent) => {
  const peticion = event.data as PeticionMotor | { op: string };
  if (peticion.op !== 'motor') {
    serve?.call(scope, event);
    return;
  }
  const p = peticion as PeticionMotor;
  connect()
    .then(({ db }) => {
      // Outside the timing, and repeated on every request, so the statements must bear running on
      // tables that already exist.
      for (const sql of p.esquema) db.exec(sql);
      const inicio = performance.now();
      if (p.modo === 'transacciones') porTransacciones(db, p);
      else enUna(db, p);
      // Taken before the counts, so they and the reply don't add to the measured time.
      const ms = performance.now() - inicio;
      scope.postMessage({
        op: 'motor',
        ms,
        noticias: contar(db, 'noticias'),
        libros: contar(db, 'libros'),
      } satisfies RespuestaMotor);
    })
    // Answered either way, so that the benchmark fails rather than waits for ever.
    .catch((err: unknown) =>
      scope.postMessage({ op: 'motor', error: textoDeError(err) } satisfies FalloMotor),
    );
};
