// @vitest-environment happy-dom
// The exam sheet's code comes after the course screen has started; its state must still go
// with the screen it serves. The cases run in order: the first one finds the code not yet here.
import { describe, expect, it } from 'vitest';
import { conHoja, iniciarHoja } from '../../../src/screens/course/hoja_examen.ts';
import { desmontar, nuevoAmbito } from '../../../src/core/pantallas.ts';
import type { FilaExamen } from '../../../src/exams/reglas.ts';
import type { IntentoExamen } from '../../../src/exams/nota.ts';

type Hoja = typeof import('../../../src/exams/hoja.ts');

const hoja = (): Promise<Hoja> => new Promise((listo) => conHoja(listo));

/** Leaves an exam and an attempt in the sheet's state, then unmounts the screen. */
async function dejarExamenYSalir(): Promise<{ preguntas: number; intentos: number }> {
  const h = await hoja();
  const { ArrayExamenes } = await import('../../../src/exams/nota.ts');
  h.QuestionsArray.push({} as FilaExamen);
  ArrayExamenes.push({} as IntentoExamen);
  desmontar();
  return { preguntas: h.QuestionsArray.length, intentos: ArrayExamenes.length };
}

describe("the exam sheet's code fetched later", () => {
  it('joins the scope of the screen mounted before it came, not of one already gone', async () => {
    iniciarHoja(nuevoAmbito());
    desmontar();
    iniciarHoja(nuevoAmbito());
    expect(await dejarExamenYSalir()).toEqual({ preguntas: 0, intentos: 0 });
  });

  it('joins a screen mounted once it is here at its start', async () => {
    await hoja();
    iniciarHoja(nuevoAmbito());
    expect(await dejarExamenYSalir()).toEqual({ preguntas: 0, intentos: 0 });
  });
});
