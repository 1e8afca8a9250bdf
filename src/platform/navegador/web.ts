// Links in the browser: a new tab.
import type { OpenLink } from './tipos.ts';

export function createWebBrowser(): OpenLink {
  return (url) => {
    window.open(url, '_blank', 'noopener');
  };
}
