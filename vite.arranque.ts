// How the pages' files are cut for a quick start: the login screen is the start screen, and
// until its few files have arrived and run its form does nothing. Every file is a request of
// its own, answered one after another by the web view's file server or the back office.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

const LOGIN = /[\\/]src[\\/]pages[\\/]index\.ts$/;
const CURSOS = /[\\/]src[\\/]pages[\\/]cursos\.ts$/;
/** What only the phone loads: each facility's phone side and the Capacitor plugins under them. */
const TELEFONO =
  /[\\/]src[\\/]platform[\\/][^\\/]+[\\/]nativo\.ts$|[\\/]node_modules[\\/]@(capacitor|capacitor-community|capawesome)[\\/]/;
/** The file the phone's code is cut into, which the offline web app's precache leaves out. */
export const PARTE_TELEFONO = 'telefono';

/**
 * The login page's modules in two files besides its entry: `arranque`, what the course screen
 * loads as well (the platform, the core, the first synchronisation), and `cuenta`, what only
 * the account screens load (the login and registration). Left to themselves the shared
 * modules come in as many files as there are groups of pages that share them. What the login
 * page loads only when asked (the dialogs, the password digest, the file area) is cut as
 * before; the phone's side, which the browser never loads, goes into one file of its own.
 */
export function partesArranque(): Rollup.GetManualChunk {
  return (id, { getModuleInfo }) => {
    if (TELEFONO.test(id)) return PARTE_TELEFONO;
    // A page's own script stays its page's: in a shared file it would run on the others too.
    if (LOGIN.test(id) || CURSOS.test(id)) return undefined;
    const { login, cursos } = alcanzan(id, getModuleInfo);
    if (login) return cursos ? 'arranque' : 'cuenta';
    // Left to itself, a module that the phone's side imports goes into the phone's file, which
    // the browser never loads, and the browser's side that also imports it would load it there.
    if (getModuleInfo(id)?.importers.some((m) => TELEFONO.test(m))) return carpetaDe(id);
    return undefined;
  };
}

/** The name of the module's folder: a file of the module and whatever of its folder joins it. */
function carpetaDe(id: string): string {
  return id.split(/[\\/]/).at(-2) ?? 'comun';
}

/** Which of the two entries reach the module through static imports. */
function alcanzan(id: string, info: Rollup.GetModuleInfo): { login: boolean; cursos: boolean } {
  const vistos = new Set([id]);
  const pendientes = [id];
  const desde = { login: false, cursos: false };
  for (let m = pendientes.pop(); m !== undefined; m = pendientes.pop()) {
    desde.login ||= LOGIN.test(m);
    desde.cursos ||= CURSOS.test(m);
    for (const importador of info(m)?.importers ?? []) {
      if (vistos.has(importador)) continue;
      vistos.add(importador);
      pendientes.push(importador);
    }
  }
  return desde;
}

/**
 * Style sheets of at most `maxBytes` go into the page that links them: a linked one is a
 * request more, and the page's scripts wait for it before they run. A sheet no page links
 * any longer is left out of the build.
 */
export function cssEnLinea(maxBytes = 4096): Plugin {
  const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
  return {
    name: 'lexora-css-en-linea',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(LINK, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset' || asset.source.length > maxBytes) return link;
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
        });
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const textos = Object.values(bundle).map((o) =>
          o.type === 'chunk' ? o.code : typeof o.source === 'string' ? o.source : '',
        );
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type !== 'asset' || !file.endsWith('.css')) continue;
          const nombre = file.split('/').pop()!;
          if (!textos.some((t) => t.includes(nombre))) delete bundle[file];
        }
      },
    },
  };
}

const MARCADO = 'virtual:marcado/';

/**
 * `virtual:marcado/<page>`: the body of `<page>.html` (its class and its markup), which a
 * screen change puts in place of the screen shown. The page's own file stays the one place
 * the markup is written, and its first paint needs no script.
 */
export function marcadoDePaginas(raiz: string): Plugin {
  return {
    name: 'lexora-marcado',
    resolveId: (id) => (id.startsWith(MARCADO) ? '\0' + id : null),
    load(id) {
      if (!id.startsWith('\0' + MARCADO)) return null;
      const pagina = id.slice(MARCADO.length + 1);
      if (!/^[a-z]+$/.test(pagina)) this.error(`no page "${pagina}"`);
      const archivo = resolve(raiz, `${pagina}.html`);
      this.addWatchFile(archivo);
      const cuerpo = /<body(?:\s+class="([^"]*)")?\s*>([\s\S]*)<\/body>/i.exec(readFileSync(archivo, 'utf8'));
      if (!cuerpo) this.error(`${pagina}.html has no body`);
      return `export default ${JSON.stringify({ clase: cuerpo[1] ?? '', marcado: cuerpo[2]!.trim() })};`;
    },
  };
}
