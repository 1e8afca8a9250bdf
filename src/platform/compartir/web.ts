// The browser's share sheet: the Web Share API where present. Where it is missing (most
// desktop browsers), the post goes to the clipboard, and where that is refused too, it is
// shown to be copied by hand: a post is never dropped without a word.
import { avisoBreve, mostrarParaCopiar } from '../dialogos.ts';
import { manejador, trackWork } from '../hilo.ts';
import type { SharePost } from './tipos.ts';

export interface WebShareDeps {
  /** The page's navigator, read at each post: the API can come and go with the page. */
  navigator: () => Partial<Pick<Navigator, 'share' | 'clipboard'>>;
  avisar(texto: string): void;
  mostrarParaCopiar(titulo: string, texto: string, valor: string): void;
}

const DEPS: WebShareDeps = {
  navigator: () => navigator,
  avisar: avisoBreve,
  mostrarParaCopiar,
};

export const COPIED = 'Enlace copiado';

/** What a post becomes where it is pasted: its text and its link. */
export const copiedText = (post: SharePost): string => `${post.text} ${post.link}`;

export function createWebShare(deps: Partial<WebShareDeps> = {}): (post: SharePost) => void {
  const d = { ...DEPS, ...deps };
  return (post) => {
    const nav = d.navigator();
    if (typeof nav.share === 'function') {
      nav.share({ text: post.text, url: post.link }).catch(() => undefined);
      return;
    }
    const byHand = () => d.mostrarParaCopiar('Compartir', post.text, copiedText(post));
    const clipboard = nav.clipboard;
    if (typeof clipboard?.writeText !== 'function') {
      byHand();
      return;
    }
    // Until its dialog shows, the copy is work in flight for the idle signal.
    void trackWork(
      clipboard.writeText(copiedText(post)).then(
        manejador(() => d.avisar(COPIED)),
        manejador(byHand),
      ),
    );
  };
}
