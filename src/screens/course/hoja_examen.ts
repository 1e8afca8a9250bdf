// The exam sheet's code is not part of the course screen's first screen: it is fetched once
// the news are drawn and the browser has a moment, so that a level tap finds it there.
import { unaVez } from '../../platform/carga.ts';
import { abrirAlPedirlo } from './al_pedirlo.ts';
import type { Ambito } from '../../core/pantallas.ts';
import type { MostrarDialogo } from '../../exams/examenes.ts';

type Hoja = typeof import('../../exams/hoja.ts');

/** The sheet's code, once here. */
let cargada: Hoja | undefined;
/** The screen mounted before it came: the sheet's state joins its scope when it does. */
let esperando: Ambito | undefined;

const cargar = unaVez(async () => {
  const hoja = await import('../../exams/hoja.ts');
  cargada = hoja;
  if (esperando) unir(hoja, esperando);
  esperando = undefined;
  return hoja;
});

function unir(hoja: Hoja, ambito: Ambito): void {
  hoja.iniciarExamenes(ambito);
  hoja.iniciarNota(ambito);
}

/** The screen's start: the sheet's state goes with `ambito`, whether its code is here yet or not. */
export function iniciarHoja(ambito: Ambito): void {
  if (cargada) return unir(cargada, ambito);
  esperando = ambito;
  ambito.alSalir(() => {
    if (esperando === ambito) esperando = undefined;
  });
}

/** Fetches the sheet's code when the browser is idle; a failure waits for the first tap. */
export function precargarHoja(): void {
  const traer = (): void => void cargar().catch(() => undefined);
  if ('requestIdleCallback' in window) requestIdleCallback(traer, { timeout: 2000 });
  else setTimeout(traer, 0);
}

/** Runs `usar` with the sheet's code, fetched now if the idle fetch has not brought it. */
export function conHoja(usar: (hoja: Hoja) => void): void {
  abrirAlPedirlo(cargar(), usar);
}

/** Opens the exam's sheet (or its resume prompt), in the host `mostrar` fills when given. */
export function abrirExamen(id_examen: number, mostrar?: MostrarDialogo): void {
  conHoja((hoja) => hoja.get_questions(id_examen, mostrar));
}
