// The pages' policy as the build writes it: any screen's markup may be put into the page the
// app started on, so each page allows what any page holds inline, also what only one holds.
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { politicaDe, politicaDeContenido, sha256 } from '../../vite.politica.ts';

const SERVER = 'https://example.org/';

/** The built pages of a bundle with these pages, once the plugin has written their policies. */
function construidas(paginas: Record<string, string>): Record<string, string> {
  const bundle: Rollup.OutputBundle = Object.fromEntries(
    Object.entries(paginas).map(([fileName, source]) => [
      fileName,
      { type: 'asset', fileName, source } as Rollup.OutputAsset,
    ]),
  );
  const hook = politicaDeContenido(SERVER).generateBundle as {
    handler: (options: unknown, bundle: Rollup.OutputBundle) => void;
  };
  hook.handler({}, bundle);
  return Object.fromEntries(
    Object.values(bundle).map((o) => [o.fileName, String((o as Rollup.OutputAsset).source)]),
  );
}

const directiva = (html: string, nombre: string): string[] =>
  politicaDe(html)
    ?.split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === nombre)
    ?.slice(1) ?? [];

describe('the policy the build writes', () => {
  it('allows in every page the inline script, style and style attribute that only one page has', () => {
    const cabeza = '<head><meta charset="utf-8" />';
    const paginas = construidas({
      'index.html': `<!doctype html><html>${cabeza}<script>arrancar()</script></head><body></body></html>`,
      'cursos.html':
        `<!doctype html><html>${cabeza}<style>.b{color:red}</style></head>` +
        '<body><div style="display: none"></div></body></html>',
    });
    for (const html of Object.values(paginas)) {
      expect(directiva(html, 'script-src')).toContain(sha256('arrancar()'));
      expect(directiva(html, 'style-src')).toContain(sha256('.b{color:red}'));
      expect(directiva(html, 'style-src-attr')).toContain(sha256('display: none'));
    }
  });
});
