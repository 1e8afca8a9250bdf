// The browser's share sheet: the Web Share API, where present.
import type { SharePost } from './tipos.ts';

export function createWebShare(): (post: SharePost) => void {
  return (post) => {
    if (typeof navigator.share === 'function') {
      navigator.share({ text: post.text, url: post.link }).catch(() => undefined);
    }
  };
}
