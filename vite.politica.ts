// The pages' Content-Security-Policy, written into every built page so that the phone's build
// carries it too (the demo back office sends the same one as a header). The back office's HTML
// is shown after sanitising; should a sanitiser ever let a script through, the policy still
// refuses to run it: scripts come only from the app's own files.
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';

/**
 * Where a downloaded file plays from on the phone: Capacitor's address for the device's files,
 * under the web view's own origin (capacitor://localhost on iOS, http(s)://localhost on Android).
 */
export const ARCHIVOS_DEL_TELEFONO = [
  'capacitor://localhost/_capacitor_file_/',
  'https://localhost/_capacitor_file_/',
  'http://localhost/_capacitor_file_/',
];

/**
 * Style attributes that a library sets with setAttribute rather than through the element's
 * style object: the dialog library hides its container so on Safari and iOS.
 */
export const ATRIBUTOS_DE_BIBLIOTECAS = ['display:none !important'];

export interface EnLinea {
  /** The text of every inline script of the page. */
  scripts: string[];
  /** The text of every inline style element of the page. */
  estilos: string[];
  /** The value of every style attribute the page or its libraries set. */
  atributos: string[];
}

export function sha256(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

function hashes(textos: string[]): string[] {
  return [...new Set(textos)].map(sha256);
}

/** The policy of a page built for the back office at `serverRoot`, with its inline parts. */
export function politica(serverRoot: string, enLinea: EnLinea): string {
  const medios = ["'self'", serverRoot, 'blob:', ...ARCHIVOS_DEL_TELEFONO];
  const atributos = hashes(enLinea.atributos);
  return [
    "default-src 'self'",
    // The SQL engine compiles its WebAssembly; that is all 'wasm-unsafe-eval' allows, not eval.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes(enLinea.scripts)],
    ['style-src', "'self'", ...hashes(enLinea.estilos)],
    ['style-src-attr', ...(atributos.length ? ["'unsafe-hashes'", ...atributos] : ["'none'"])],
    // Bootstrap's styles draw a few controls with data: images.
    ['img-src', ...medios, 'data:'],
    ['media-src', ...medios],
    ['connect-src', "'self'", serverRoot],
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ]
    .map((d) => (typeof d === 'string' ? d : d.join(' ')))
    .join('; ');
}

const SCRIPT_EN_LINEA = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const ESTILO_EN_LINEA = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const ATRIBUTO_STYLE = /\sstyle="([^"]*)"/gi;
const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The inline parts of a page's markup, as the browser hashes them. */
export function enLineaDe(html: string): EnLinea {
  const todos = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]!);
  const atributos = todos(ATRIBUTO_STYLE).map((v) =>
    v.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&'),
  );
  return {
    scripts: todos(SCRIPT_EN_LINEA),
    estilos: todos(ESTILO_EN_LINEA),
    atributos: [...atributos, ...ATRIBUTOS_DE_BIBLIOTECAS],
  };
}

/**
 * The page with its policy as the first element after the character set; `todas`, the markup
 * of every page the document may show (the page's own by default), gives the inline parts.
 */
export function conPolitica(html: string, serverRoot: string, todas = html): string {
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${politica(serverRoot, enLineaDe(todas))}" />` +
    '\n    <meta name="referrer" content="no-referrer" />';
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`);
  return html.replace(/<head>/i, (m) => `${m}\n    ${meta}`);
}

/** The policy a built page carries, or undefined. */
export function politicaDe(html: string): string | undefined {
  return META.exec(html)?.[1];
}

/**
 * Writes the policy into every built page, once the pages are final: inline scripts and styles
 * that other plugins put in are allowed by their hashes, and nothing else inline runs. The
 * pages are one document's screens, so each page's policy allows what any of them holds: a
 * screen's markup is put into whichever page the app started on.
 */
export function politicaDeContenido(serverRoot: string): Plugin {
  return {
    name: 'lexora-politica',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const paginas = Object.values(bundle).filter(
          (o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.html'),
        );
        const texto = (o: Rollup.OutputAsset): string =>
          typeof o.source === 'string' ? o.source : new TextDecoder().decode(o.source);
        const todas = paginas.map(texto).join('\n');
        for (const pagina of paginas) pagina.source = conPolitica(texto(pagina), serverRoot, todas);
      },
    },
  };
}
