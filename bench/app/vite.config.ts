// Builds the app's pages together with the app benchmark pages (bench/app/pages/*.html)
// into dist-bench-app/, so that both are served from one origin by the demo back office.
// SERVER_ROOT must be set before this file is loaded: the app's config reads it.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mergeConfig, type Plugin } from 'vite';
import app from '../../vite.config.ts';
import { BENCH_APP_DIST } from './sitio.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const pages = resolve(import.meta.dirname, 'pages');

/** The course screen's markup, so a benchmark page can run the screen on the real page. */
function cursosMarkup(): Plugin {
  const PLACEHOLDER = '<!-- cursos.html -->';
  return {
    name: 'bench-cursos-markup',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(PLACEHOLDER)) return html;
        const source = readFileSync(resolve(repo, 'cursos.html'), 'utf8');
        const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(source)?.[1];
        if (body === undefined) throw new Error('cursos.html has no body');
        return html.replace(PLACEHOLDER, body);
      },
    },
  };
}

export default mergeConfig(app, {
  root: repo,
  logLevel: 'warn',
  plugins: [cursosMarkup()],
  build: {
    outDir: BENCH_APP_DIST,
    rollupOptions: {
      input: Object.fromEntries(
        readdirSync(pages)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`bench-${f.replace(/\.html$/, '')}`, resolve(pages, f)]),
      ),
    },
  },
});
