// The back office's schema steps on a database that an older server left.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, MIGRATIONS, openDatabase } from '../../backoffice/database.ts';
import { openSqlite, type Database } from '../../backoffice/sqlite.ts';

/**
 * Holds the folder of the test under way: antesDelPasoUnico sets it and the hook below removes it,
 * so a test that makes no database leaves nothing to delete.
 */
let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** The step that keys results and access records, so that one sent again is stored once. */
const PASO_UNICO = MIGRATIONS.findIndex((m) => m.schema.includes('estadisticas_registro'));

/** A database as the server before that step left it, with `filas` put in. */
function antesDelPasoUnico(filas: (db: Database, usuario: number) => void): string {
  // A folder of its own per call, since the step rewrites the database in place and the hook
  // deletes the whole folder.
  dataDir = mkdtempSync(join(tmpdir(), 'lexora-esquema-'));
  const db = openSqlite(join(dataDir, DATABASE_FILE));
  // The slice ends before the step itself. A findIndex of -1 would instead take all steps but the
  // last, which is why the first test below asks for an index above 0.
  const anteriores = MIGRATIONS.slice(0, PASO_UNICO);
  for (const paso of anteriores) {
    db.exec(paso.schema);
    // A step's rows go in right after its own schema, before a later step can change the tables
    // they were written for.
    paso.seed?.(db);
  }
  // user_version records how many steps have been applied, so that openDatabase finds the step
  // under test still to run.
  db.exec(`PRAGMA user_version = ${anteriores.length}`);
  const { ID_USUARIO } = db.prepare('SELECT MIN(ID_USUARIO) AS ID_USUARIO FROM usuarios').get() as {
    ID_USUARIO: number;
  };
  filas(db, ID_USUARIO);
  // Closed here because the test opens the same file again through openDatabase.
  db.close();
  return dataDir;
}

describe('the step that makes a record sent again one row', () => {
  it('is one of the steps', () => expect(PASO_UNICO).toBeGreaterThan(0));

  it('drops only true repeats: records and results that differ in one field all stay', () => {
    const dir = antesDelPasoUnico((db, usuario) => {
      const registro = db.prepare(
        'INSERT INTO estadisticas (TIPO, ID_USUARIO, ID_ELEMENTO, FECHA, ID_USUARIO_SESION, FECHA_RECEPCION) ' +
          "VALUES (?, ?, ?, ?, ?, '2026-03-05 09:00:00')",
      );
      // The second row repeats the first in every field. Each later one differs from the first in
      // one field only: element 5, type multimedia, or the time 08:31. Five go in and four must
      // remain.
      for (const [tipo, elemento, fecha] of [
        ['libros', 3, '2026-03-05 08:30:00'],
        ['libros', 3, '2026-03-05 08:30:00'],
        ['libros', 5, '2026-03-05 08:30:00'],
        ['multimedia', 3, '2026-03-05 08:30:00'],
        ['libros', 3, '2026-03-05 08:31:00'],
      ] as const)
        registro.run(tipo, usuario, elemento, fecha, usuario);
      const resultado = db.prepare(
        'INSERT INTO resultados (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, FECHA, ID_USUARIO_SESION, FECHA_RECEPCION) ' +
          "VALUES (?, ?, 67, ?, ?, ?, '2026-03-05 09:00:00')",
      );
      // The same pattern for results: one true repeat, then another answer, another exam and
      // another time, so here too five rows become four.
      for (const [examen, respuestas, fecha] of [
        [4, '["41:1"]', '2026-03-05 08:30:00'],
        [4, '["41:1"]', '2026-03-05 08:30:00'],
        [4, '["41:2"]', '2026-03-05 08:30:00'],
        [6, '["41:1"]', '2026-03-05 08:30:00'],
        [4, '["41:1"]', '2026-03-05 08:31:00'],
      ] as const)
        resultado.run(examen, usuario, respuestas, fecha, usuario);
    });

    // Opening is what runs the step; the rows read below are those it left.
    const db = openDatabase(dir);
    try {
      const registros = db
        .prepare('SELECT TIPO, ID_ELEMENTO, FECHA FROM estadisticas ORDER BY ID_ESTADISTICA')
        .all()
        .map((fila) => Object.values(fila as object));
      // Ordering by id also shows that the rows left keep the order they were inserted in.
      expect(registros).toEqual([
        ['libros', 3, '2026-03-05 08:30:00'],
        ['libros', 5, '2026-03-05 08:30:00'],
        ['multimedia', 3, '2026-03-05 08:30:00'],
        ['libros', 3, '2026-03-05 08:31:00'],
      ]);
      const resultados = db
        .prepare('SELECT ID_EXAMEN, RESPUESTAS, FECHA FROM resultados ORDER BY ID_RESULTADO')
        .all()
        .map((fila) => Object.values(fila as object));
      expect(resultados).toEqual([
        [4, '["41:1"]', '2026-03-05 08:30:00'],
        [4, '["41:2"]', '2026-03-05 08:30:00'],
        [6, '["41:1"]', '2026-03-05 08:30:00'],
        [4, '["41:1"]', '2026-03-05 08:31:00'],
      ]);
    } finally {
      // Runs even when an expectation fails, so that the file is closed before the hook removes
      // its folder.
      db.close();
    }
  });
});
