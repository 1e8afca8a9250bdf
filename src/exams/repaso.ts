// The review of mistakes: after grading, a sheet of only the questions answered wrong, on
// which each pick tells at once whether it is right and which answer is. It is practice:
// nothing of it is stored or sent, so it works offline as the graded sheet does.
import { crear } from '../core/dom.ts';
import { rico } from '../core/html.ts';
import { manejador } from '../platform/hilo.ts';
import { pantallaExamen } from './llamadas_pantalla.ts';
import { preguntasFalladas } from './nota.ts';
import { seleccionar, tecladoHoja } from './teclado_hoja.ts';
import { preguntasDeHoja, type FilaExamen, type PreguntaHoja } from './reglas.ts';

/** Replaces the graded sheet in the host with the review of its questions answered wrong. */
export function repasarFallos(filas: readonly FilaExamen[]): void {
  const falladas = new Set(preguntasFalladas());
  const preguntas = preguntasDeHoja(filas).filter((p) => falladas.has(p.id));
  if (preguntas.length === 0) return;
  const titulo = crear('h5', {
    clase: 'modal-title',
    texto: 'Repaso de fallos',
    atributos: { tabindex: '-1' },
  });
  const cuerpo = crear(
    'div',
    { clase: 'modal-body hoja-examen hoja-repaso' },
    ...preguntas.map(bloqueRepaso),
  );
  tecladoHoja(cuerpo);
  pantallaExamen().llenarModal(
    crear('div', { clase: 'modal-header' }, titulo, pantallaExamen().botonCierre()),
    cuerpo,
    crear('div', { clase: 'modal-footer' }, pantallaExamen().botonCerrar()),
  );
  // The control that opened it has gone with the sheet.
  titulo.focus();
}

function bloqueRepaso(p: PreguntaHoja): HTMLElement {
  const aviso = crear('p', { clase: 'repaso-aviso', atributos: { role: 'status' } });
  const grupo = crear('div', {
    clase: 'respuestas',
    atributos: { role: 'radiogroup', 'aria-label': 'Pregunta ' + p.posicion },
  });
  const botones = p.respuestas.map((f, i) => {
    const boton = crear(
      'button',
      {
        id: `repaso_${f.ID_PREGUNTA}_${f.ID_RESPUESTA}`,
        clase: 'respuesta',
        atributos: { type: 'button', role: 'radio', 'aria-checked': 'false', tabindex: i === 0 ? '0' : '-1' },
      },
      crear('span', { clase: 'marca' }),
      rico(f.TEXTO_RESPUESTA),
    );
    grupo.append(boton);
    return { boton, bien: String(f.ID_RESPUESTA) === p.correcta };
  });
  const correcta = botones.find((b) => b.bien)?.boton;
  for (const { boton, bien } of botones) {
    boton.addEventListener(
      'click',
      manejador(() => {
        seleccionar(boton);
        for (const b of botones) {
          b.boton.classList.toggle('repaso-bien', b.bien && (bien || b.boton === correcta));
          b.boton.classList.toggle('repaso-mal', !bien && b.boton === boton);
        }
        aviso.textContent = bien
          ? '¡Correcto!'
          : correcta
            ? 'Incorrecto. La respuesta correcta es: ' + (correcta.textContent ?? '')
            : 'Incorrecto.';
      }),
    );
  }
  return crear(
    'section',
    { clase: 'pregunta' },
    crear('h6', { clase: 'pregunta-titulo', texto: 'Pregunta ' + p.posicion }),
    crear('div', { clase: 'pregunta-texto' }, rico(p.texto)),
    grupo,
    aviso,
  );
}
