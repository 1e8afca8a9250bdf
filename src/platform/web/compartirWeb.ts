// The browser's share sheet (Web Share API, where present) and system browser (a new tab).
import type { SharePost } from '../tipos.ts';

export function createWebShare(): (post: SharePost) => void {
  return (post) => {
    if (typeof navigator.share === 'function') {
      navigator.share({ text: post.text, url: post.link }).catch(() => undefined);
    }
  };
}

export function createWebBrowser(): (url: string) => void {
  return (url) => {
    window.open(url, '_blank', 'noopener');
  };
}
