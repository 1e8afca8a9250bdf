// The learner's answers: the values the sheet holds under fixed names, and the saved answers
// of an unfinished run in the store. The sheet and its grading both use them.
import { abrirBD } from '../core/tablas.ts';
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
