// "Mis resultados": per book and level, the learner's results over time as a small chart
// (score against date, with the pass line), the best and the latest, and the same figures as
// a table for screen readers. From the local store, so offline too.
import { manejador } from '../../platform/hilo.ts';
import { GetUsuario } from '../../core/sesion.ts';
import { crear } from '../../core/dom.ts';
import { leerHistorial } from '../../exams/historial.ts';
import { abrirModal, botonCerrar, botonCierre, llenarModal } from './modal.ts';
import {
  APROBADO,
  etiquetasDeFechas,
  fechaVisible,
  LIENZO,
  series,
  textoNota,
  xDeFechas,
  yDeNota,
  type Serie,
} from './progreso.ts';

const SVG = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(
  etiqueta: K,
  atributos: Record<string, string | number>,
  texto?: string,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, etiqueta);
  for (const nombre in atributos) el.setAttribute(nombre, String(atributos[nombre]));
  if (texto !== undefined) el.textContent = texto;
  return el;
}

/** A line across the plot at `nota`, with its label at the left. */
function linea(nota: number, clase: string): SVGElement[] {
  const y = yDeNota(nota);
  return [
    svg('line', { class: clase, x1: LIENZO.izquierda, x2: LIENZO.ancho - LIENZO.derecha, y1: y, y2: y }),
    svg(
      'text',
      { class: 'grafico-etiqueta', x: LIENZO.izquierda - 6, y: y + 4, 'text-anchor': 'end' },
      textoNota(nota),
    ),
  ];
}

/** The days of the first and the latest result, below the bottom line. */
function fechas(s: Serie): SVGElement[] {
  const y = yDeNota(0) + 18;
  return etiquetasDeFechas(s.puntos.map((p) => p.fecha)).map((e) =>
    svg('text', { class: 'grafico-etiqueta grafico-fecha', x: e.x, y, 'text-anchor': e.ancla }, e.texto),
  );
}

/** The chart, drawn only: the table beside it tells the same to a screen reader. */
function grafico(s: Serie): SVGSVGElement {
  const xs = xDeFechas(s.puntos.map((p) => p.fecha));
  const puntos = s.puntos.map((p, i) => ({ x: xs[i]!, y: yDeNota(p.nota), nota: p.nota }));
  const lienzo = svg('svg', {
    class: 'grafico-resultados',
    viewBox: `0 0 ${LIENZO.ancho} ${LIENZO.alto}`,
    'aria-hidden': 'true',
    focusable: 'false',
  });
  lienzo.append(
    ...linea(0, 'grafico-eje'),
    ...linea(100, 'grafico-eje'),
    ...linea(APROBADO, 'grafico-aprobado'),
    ...fechas(s),
    svg('polyline', { class: 'grafico-trazo', points: puntos.map((p) => `${p.x},${p.y}`).join(' ') }),
    ...puntos.map((p, i) =>
      svg('circle', {
        class: i === puntos.length - 1 ? 'grafico-punto ultimo' : 'grafico-punto',
        cx: p.x,
        cy: p.y,
        r: i === puntos.length - 1 ? 5 : 4,
        'data-nota': p.nota,
      }),
    ),
  );
  return lienzo;
}

function tabla(s: Serie, titulo: string): HTMLTableElement {
  return crear(
    'table',
    { clase: 'tabla-resultados solo-lectores' },
    crear('caption', { texto: `Resultados de ${titulo}` }),
    crear(
      'thead',
      {},
      crear(
        'tr',
        {},
        crear('th', { texto: 'Fecha', atributos: { scope: 'col' } }),
        crear('th', { texto: 'Resultado', atributos: { scope: 'col' } }),
      ),
    ),
    crear(
      'tbody',
      {},
      ...s.puntos.map((p) =>
        crear(
          'tr',
          {},
          crear('td', { texto: fechaVisible(p.fecha) }),
          crear('td', { texto: textoNota(p.nota) }),
        ),
      ),
    ),
  );
}

function bloque(s: Serie): HTMLElement {
  const titulo = `${s.unidad}, nivel ${s.nivel}`;
  return crear(
    'section',
    { clase: 'serie-resultados' },
    crear('h6', { clase: 'serie-titulo', texto: titulo }),
    ...(s.nombre ? [crear('p', { clase: 'serie-libro', texto: s.nombre })] : []),
    crear(
      'p',
      { clase: 'serie-cifras' },
      crear('span', { texto: `Mejor: ${textoNota(s.mejor)}` }),
      crear('span', { texto: `Último: ${textoNota(s.ultimo)}` }),
    ),
    grafico(s),
    tabla(s, titulo),
  );
}

function contenido(lista: Serie[]): HTMLElement[] {
  const cuerpo =
    lista.length === 0
      ? [
          crear('p', {
            clase: 'resultados-vacio',
            texto: 'Aún no tienes resultados. Guarda el resultado de un examen para ver aquí tu progreso.',
          }),
        ]
      : [
          crear('p', {
            clase: 'resultados-nota',
            texto: `La línea discontinua marca el aprobado (${textoNota(APROBADO)}).`,
          }),
          ...lista.map(bloque),
        ];
  return [
    crear(
      'div',
      { clase: 'modal-header' },
      crear('h5', { clase: 'modal-title', texto: 'Mis resultados' }),
      botonCierre(),
    ),
    // A long list scrolls: the keyboard reaches it too, as nothing in it takes the focus.
    crear(
      'div',
      {
        clase: 'modal-body mis-resultados',
        atributos: { tabindex: '0', role: 'region', 'aria-label': 'Mis resultados' },
      },
      ...cuerpo,
    ),
    crear('div', { clase: 'modal-footer' }, botonCerrar()),
  ];
}

/** The side menu's "Mis resultados": reads the history, then fills the host and opens it. */
export function dialogoResultados(): void {
  leerHistorial(
    GetUsuario(),
    manejador((h) => {
      llenarModal(...contenido(series(h)));
      abrirModal();
    }),
  );
}
