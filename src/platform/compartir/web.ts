// The browser's share sheet: the Web Share API where present. Where it is missing (most
// desktop browsers), the post goes to the clipboard; the caller is told which.
import { textoParaCopiar, type ShareSheet } from './tipos.ts';

export interface WebShareDeps {
  /** The page's navigator, read at each post: the API can come and go with the page. */
  navigator: () => Partial<Pick<Navigator, 'share' | 'clipboard'>>;
}

const DEPS: WebShareDeps = { navigator: () => navigator };

export function createWebShare(deps: Partial<WebShareDeps> = {}): ShareSheet {
  const d = { ...DEPS, ...deps };
  return async (post) => {
    const nav = d.navigator();
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text: post.text, url: post.link });
        return 'shared';
      } catch (err) {
        // The learner closing the sheet; any other failure is the caller's to tell.
        if (err instanceof Error && err.name === 'AbortError') return 'cancelled';
        throw err;
      }
    }
    if (typeof nav.clipboard?.writeText !== 'function') throw new Error('no share sheet and no clipboard');
    await nav.clipboard.writeText(textoParaCopiar(post));
    return 'copied';
  };
}
