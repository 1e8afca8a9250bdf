// The share sheet's and the system browser's contract: the text and the link reach the sheet,
// the caller is told what the learner did there, and a link opens in the browser.
import type { SharePost, ShareSheet } from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

export interface ArnesCompartir {
  share: ShareSheet;
  openInBrowser(url: string): void;
  /** Resolves once the calls made so far have been answered. */
  quieto(): Promise<void>;
  /** What the share sheet was given: the text and the link of each post. */
  hojas(): { text: string; url: string }[];
  abiertas(): string[];
  /** The learner closes the next sheet without sharing. */
  cancelar(): void;
  /** This runtime has no share sheet. */
  sinHoja(): void;
}

const LINK = 'https://play.google.com/store/apps/details?id=app.lexora.curso';
const APP: SharePost = {
  text: 'Estoy utilizando la nueva App de Orvendal',
  subject: null,
  image: null,
  link: LINK,
};
const NOTA: SharePost = {
  text: 'He acertado un 100% de preguntas en la App de Orvendal',
  subject: null,
  image: 'www/img/redesSociales/libroSuperado.png',
  link: LINK,
};

export const CASOS_COMPARTIR: Caso<ArnesCompartir>[] = [
  {
    nombre:
      'hands the text and the link to the share sheet, with or without an image, and says it was shared',
    async ejecutar(arnes) {
      const resultados = await Promise.all([arnes.share(APP), arnes.share(NOTA)]);
      await arnes.quieto();
      return { resultados, hojas: arnes.hojas() };
    },
    esperado: {
      resultados: ['shared', 'shared'],
      hojas: [
        { text: APP.text, url: LINK },
        { text: NOTA.text, url: LINK },
      ],
    },
  },
  {
    nombre: 'says a sheet closed without sharing was cancelled, and the next post goes',
    async ejecutar(arnes) {
      arnes.cancelar();
      const resultados = [await arnes.share(APP), await arnes.share(APP)];
      await arnes.quieto();
      return { resultados, hojas: arnes.hojas().length };
    },
    esperado: { resultados: ['cancelled', 'shared'], hojas: 2 },
  },
  {
    nombre: 'rejects where there is no share sheet (nor clipboard), and hands nothing on',
    async ejecutar(arnes) {
      arnes.sinHoja();
      const resultado = await arnes.share(APP).then(
        (r) => r,
        () => 'rejected',
      );
      await arnes.quieto();
      return { resultado, hojas: arnes.hojas() };
    },
    esperado: { resultado: 'rejected', hojas: [] },
  },
  {
    nombre: 'opens a link in the system browser',
    async ejecutar(arnes) {
      arnes.openInBrowser('https://www.youtube.com/user/LexoraIngles');
      await arnes.quieto();
      return arnes.abiertas();
    },
    esperado: ['https://www.youtube.com/user/LexoraIngles'],
  },
];

/** Waits until the promises collected in `pending`, and those they lead to, have settled. */
export async function hastaQuieto(pending: Promise<unknown>[]): Promise<void> {
  // Settled twice over with nothing new in between: what follows an answer has run.
  for (let calm = 0; calm < 2;) {
    const seen = pending.length;
    await Promise.allSettled(pending);
    await new Promise((resolve) => setTimeout(resolve, 0));
    calm = pending.length === seen ? calm + 1 : 0;
  }
}
