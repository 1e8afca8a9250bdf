// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  avisoDeSalida,
  correoVisible,
  fechaNoticia,
  repartirBaldas,
  resumen,
  retardoAparicion,
  lineaDeEstado,
  motivoDelFallo,
  saludo,
  textoPendientes,
} from '../../../src/screens/course/reglas.ts';
import { formatoTamano } from '../../../src/core/tamano.ts';
import { esEntero } from '../../../src/core/funciones.ts';

describe('retardoAparicion: (left × 0.8 + top) / 900 s, hundredths, halves up', () => {
  it.each([
    [0, 450, 0.5],
    [100, 450, 0.59],
    [0, 0, 0],
    [1000, 0, 0.89], // 0.888…
    [375, 812, 1.24], // 1.2355…
    [0, 4.49, 0], // 0.00498…
    [0, 22.5, 0.03], // exactly 0.025: a half goes up, not to the even neighbour
    [0, 130.5, 0.15], // exactly 0.145, which plain float rounding turns into 0.14
    [5.625, 0, 0.01], // exactly 0.005 from the left position alone
    [0, 940.5, 1.05], // exactly 1.045
  ])('left %d, top %d → %d s', (left, top, segundos) => {
    expect(retardoAparicion(left, top)).toBe(segundos);
  });
});

describe('resumen: tags out (a block boundary or a line break a space), then 80 characters, then "..."', () => {
  const a = (n: number): string => 'a'.repeat(n);
  it.each([
    ['<p>Hola <b>mundo</b></p>', 'Hola mundo...'],
    ['', '...'],
    [null, '...'],
    [undefined, '...'],
    ['<br><img src="x.jpg"><hr/>', '...'],
    [a(80), a(80) + '...'],
    [a(81), a(80) + '...'],
    // Tags go before the cut, so they do not use up the 80 characters.
    ['<strong>' + a(79) + '</strong>bc', a(79) + 'b...'],
    // A character reference counts as the characters it is stored as, and may be cut.
    [a(77) + '&amp;', a(77) + '&am...'],
    // "<" with something before the next ">" is a tag, whatever it holds; "<>" is not.
    ['3 < 4 y 5 > 2', '3  2...'],
    ['a <> b', 'a <> b...'],
    ['😀'.repeat(81), '😀'.repeat(80) + '...'],
    // Block boundaries and line breaks keep the words apart, with one space and none at the ends.
    ['<p>Abre en septiembre.</p><p>Consulta</p>', 'Abre en septiembre. Consulta...'],
    ['<div><h2>Horario</h2>\n<ul><li>Lunes</li> <li>Martes</li></ul></div>', 'Horario Lunes Martes...'],
    ['uno<br>dos<br/>tres<BR />cuatro<hr>cinco', 'uno dos tres cuatro cinco...'],
    ['uno\ndos\r\ntres', 'uno dos tres...'],
    // Inline elements join nothing and part nothing; a tag that only starts like a block does not count.
    ['in<b>ter</b><i>na</i><span>cional</span> <em>x</em>', 'internacional x...'],
    ['a<pre-x>b<bra>c', 'abc...'],
    // The boundary's space counts towards the 80 characters.
    [`<p>${a(79)}</p><p>bc</p>`, a(79) + ' ...'],
    [12345, '12345...'],
    // What a browser never shows goes with its text: scripts, styles, comments, an open script.
    ['Hola <script>window.__xss3=1</script><a href="#">enlace</a>', 'Hola enlace...'],
    ['<style type="text/css">p { color: red }</style><p>Texto</p>', 'Texto...'],
    ['uno <!-- nota <b>interna</b> --> dos', 'uno  dos...'],
    ['uno <SCRIPT src="x.js"></SCRIPT >dos <script>sin cerrar', 'uno dos ...'],
    ['<template><p>oculto</p></template>visible', 'visible...'],
    // Only the element itself: a tag that merely starts with its name is a tag like any other.
    ['<scripts>a</scripts>b', 'ab...'],
  ])('%j → %j', (detalle, esperado) => {
    expect(resumen(detalle)).toBe(esperado);
  });
});

describe('fechaNoticia: the first 10 characters', () => {
  it.each([
    ['2024-05-01 10:30:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['hoy', 'hoy'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20240501103000, '2024050110'],
  ])('%j → %j', (fecha, esperado) => {
    expect(fechaNoticia(fecha)).toBe(esperado);
  });
});

describe('correoVisible: more than 40 characters are cut to 40 and "..."', () => {
  const de = (n: number): string => 'x'.repeat(n - 10) + '@correo.es';
  it.each([
    ['', ''],
    [de(39), de(39)],
    [de(40), de(40)],
    [de(41), de(41).slice(0, 40) + '...'],
    [de(90), de(90).slice(0, 40) + '...'],
  ])('%j', (correo, esperado) => {
    expect(correoVisible(correo)).toBe(esperado);
  });
});

describe('repartirBaldas: the first three shown items on the first shelf, the rest on the second', () => {
  const fila = (id: number, MIME: unknown) => ({ ID_MULTIMEDIA: id, MIME });
  const ids = (filas: { ID_MULTIMEDIA?: unknown }[]) => filas.map((f) => f.ID_MULTIMEDIA);
  it.each([
    {
      caso: 'audio, text, audio, other type, text, text',
      filas: [fila(1, 'mp3'), fila(2, ''), fila(3, 'mp3'), fila(4, 'pdf'), fila(5, ''), fila(6, '')],
      primera: [1, 2, 3],
      segunda: [5, 6],
    },
    {
      caso: 'an item of another type early is not counted',
      filas: [fila(1, 'jpg'), fila(2, 'mp3'), fila(3, ''), fila(4, 'mp3'), fila(5, 'mp3')],
      primera: [2, 3, 4],
      segunda: [5],
    },
    { caso: 'one item', filas: [fila(8, '')], primera: [8], segunda: [] },
    {
      caso: 'exactly three',
      filas: [fila(1, 'mp3'), fila(2, 'mp3'), fila(3, 'mp3')],
      primera: [1, 2, 3],
      segunda: [],
    },
    { caso: 'none', filas: [], primera: [], segunda: [] },
    {
      caso: 'only types that are never shown',
      filas: [fila(1, 'MP3'), fila(2, null), fila(3, 'mp4'), fila(4, ' ')],
      primera: [],
      segunda: [],
    },
  ])('$caso', ({ filas, primera, segunda }) => {
    const r = repartirBaldas(filas);
    expect({ primera: ids(r.primera), segunda: ids(r.segunda) }).toEqual({ primera, segunda });
  });
});

describe('esEntero: ids that may go into element ids and file paths', () => {
  it.each([
    [7, true],
    ['12', true],
    [0, true],
    ['0', true],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    ['1e3', false],
    [' 3', false],
    ['3 ', false],
    ['../3', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('%j → %s', (valor, esperado) => {
    expect(esEntero(valor)).toBe(esperado);
  });
});

describe('formatoTamano: KB below a megabyte, MB from there, one decimal after a comma at most', () => {
  it.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    [100, '0,1 KB'],
    [512, '0,5 KB'],
    [1024, '1 KB'],
    [1536, '1,5 KB'],
    [12_595, '12,3 KB'],
    [1024 * 1023, '1023 KB'],
    [1024 * 1023.96, '1 MB'], // would read "1024 KB"
    [1024 * 1024, '1 MB'],
    [1.5 * 1024 * 1024, '1,5 MB'],
    [1024 * 1024 * 1234.56, '1234,6 MB'],
    [1024 * 1024 * 12_345, '12.345 MB'],
  ])('%d bytes: %s', (bytes, texto) => {
    expect(formatoTamano(bytes)).toBe(texto);
  });
});

describe('what still waits, on the status line and in the logout warning', () => {
  const leaving =
    ' Si cierras sesión sin enviar, se enviarán cuando alguien vuelva a entrar en este dispositivo.';
  it.each([
    [0, 0, 0, ''],
    [1, 0, 0, 'Pendiente de enviar: 1 resultado'],
    [2, 0, 0, 'Pendiente de enviar: 2 resultados'],
    [0, 1, 0, 'Pendiente de enviar: 1 dato de uso'],
    [0, 5, 0, 'Pendiente de enviar: 5 datos de uso'],
    [2, 5, 0, 'Pendiente de enviar: 2 resultados, 5 datos de uso'],
    [1, 1, 0, 'Pendiente de enviar: 1 resultado, 1 dato de uso'],
    // Rows other learners left on the phone go with this learner's session.
    [0, 0, 1, 'Pendiente de enviar: 1 dato de otro alumno de este dispositivo, que se enviará con tu sesión'],
    [
      1,
      0,
      3,
      'Pendiente de enviar: 1 resultado, 3 datos de otros alumnos de este dispositivo, que se enviarán con tu sesión',
    ],
  ])(
    '%d results, %d records and %d rows of others → "%s", and the warning in the same words',
    (resultados, registros, deOtros, linea) => {
      const p = { resultados, registros, deOtros };
      expect(textoPendientes(p)).toBe(linea);
      if (linea) expect(avisoDeSalida(p)).toBe(linea + '.' + leaving);
    },
  );
});

describe('the status line offline', () => {
  it.each([
    [0, true, 'Sin conexión'],
    [2, true, 'Sin conexión. Pendiente de enviar: 2 resultados'],
    [2, false, 'Pendiente de enviar: 2 resultados'],
    [0, false, ''],
  ])('%d results, offline %s → "%s"', (resultados, sinConexion, linea) => {
    expect(lineaDeEstado({ resultados, registros: 0, deOtros: 0 }, sinConexion)).toBe(linea);
  });
});

describe('words a learner reads', () => {
  it.each([
    ['Ana', '¡Hola Ana!'],
    ['', '¡Hola!'],
    ['  ', '¡Hola!'],
  ])('the greeting of "%s" is "%s"', (nombre, texto) => {
    expect(saludo(nombre)).toBe(texto);
  });

  it('says why a send failed', () => {
    expect(motivoDelFallo(true)).toBe('No se ha podido enviar todo: no hay conexión.');
    expect(motivoDelFallo(false)).toBe('No se ha podido enviar todo: el servidor no ha respondido.');
  });
});
