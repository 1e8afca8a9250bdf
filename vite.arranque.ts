// How the pages' files are cut for a quick start: the login screen is the start screen, and
// until its scripts have arrived and run its form does nothing. Every file is a request of its
// own, answered one after another by the web view's file server or the back office.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The app's entry, which every page loads. */
const ENTRADA = /[\\/]src[\\/]pages[\\/]index\.ts$/;
/** The course screen, which the entry loads when first needed. */
const CURSO = /[\\/]src[\\/]pages[\\/]curso\.ts$/;
/** What only the phone loads: each facility's phone side and the Capacitor plugins under them. */
const TELEFONO =
  /[\\/]src[\\/]platform[\\/][^\\/]+[\\/]nativo\.ts$|[\\/]node_modules[\\/]@(capacitor|capacitor-community|capawesome|capgo)[\\/]/;
/** The file the phone's code is cut into, which the offline web app's precache leaves out. */
export const PARTE_TELEFONO = 'telefono';
/** The file of everything the entry imports. */
const PARTE_ENTRADA = 'inicio';

/**
 * Every module the entry imports goes into one file beside it (the platform, the core, the
 * account screens, the first synchronisation): the login page waits for each file of those
 * before its form works, and left to themselves the modules that the benchmark pages share
 * come in files of their own. What the app loads only when asked (the course screen, the
 * dialogs, the password digest, the file area) is cut as before; the phone's side, which the
 * browser never loads, goes into one file of its own.
 */
export function partesArranque(): NonNullable<Rollup.OutputOptions['manualChunks']> {
  return (id, { getModuleInfo }) => {
    if (TELEFONO.test(id)) return PARTE_TELEFONO;
    // The entry's own module stays its own: in a shared file it would run wherever that file
    // is loaded (a benchmark page that imports the app's modules).
    if (ENTRADA.test(id)) return undefined;
    if (laEntradaImporta(id, getModuleInfo)) return PARTE_ENTRADA;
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

/** Whether the entry reaches the module through static imports. */
function laEntradaImporta(id: string, info: Rollup.GetModuleInfo): boolean {
  const vistos = new Set([id]);
  const pendientes = [id];
  for (let m = pendientes.pop(); m !== undefined; m = pendientes.pop()) {
    if (ENTRADA.test(m)) return true;
    for (const importador of info(m)?.importers ?? []) {
      if (vistos.has(importador)) continue;
      vistos.add(importador);
      pendientes.push(importador);
    }
  }
  return false;
}

/** A page that opens on a screen whose code the entry loads when asked, and that code's module. */
const CODIGO_DE_PAGINA: readonly (readonly [RegExp, RegExp])[] = [
  [/(^|[\\/])cursos\.html$/, CURSO],
  [/(^|[\\/])(registro|recordatorio)\.html$/, /[\\/]src[\\/]pages[\\/]registro_recordatorio\.ts$/],
];

/**
 * cursos.html, registro.html and recordatorio.html opened at their address (a reload, a link)
 * start on a screen whose code the entry loads when asked: the page names that code and its
 * style sheets in its head, so that they load beside the entry and the page's markup is
 * painted with its styles.
 */
export function cabeceraDePantallas(): Plugin {
  return {
    name: 'lexora-cabecera-pantallas',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        const modulo = CODIGO_DE_PAGINA.find(([pagina]) => pagina.test(filename))?.[1];
        if (!bundle || !modulo) return html;
        const pantalla = Object.values(bundle).find(
          (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.moduleIds.some((m) => modulo.test(m)),
        );
        if (!pantalla) throw new Error(`the code of ${filename} has no file of its own`);
        const hojas = [...(pantalla.viteMetadata?.importedCss ?? [])];
        const codigo = [pantalla.fileName, ...pantalla.imports].filter((f) => !html.includes(`/${f}"`));
        const tags: HtmlTagDescriptor[] = [
          ...hojas.map((f) => enlace('stylesheet', f)),
          ...codigo.map((f) => enlace('modulepreload', f)),
        ];
        return { html, tags };
      },
    },
  };
}

function enlace(rel: string, file: string): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' };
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

/** The account pages, whose forms are in the markup before any script of the app has run. */
const PAGINAS_CON_FORMULARIO = /(^|[\\/])(index|registro|recordatorio)\.html$/;

/**
 * Until the app's scripts have run, a form sent (Enter in a field, a tap on its button) would
 * reload the page with its fields empty. A script in the head holds every sending back and
 * notes which form it was; the screen's start takes the note (`lexoraEnvioTemprano`), which
 * also ends the holding, and sends that form once.
 */
export function envioTemprano(): Plugin {
  const script =
    '(function () {' +
    ' var enviado;' +
    ' function retener(e) { e.preventDefault(); if (e.target && e.target.id) enviado = e.target.id; }' +
    " document.addEventListener('submit', retener, true);" +
    ' window.lexoraEnvioTemprano = function () {' +
    "  document.removeEventListener('submit', retener, true);" +
    '  window.lexoraEnvioTemprano = undefined;' +
    '  return enviado;' +
    ' };' +
    ' })();';
  return {
    name: 'lexora-envio-temprano',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (!PAGINAS_CON_FORMULARIO.test(filename)) return html;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}
