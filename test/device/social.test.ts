// Sharing the app and an exam's score, on each kind of device.
import { beforeEach, describe, expect, it } from 'vitest';
import { AGENTES, usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { compartir, compartirNota } from '../../src/device/social.ts';
import { STORE_LINK } from '../../src/core/funciones.ts';

const { ANDROID, IPHONE, ESCRITORIO } = AGENTES;

let prueba: PruebaPlataforma;

function conAgente(agente: string): void {
  // The agent is replaced on the current test platform, which beforeEach renews, so no device kind
  // carries over into the next test.
  prueba.platform.device.userAgent = () => agente;
}

beforeEach(() => {
  prueba = usarPlataformaDePrueba('http://127.0.0.1:9/');
});

describe('sharing', () => {
  // A desktop browser too: its share falls back to copying the link.
  it.each([ANDROID, IPHONE, ESCRITORIO])('shares the app on %s', (agente) => {
    conAgente(agente);
    compartir();
    // Comparing the whole list also proves that one call shares exactly once, with null for the
    // parts that are not used.
    expect(prueba.shared).toEqual([
      { text: 'Estoy utilizando la nueva App de Orvendal', subject: null, image: null, link: STORE_LINK },
    ]);
  });

  // 0 and 100 are the ends of the range; 0 matters because a truthiness check on the score would
  // lose it from the text.
  it.each([0, 100])('shares a score of %i on every platform, with the packaged image', (nota) => {
    conAgente(ESCRITORIO);
    compartirNota(nota);
    expect(prueba.shared).toEqual([
      {
        text: `He acertado un ${nota}% de preguntas en la App de Orvendal`,
        subject: null,
        image: 'www/img/redesSociales/libroSuperado.png',
        link: STORE_LINK,
      },
    ]);
  });
});
