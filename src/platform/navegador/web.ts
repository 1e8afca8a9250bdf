// Links in the browser: a new tab.
import type { AbrirEnlace } from './tipos.ts';

export function createWebBrowser(): AbrirEnlace {
  return (url) => {
    window.open(url, '_blank', 'noopener');
  };
}
