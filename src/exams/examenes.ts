// The exam sheet: the exam's questions and answers from the store, the resume prompt when
// answers of an unfinished run are saved, and every tap written at once as a saved answer.
import { abrirBD, valorSql } from '../core/tablas.ts';
import { filasDe } from '../core/filas.ts';
import { loadingMultimedia, textoDescarga } from '../core/cargando.ts';
import { examenNoDisponible } from '../core/avisos.ts';
import { crear, porId } from '../core/dom.ts';
import { nodosDialogo, type Dialogo } from '../core/dialogo.ts';
import { rico } from '../core/html.ts';
import { esEntero } from '../core/funciones.ts';
import { manejador } from '../platform/hilo.ts';
import { mensaje } from '../core/mensajes.ts';
import type { Ambito } from '../core/pantallas.ts';
import { correct_exam, reload_exam } from './nota.ts';
import { borrarRespuestasGuardadas, respuestasGuardadas, valorHoja } from './respuestas.ts';
import { pantallaExamen } from './llamadas_pantalla.ts';
import { seleccionar, tecladoHoja } from './teclado_hoja.ts';
import { repasarFallos } from './repaso.ts';
import { esCorrecta, preguntasDeHoja, type FilaExamen, type PreguntaHoja } from './reglas.ts';

/** The exam last loaded, one row per answer; it outlives the sheet, not the screen. */
export const QuestionsArray: FilaExamen[] = [];

/** The screen's start: the exam it loads goes with it. */
export function iniciarExamenes(ambito: Ambito): void {
  ambito.alSalir(() => (QuestionsArray.length = 0));
}

/** The row behind each answer button of the sheet on screen. */
const filaDeBoton = new WeakMap<Element, FilaExamen>();

const FILAS_EXAMEN =
  'SELECT p.ID_PREGUNTA, p.TEXTO AS TEXTO_PREGUNTA, p.ID_EXAMEN, r.ID_RESPUESTA, ' +
  'r.TEXTO AS TEXTO_RESPUESTA, r.VALOR FROM preguntas p JOIN respuestas r ON r.ID_PREGUNTA = p.ID_PREGUNTA ' +
  'WHERE p.ID_EXAMEN = ? ORDER BY p.ID_PREGUNTA, r.ID_RESPUESTA';

/** Ids end up in element ids: a row whose ids are not whole numbers is left out. */
function filaValida(f: Record<string, unknown>): boolean {
  return esEntero(f.ID_PREGUNTA) && esEntero(f.ID_EXAMEN) && esEntero(f.ID_RESPUESTA);
}

/** Puts an exam's dialog into the modal host, and opens the host when `abrir`. */
export type MostrarDialogo = (dialogo: Dialogo, abrir: boolean) => void;

/** The host the course screen hands over, for the flows that start from no screen's call. */
const enPantallaExamen: MostrarDialogo = (dialogo, abrir) => {
  const pantalla = pantallaExamen();
  pantalla.llenarModal(...nodosDialogo(dialogo, pantalla.botonCierre(), pantalla.botonCerrar()));
  if (abrir) pantalla.abrirModal();
};

/** Loads the exam's rows, then the resume prompt or a fresh sheet, shown by `mostrar`. */
export function get_questions(id_examen: number, mostrar = enPantallaExamen): void {
  QuestionsArray.length = 0;
  abrirBD().transaction((tx) => {
    tx.executeSql(
      FILAS_EXAMEN,
      [valorSql(id_examen)],
      (_tx, rs) => {
        // Filled from this read alone: two loads under way must not add up into one sheet.
        QuestionsArray.length = 0;
        for (const f of filasDe(rs)) {
          if (!filaValida(f)) {
            mensaje('get_questions: identificadores no válidos');
            continue;
          }
          QuestionsArray.push({
            ID_PREGUNTA: Number(f.ID_PREGUNTA),
            TEXTO_PREGUNTA: f.TEXTO_PREGUNTA,
            ID_EXAMEN: Number(f.ID_EXAMEN),
            ID_RESPUESTA: Number(f.ID_RESPUESTA),
            TEXTO_RESPUESTA: f.TEXTO_RESPUESTA,
            VALOR: f.VALOR,
          });
        }
        if (QuestionsArray.length === 0) examenNoDisponible();
        else modal_examen_temporal(QuestionsArray, mostrar);
      },
      () => {
        examenNoDisponible();
        return false;
      },
    );
  });
}

/** The resume prompt when answers of the exam are saved, else a fresh sheet in a newly opened host. */
export function modal_examen_temporal(filas: readonly FilaExamen[], mostrar = enPantallaExamen): void {
  loadingMultimedia(false);
  textoDescarga('');
  if (filas.length === 0) return;
  respuestasGuardadas(filas[0]!.ID_EXAMEN, (guardadas) => {
    if (guardadas.length === 0) {
      abrir_Examen(filas, 0, mostrar);
      return;
    }
    mostrar(avisoReanudar(filas, mostrar), true);
  });
}

/** The resume prompt, in the host already shown: its answers open the sheet in it. */
function avisoReanudar(filas: readonly FilaExamen[], mostrar: MostrarDialogo): Dialogo {
  const boton = (id: string, clase: string, texto: string, abrir: () => void): HTMLButtonElement => {
    const b = crear('button', { id, clase, texto, atributos: { type: 'button' } });
    b.addEventListener('click', manejador(abrir));
    return b;
  };
  const continuar = boton('abrir_examen_temporal', 'boton-principal', 'Si, continuar', () =>
    abrir_Examen_Temporal(filas, mostrar),
  );
  const deNuevo = boton('abrir_examen_nuevo', 'boton-cerrar', 'No, empezar de nuevo', () =>
    abrir_Examen(filas, 1, mostrar),
  );
  return {
    titulo: 'Examen en memoria.',
    cuerpo: crear(
      'div',
      { clase: 'modal-body' },
      crear('p', {
        texto: 'Este examen habia sido comenzado con anterioridad ¿Deseas continuar donde lo dejaste?',
      }),
    ),
    pie: crear('div', { clase: 'modal-footer' }, continuar, deNuevo),
    cerrar: false,
  };
}

/** A fresh sheet: the saved answers go first, so no tap on the new sheet is wiped. `estado` 0 opens the host. */
export function abrir_Examen(filas: readonly FilaExamen[], estado: number, mostrar = enPantallaExamen): void {
  loadingMultimedia(false);
  textoDescarga('0');
  if (filas.length === 0) return;
  const id = filas[0]!.ID_EXAMEN;
  borrarRespuestasGuardadas(id);
  mostrar(hoja(filas), estado === 0);
  correct_exam(id);
  reload_exam();
}

/**
 * The sheet with the saved answers restored, in the host already shown. It is built once
 * they have been read, so they are in place before the sheet takes a tap or a grading.
 */
export function abrir_Examen_Temporal(filas: readonly FilaExamen[], mostrar = enPantallaExamen): void {
  loadingMultimedia(false);
  textoDescarga('0');
  if (filas.length === 0) return;
  const id = filas[0]!.ID_EXAMEN;
  const restaurar = (guardadas: Record<string, unknown>[]): void => {
    mostrar(hoja(filas, guardadas), false);
    correct_exam(id);
    reload_exam();
  };
  // Saved answers that cannot be read leave a sheet to answer anew.
  respuestasGuardadas(id, restaurar, () => restaurar([]));
}

/** Writes one tap: the picked-answer value at once, then the saved answer in one transaction. */
export function examen_cache(
  id_examen: number,
  id_pregunta: number,
  id_respuesta: number,
  id_respuesta_correcta: number,
): void {
  valorHoja('respuesta-' + id_pregunta, String(id_respuesta));
  abrirBD().transaction((tx) => {
    tx.executeSql(
      'SELECT ID FROM examen_temporal WHERE ID_PREGUNTA = ? AND ID_EXAMEN = ?',
      [id_pregunta, id_examen],
      (tx2, rs) => {
        if (rs.rows.length > 0) {
          tx2.executeSql(
            'UPDATE examen_temporal SET ID_RESPUESTA = ?, ID_RESPUESTA_CORRECTA = ? WHERE ID_PREGUNTA = ? AND ID_EXAMEN = ?',
            [id_respuesta, id_respuesta_correcta, id_pregunta, id_examen],
          );
        } else {
          tx2.executeSql(
            'INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA) VALUES (?, ?, ?, ?)',
            [id_examen, id_pregunta, id_respuesta, id_respuesta_correcta],
          );
        }
      },
    );
  });
}

// ---- The sheet

function oculto(id: string, valor: string): HTMLInputElement {
  return crear('input', { id, atributos: { type: 'hidden', value: valor } });
}

function titulo(): string {
  const libro = porId<HTMLInputElement>('get_id_libro')?.value ?? '';
  return 'Examen de unidad ' + libro;
}

/** The controls of one sheet, by the names they get on the page. */
interface Controles {
  botones: Map<string, HTMLElement>;
  valores: Map<number, HTMLInputElement>;
}

/**
 * Header, one block per question, footer, with the saved answers already picked: built
 * apart and put into the host at once, whole.
 */
function hoja(filas: readonly FilaExamen[], guardadas: readonly Record<string, unknown>[] = []): Dialogo {
  const preguntas = preguntasDeHoja(filas);
  const controles: Controles = { botones: new Map(), valores: new Map() };
  const cuerpo = crear(
    'div',
    { clase: 'modal-body hoja-examen' },
    oculto('id_examen_corregir', String(filas[0]!.ID_EXAMEN)),
    oculto('numero_preguntas', preguntas.map((p) => p.id).join(',')),
    ...preguntas.map((p) => bloquePregunta(p, controles)),
  );
  cuerpo.addEventListener('click', manejador(alPulsar));
  tecladoHoja(cuerpo);
  for (const g of guardadas) {
    const boton = controles.botones.get(
      `respuesta_${String(g.ID_EXAMEN)}_${String(g.ID_PREGUNTA)}_${String(g.ID_RESPUESTA)}`,
    );
    // A saved answer whose button is not on the sheet is passed over.
    if (!boton) continue;
    seleccionar(boton);
    const valor = controles.valores.get(Number(g.ID_PREGUNTA));
    if (valor) valor.value = String(g.ID_RESPUESTA);
  }
  const boton = (id: string, texto: string, oculta = false): HTMLButtonElement => {
    const b = crear('button', { id, clase: 'boton-principal', texto, atributos: { type: 'button' } });
    if (oculta) b.hidden = true;
    return b;
  };
  const repasar = boton('btn_repasar', 'Repasar fallos', true);
  repasar.addEventListener(
    'click',
    manejador(() => repasarFallos(filas)),
  );
  return {
    titulo: titulo(),
    cuerpo,
    pie: crear(
      'div',
      { clase: 'modal-footer pie-examen' },
      boton('btn_reload', 'Empezar de nuevo', true),
      repasar,
      boton('btn_corregir', 'Corregir'),
      boton('btn_guardar', 'Guardar'),
    ),
    cerrar: true,
  };
}

/** The grading's mark of a question; its text tells a screen reader what the colours show. */
function icono(id: string, imagen: string, texto: string): HTMLImageElement {
  const img = crear('img', { id, clase: 'marca-pregunta', atributos: { src: imagen, alt: texto } });
  img.hidden = true;
  return img;
}

function bloquePregunta(p: PreguntaHoja, controles: Controles): HTMLElement {
  const grupo = crear('div', {
    clase: 'respuestas',
    atributos: { role: 'radiogroup', 'aria-label': 'Pregunta ' + p.posicion },
  });
  for (const f of p.respuestas) {
    const id = `respuesta_${f.ID_EXAMEN}_${f.ID_PREGUNTA}_${f.ID_RESPUESTA}`;
    // The text goes straight into the button, after its mark: one box fewer per answer.
    const boton = crear(
      'button',
      {
        id,
        clase: 'respuesta',
        // One tab stop per question: its first answer until one is picked.
        atributos: {
          type: 'button',
          role: 'radio',
          'aria-checked': 'false',
          tabindex: grupo.childElementCount === 0 ? '0' : '-1',
        },
      },
      crear('span', { id: `radio-${f.ID_PREGUNTA}-${f.ID_RESPUESTA}`, clase: 'marca' }),
      rico(f.TEXTO_RESPUESTA),
    );
    filaDeBoton.set(boton, f);
    controles.botones.set(id, boton);
    grupo.append(boton);
  }
  const valor = oculto('respuesta-' + p.id, '');
  controles.valores.set(p.id, valor);
  return crear(
    'section',
    { clase: 'pregunta' },
    crear(
      'h6',
      { clase: 'pregunta-titulo' },
      document.createTextNode('Pregunta ' + p.posicion),
      icono('correcto_' + p.id, 'img/icon_tick.png', 'Correcta'),
      icono('error_' + p.id, 'img/icon_error.png', 'Incorrecta'),
    ),
    crear('div', { clase: 'pregunta-texto' }, rico(p.texto)),
    grupo,
    oculto('respuesta_correcta-' + p.id, p.correcta),
    valor,
  );
}

function alPulsar(evento: Event): void {
  const boton = (evento.target as Element | null)?.closest('.respuesta');
  const f = boton ? filaDeBoton.get(boton) : undefined;
  if (!boton || !f) return;
  seleccionar(boton);
  examen_cache(f.ID_EXAMEN, f.ID_PREGUNTA, f.ID_RESPUESTA, esCorrecta(f) ? f.ID_RESPUESTA : 0);
}
