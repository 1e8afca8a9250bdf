// The learner's answers: the values the sheet holds under fixed names, and the saved answers
// of an unfinished run in the store. The sheet and its grading both use them.
import { abrirBD, valorSql } from '../core/tablas.ts';
import { esEntero } from '../core/funciones.ts';
import { filasDe } from '../core/filas.ts';
import { porId } from '../core/dom.ts';

/** A sheet value held under its fixed name. */
export function valorHoja(nombre: string, valor?: string): string {
  const campo = porId<HTMLInputElement>(nombre);
  if (campo && valor !== undefined) campo.value = valor;
  return campo?.value ?? '';
}

/** The exam's saved answers in the order they were first written; `alFallar` when the read fails. */
export function respuestasGuardadas(
  id_examen: number,
  seguir: (filas: Record<string, unknown>[]) => void,
  alFallar?: () => void,
): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(
      'SELECT * FROM examen_temporal WHERE ID_EXAMEN = ? ORDER BY ID',
      [id_examen],
      (_tx, rs) => {
        seguir(filasDe(rs));
      },
      alFallar &&
        (() => {
          alFallar();
          return false;
        }),
    );
  });
}

/** Queues the deletion of the exam's saved answers. */
export function borrarRespuestasGuardadas(id_examen: number): void {
  abrirBD().transaction((tx) =>
    tx.executeSql('DELETE FROM examen_temporal WHERE ID_EXAMEN = ?', [id_examen]),
  );
}

/** The exam of one of the learner's books that has saved answers, the latest written. */
export interface ExamenSinTerminar {
  ID_EXAMEN: number;
  ID_LIBRO: number;
}

const SIN_TERMINAR =
  'SELECT t.ID_EXAMEN, e.ID_LIBRO FROM examen_temporal t JOIN examenes e ON e.ID_EXAMEN = t.ID_EXAMEN ' +
  'JOIN libros l ON l.ID_LIBRO = e.ID_LIBRO WHERE l.ID_USUARIO = ? ORDER BY t.ID DESC LIMIT 1';

/** Finds the exam the learner left half done; `seguir` is not called when there is none. */
export function examenSinTerminar(usuario: unknown, seguir: (examen: ExamenSinTerminar) => void): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(SIN_TERMINAR, [valorSql(usuario)], (_tx, rs) => {
      const [f] = filasDe(rs);
      if (f && esEntero(f.ID_EXAMEN) && esEntero(f.ID_LIBRO)) {
        seguir({ ID_EXAMEN: Number(f.ID_EXAMEN), ID_LIBRO: Number(f.ID_LIBRO) });
      }
    });
  });
}
