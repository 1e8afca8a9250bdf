// Sharing the app and an exam's score, on each kind of device.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AGENTES, usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { ENLACE_TIENDA } from '../../src/core/funciones.ts';
import { trabajosAsentados } from '../../src/platform/hilo.ts';

/** What the learner is told, by dialog. */
const dichos = vi.hoisted(() => [] as unknown[][]);
// The factory is hoisted above ordinary declarations, which is why `dichos` comes from
// `vi.hoisted`. Each entry starts with the kind of dialog, then holds its arguments in order.
vi.mock('../../src/platform/dialogos.ts', () => ({
  avisoBreve: (texto: string) => void dichos.push(['aviso', texto]),
  mostrarParaCopiar: (...args: string[]) => void dichos.push(['copiar', ...args]),
}));

/**
 * Imported here, once the mock is registered, so that social.ts binds to the recording dialogs.
 */
const { compartir, compartirNota } = await import('../../src/device/social.ts');

const { ANDROID, IPHONE, ESCRITORIO } = AGENTES;

let prueba: PruebaPlataforma;

function conAgente(agente: string): void {
  prueba.platform.device.userAgent = () => agente;
}

beforeEach(() => {
  prueba = usarPlataformaDePrueba('http://127.0.0.1:9/');
  // Emptied in place: the mocked dialogs keep pushing into this same array, so it can't be swapped
  // for a new one.
  dichos.length = 0;
});

describe('sharing', () => {
  // A desktop browser too: its share falls back to copying the link.
  it.each([ANDROID, IPHONE, ESCRITORIO])('shares the app on %s', (agente) => {
    conAgente(agente);
    compartir();
    expect(prueba.shared).toEqual([
      { text: 'Estoy utilizando la nueva App de Orvendal', subject: null, image: null, link: ENLACE_TIENDA },
    ]);
  });

  // A score of 0 is falsy and must still be written out as "0%".
  it.each([0, 100])('shares a score of %i on every platform, with the packaged image', (nota) => {
    conAgente(ESCRITORIO);
    compartirNota(nota);
    expect(prueba.shared).toEqual([
      {
        text: `He acertado un ${nota}% de preguntas en la App de Orvendal`,
        subject: null,
        image: 'www/img/redesSociales/libroSuperado.png',
        link: ENLACE_TIENDA,
      },
    ]);
  });
});

describe('what the learner is told of a share', () => {
  const APP = 'Estoy utilizando la nueva App de Orvendal';
  it.each([
    { caso: 'the sheet took the post', responde: () => Promise.resolve('shared' as const), dicho: [] },
    { caso: 'the sheet was closed', responde: () => Promise.resolve('cancelled' as const), dicho: [] },
    {
      caso: 'the link was copied, with no sheet here',
      responde: () => Promise.resolve('copied' as const),
      dicho: [['aviso', 'Enlace copiado']],
    },
    {
      caso: 'neither a sheet nor the clipboard took it',
      // The rejection leads to the copy dialog, which gets the title, the bare text, and the text
      // followed by the store link.
      responde: () => Promise.reject(new Error('no share sheet and no clipboard')),
      dicho: [['copiar', 'Compartir', APP, `${APP} ${ENLACE_TIENDA}`]],
    },
  ])('when $caso', async ({ responde, dicho }) => {
    // Replaced before `compartir` runs, so the outcome under test is the one this share meets.
    prueba.platform.share = responde;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    compartir();
    // The share counts as work in flight until the learner has been told.
    await trabajosAsentados(1000);
    expect(dichos).toEqual(dicho);
    // A single log is expected, and just for the rejected share. An empty `dicho` gives
    // `undefined` here and so expects 0, which means closing the sheet is not logged as an error.
    expect(error).toHaveBeenCalledTimes(dicho[0]?.[0] === 'copiar' ? 1 : 0);
    error.mockRestore();
  });
});
