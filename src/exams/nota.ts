// Grading on the phone: right and wrong marks, the score, the result dialog, and saving the
// result to the back office or, when it cannot be reached, into the exam queue.
import { abrirBD, acceso_social, valorSql } from '../core/tablas.ts';
import { GetUsuario } from '../core/sesion.ts';
import { porId } from '../core/dom.ts';
import { manejador } from '../platform/hilo.ts';
import { enviarResultados, fechaLocal } from '../core/resultados.ts';
import { alerta, confirmar, confirmarEsperando } from '../platform/dialogos.ts';
import { borrarRespuestasGuardadas, valorHoja } from './respuestas.ts';
import { pantallaExamen } from './llamadas_pantalla.ts';
import { puntuacion, textoResultado, textoRespuestas } from './reglas.ts';
import { estadoDePantalla, type Ambito } from '../core/pantallas.ts';

const VERDE = '#00B600';
const ROJO = '#E40000';

export interface IntentoExamen {
  ID_EXAMEN: number;
  ID_USUARIO: string;
  NOTA: number;
  RESPUESTAS: string;
  FECHA: string;
}

/** The attempt sent by the last save: always exactly one. */
export const ArrayExamenes: IntentoExamen[] = [];

/** A save whose request is still under way; a second "Si" meanwhile sends nothing. */
const envio = estadoDePantalla(() => ({ guardando: false }));

/** The screen's start: its grading starts with no save under way and leaves no attempt behind. */
export function iniciarNota(ambito: Ambito): void {
  envio.iniciar(ambito);
  ambito.alSalir(() => (ArrayExamenes.length = 0));
}

function alPulsar(id: string, accion: () => void): void {
  porId(id)?.addEventListener('click', manejador(accion));
}

function mostrarBoton(id: string, visible: boolean): void {
  const boton = porId(id);
  if (boton) boton.hidden = !visible;
}

/** A button about to be hidden hands the focus to the one shown in its place, so it is not lost. */
function pasarFoco(de: string, a: string): void {
  if (document.activeElement === porId(de)) porId(a)?.focus();
}

/** "Corregir" and "Guardar" of the sheet just built. */
export function correct_exam(id_examen: number): void {
  alPulsar('btn_corregir', () => {
    consulta_examenes_intentados(id_examen);
    // Queued behind the read, so the grading never waits for it.
    borrarRespuestasGuardadas(id_examen);
  });
  alPulsar('btn_guardar', () =>
    alerta({
      tipo: 'success',
      titulo: 'Respuestas guardadas',
      texto: 'Respuestas guardadas con exito, puedes retomar este examen en cualquier momento.',
    }),
  );
}

/** "Empezar de nuevo" of the sheet just built: the grading is cleared, the store is not touched. */
export function reload_exam(): void {
  alPulsar('btn_reload', () => {
    mostrarBoton('btn_corregir', true);
    mostrarBoton('btn_guardar', true);
    pasarFoco('btn_reload', 'btn_corregir');
    pasarFoco('btn_repasar', 'btn_corregir');
    mostrarBoton('btn_reload', false);
    mostrarBoton('btn_repasar', false);
    for (const q of preguntasHoja()) {
      mostrarBoton('correcto_' + q, false);
      mostrarBoton('error_' + q, false);
      for (const boton of botonesDe(q)) {
        boton.style.backgroundColor = '';
        boton.classList.remove('seleccionada', 'corregida-error');
        boton.setAttribute('aria-checked', 'false');
        boton.querySelector('.marca')?.classList.remove('marcada');
      }
      valorHoja('respuesta-' + q, '');
    }
  });
}

/** Whether the sheet's pick for question `q` is its right answer. */
function acertada(q: string): boolean {
  return valorHoja('respuesta_correcta-' + q) === valorHoja('respuesta-' + q);
}

/** The ids of the sheet's questions not answered right, in the sheet's order. */
export function preguntasFalladas(): number[] {
  return preguntasHoja()
    .filter((q) => !acertada(q))
    .map(Number);
}

function preguntasHoja(): string[] {
  const lista = valorHoja('numero_preguntas');
  return lista === '' ? [] : lista.split(',');
}

function botonesDe(q: string): HTMLElement[] {
  const e = valorHoja('id_examen_corregir');
  return Array.from(document.querySelectorAll<HTMLElement>(`[id^="respuesta_${e}_${q}_"]`));
}

/** The learner's latest attempt at the exam (sent or not), −1 for none; then the result dialog. */
export function consulta_examenes_intentados(id_examen: number): void {
  abrirBD().transaction((tx) => {
    tx.executeSql(
      'SELECT NOTA FROM examenes_intentos WHERE ID_EXAMEN = ? AND ID_USUARIO = ? ORDER BY ID DESC LIMIT 1',
      [id_examen, valorSql(GetUsuario())],
      (_tx, rs) => Muestra_Nota(rs.rows.length > 0 ? Number(rs.rows.item(0).NOTA) : -1, id_examen),
    );
  });
}

/** Marks every question right or wrong and returns the score. */
export function correjir(): number {
  mostrarBoton('btn_reload', true);
  pasarFoco('btn_corregir', 'btn_reload');
  mostrarBoton('btn_corregir', false);
  mostrarBoton('btn_guardar', false);
  const e = valorHoja('id_examen_corregir');
  const preguntas = preguntasHoja();
  let acertadas = 0;
  const pintar = (q: string, a: string, color: string): void => {
    // A value that names no button of the question paints nothing.
    const boton = a === '' ? null : porId(`respuesta_${e}_${q}_${a}`);
    if (!boton) return;
    boton.style.backgroundColor = color;
    boton.classList.toggle('corregida-error', color === ROJO);
  };
  for (const q of preguntas) {
    const bien = acertada(q);
    if (!bien) pintar(q, valorHoja('respuesta-' + q), ROJO);
    pintar(q, valorHoja('respuesta_correcta-' + q), VERDE);
    mostrarBoton('correcto_' + q, bien);
    mostrarBoton('error_' + q, !bien);
    if (bien) acertadas++;
  }
  mostrarBoton('btn_repasar', acertadas < preguntas.length);
  return puntuacion(acertadas, preguntas.length);
}

/** Grades the sheet and offers to save the result; `nota_ant` is the previous result, −1 for none. */
export function Muestra_Nota(nota_ant: number, id_examen: number): void {
  const nota = correjir();
  const { titulo, tipo, texto } = textoResultado(nota, nota_ant);
  // The dialog stays up, its "Si" busy, until the save's own dialog replaces it.
  confirmarEsperando({ titulo, tipo, texto }, () => guarda_Nota(nota, id_examen));
}

export function Actualiza_Array_Examenes_Temporales(
  ID_EXAMEN: number,
  ID_USUARIO: string,
  NOTA: number,
  RESPUESTAS: string,
  FECHA: string,
): void {
  ArrayExamenes.push({ ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, FECHA });
}

/**
 * Stores the attempt as waiting, then sends it, and marks it sent once accepted: a crash or a
 * lost reply leaves it in the queue, with the date that was sent, so that its resend is the same
 * row at the back office.
 */
export function guarda_Nota(resultado_exa: number, id_examen: number): Promise<void> {
  const estado = envio.actual;
  if (estado.guardando) return Promise.resolve();
  estado.guardando = true;
  const respuestas = textoRespuestas(preguntasHoja(), (q) => valorHoja('respuesta-' + q));
  const fecha = fechaLocal();
  ArrayExamenes.length = 0;
  Actualiza_Array_Examenes_Temporales(id_examen, GetUsuario(), resultado_exa, respuestas, fecha);
  return new Promise<number | undefined>((guardado) =>
    guarda_nota_examen(id_examen, resultado_exa, respuestas, fecha, guardado),
  ).then((id) =>
    enviarResultados(ArrayExamenes, (aceptados) => {
      estado.guardando = false;
      if (aceptados) {
        confirmar(
          {
            tipo: 'success',
            titulo: 'Guardado',
            texto: '¿Deseas compartir tu resultado en redes sociales?',
          },
          () => {
            acceso_social(GetUsuario(), 6);
            pantallaExamen().compartirNota(resultado_exa);
          },
        );
        if (id !== undefined) marcarEnviado(id);
      } else {
        alerta({ tipo: 'success', titulo: 'Guardado', texto: 'Has guardado tu resultado correctamente.' });
        // Stored already: the screen counts it among those waiting.
        pantallaExamen().resultadoEnCola();
      }
    }),
  );
}

/**
 * Stores one attempt of the current learner as waiting, with the date it is sent with; the
 * store fills its id. `alGuardar` gets the id once it is on disk, or nothing when the store
 * failed (the attempt is still sent).
 */
export function guarda_nota_examen(
  id_examen: number,
  nota: number,
  respuestas: string,
  fecha: string,
  alGuardar: (id: number | undefined) => void,
): void {
  let id: number | undefined;
  abrirBD().transaction(
    (tx) =>
      tx.executeSql(
        'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA) ' +
          'VALUES (?, ?, ?, ?, 0, ?)',
        [id_examen, valorSql(GetUsuario()), nota, respuestas, fecha],
        (_tx, rs) => (id = rs.insertId),
      ),
    () => alGuardar(undefined),
    () => alGuardar(id),
  );
}

function marcarEnviado(id: number): void {
  abrirBD().transaction((tx) =>
    tx.executeSql('UPDATE examenes_intentos SET SINCRONIZADA = 1 WHERE ID = ?', [id]),
  );
}
