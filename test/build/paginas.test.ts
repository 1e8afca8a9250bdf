// What the built pages load before their screen can start: the login page is the start
// screen, and each file it waits for is a request of its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { Window } from 'happy-dom';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

let dist: string;
// A back office under a path of its own, so that the policy must name it exactly.
const SERVER_ROOT = 'https://oficina.example/lexora/';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lexora-build-'));
  const antes = process.env.SERVER_ROOT;
  process.env.SERVER_ROOT = SERVER_ROOT;
  try {
    await build({ logLevel: 'silent', build: { outDir: dist } });
  } finally {
    if (antes === undefined) delete process.env.SERVER_ROOT;
    else process.env.SERVER_ROOT = antes;
  }
}, 60_000);

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const leer = (file: string) => readFileSync(join(dist, file), 'utf8');

/** The scripts a page runs or preloads, and the style sheets it links, as named in its head. */
function cabecera(page: string) {
  const html = leer(page);
  const names = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]!);
  return {
    html,
    entrada: names(/<script type="module"[^>]* src="\.\/assets\/([^"]+)"/g),
    precargas: names(/<link rel="modulepreload"[^>]* href="\.\/assets\/([^"]+)"/g),
    hojas: names(/<link rel="stylesheet"[^>]* href="\.\/assets\/([^"]+)"/g),
  };
}

const scripts = (page: string) => {
  const h = cabecera(page);
  return [...h.entrada, ...h.precargas];
};

const PAGINAS = ['index.html', 'registro.html', 'recordatorio.html', 'cursos.html'];

describe('the built login page', () => {
  it('waits for its entry and the one file of what it imports, its styles written into the page', () => {
    const { html, entrada, precargas, hojas } = cabecera('index.html');
    expect([...entrada, ...precargas].map((f) => f.replace(/-[\w-]+\.js$/, '')).sort()).toEqual([
      'inicio',
      'pages',
    ]);
    expect(hojas).toEqual([]);
    expect(html).toMatch(/<style>[^<]*\.cuenta-panel\{/);
  });

  it('leaves the dialog library to the first dialog', () => {
    const library = readdirSync(join(dist, 'assets')).filter((f) => /^sweetalert2.*\.js$/.test(f));
    expect(library).toHaveLength(1);
    for (const file of scripts('index.html')) expect(leer(`assets/${file}`)).not.toContain('swal2-popup');
    expect(scripts('index.html').some((f) => leer(`assets/${f}`).includes(library[0]!))).toBe(true);
  });
});

describe('the other built pages', () => {
  it('all start from the login page’s entry', () => {
    const login = scripts('index.html');
    for (const page of PAGINAS) expect(cabecera(page).entrada, page).toEqual(cabecera('index.html').entrada);
    for (const page of ['registro.html', 'recordatorio.html']) {
      expect(scripts(page).slice(0, login.length), page).toEqual(login);
    }
  });

  it("has registration and the reminder load their screen's code beside the entry, and the login page not", () => {
    const inicio = scripts('index.html')
      .map((f) => leer(`assets/${f}`))
      .join('');
    for (const page of ['registro.html', 'recordatorio.html']) {
      const [codigo] = cabecera(page).precargas.filter((f) => /^registro_recordatorio-[\w-]+\.js$/.test(f));
      expect(codigo, page).toBeDefined();
      // The file the app loads when it changes to either screen.
      expect(inicio).toContain(codigo);
      expect(leer(`assets/${codigo}`)).toContain('registro_form');
    }
    expect(inicio).not.toContain('registro_form');
  });

  it("has cursos.html load the course screen's code beside the entry, its style sheet linked", () => {
    const { precargas, hojas } = cabecera('cursos.html');
    const [curso] = precargas.filter((f) => /^curso-[\w-]+\.js$/.test(f));
    expect(curso).toBeDefined();
    // The code the app loads when it changes to the course screen is that same file.
    const inicio = scripts('index.html')
      .map((f) => leer(`assets/${f}`))
      .join('');
    expect(inicio).toContain(curso);
    expect(hojas).toHaveLength(1);
    expect(inicio).toContain(hojas[0]);
  });

  it("keeps the course screen's style sheet linked, and no sheet that nothing loads", () => {
    expect(cabecera('cursos.html').hojas).toHaveLength(1);
    const sheets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
    expect(sheets.filter((f) => f.startsWith('sweetalert2'))).toHaveLength(1);
    // The others come with a screen's code when the app changes to it.
    const scripts = readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => leer(`assets/${f}`));
    for (const sheet of sheets) expect(scripts.some((s) => s.includes(sheet))).toBe(true);
  });
});

describe("the course screen's first code", () => {
  /** The chunk of the course screen and every chunk it imports statically: what runs before its first screen. */
  function primerCodigo(): string[] {
    const [curso] = cabecera('cursos.html').precargas.filter((f) => /^curso-[\w-]+\.js$/.test(f));
    const vistos = new Set<string>();
    const pendientes = [curso!];
    for (let file = pendientes.pop(); file; file = pendientes.pop()) {
      if (vistos.has(file)) continue;
      vistos.add(file);
      const code = leer(`assets/${file}`);
      for (const m of code.matchAll(/import(?:[^"'`();]*?from)?\s*"\.\/([\w-]+\.js)"/g))
        pendientes.push(m[1]!);
    }
    return [...vistos];
  }

  it("leaves the exam sheet's code to a chunk fetched later", () => {
    // The sheet's query and its grading's dialog.
    const marcas = ['JOIN respuestas r ON', 'Respuestas guardadas'];
    const primero = primerCodigo();
    expect(primero.length).toBeGreaterThan(1);
    for (const file of primero)
      for (const marca of marcas) expect(leer(`assets/${file}`), file).not.toContain(marca);
    const todos = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    for (const marca of marcas)
      expect(
        todos.some((f) => leer(`assets/${f}`).includes(marca)),
        marca,
      ).toBe(true);
  });
});

describe('the store’s worker', () => {
  it('holds the SAH pool and none of the set-ups of the VFS the store turns off', () => {
    const assets = readdirSync(join(dist, 'assets'));
    const [worker] = assets.filter((f) => /^worker-[\w-]+\.js$/.test(f));
    const code = leer(`assets/${worker}`);
    expect(code).toContain('installOpfsSAHPoolVfs');
    // The key-value VFS, and the OPFS VFS with its helper worker.
    for (const marca of ['KVVfsFile', 'Ignoring inability to install']) expect(code).not.toContain(marca);
    expect(assets.filter((f) => f.includes('opfs-async-proxy'))).toEqual([]);
  });
});

describe('the offline web app’s precache', () => {
  it('holds every page and the browser’s code, and none of the phone’s', () => {
    const precache = [...leer('sw.js').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
    expect(precache).toEqual(expect.arrayContaining(PAGINAS));
    const telefono = readdirSync(join(dist, 'assets')).filter((f) => /^telefono-[\w-]+\.js$/.test(f));
    expect(telefono).toHaveLength(1);
    expect(leer(`assets/${telefono[0]}`)).toContain('CapacitorSQLite');
    const guardados = precache.filter((u) => u.endsWith('.js'));
    for (const page of PAGINAS)
      for (const file of scripts(page)) expect(guardados).toContain(`assets/${file}`);
    for (const url of guardados) expect(leer(url), url).not.toMatch(/CapacitorSQLite|registerPlugin\(/);
    // The compressed copies are the server's: the worker stores what it was sent, decoded.
    expect(precache.filter((u) => /\.(br|gz)$/.test(u))).toEqual([]);
  });
});

describe('the compressed copies', () => {
  it('stand beside every text file of some size, each decoding to it, and beside nothing else', () => {
    const files = readdirSync(dist, { recursive: true, encoding: 'utf8' });
    const texts = files.filter((f) => /\.(html|js|css|wasm)$/.test(f));
    expect(texts.some((f) => f.endsWith('.wasm'))).toBe(true);
    for (const file of texts) {
      const data = readFileSync(join(dist, file));
      if (data.length < 1024) continue;
      expect(brotliDecompressSync(readFileSync(join(dist, `${file}.br`))).equals(data), file).toBe(true);
      expect(gunzipSync(readFileSync(join(dist, `${file}.gz`))).equals(data), file).toBe(true);
      expect(readFileSync(join(dist, `${file}.br`)).length, file).toBeLessThan(data.length);
    }
    const copies = files.filter((f) => /\.(br|gz)$/.test(f));
    for (const copy of copies) expect(copy).toMatch(/\.(html|js|css|wasm|json|webmanifest|svg)\.(br|gz)$/);
  });
});

/** The page's policy by directive, read as the browser reads the page. */
function politica(page: string) {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(leer(page), 'text/html');
  const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const directivas = Object.fromEntries(
    (meta?.getAttribute('content') ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([nombre, ...fuentes]) => [nombre!, fuentes]),
  );
  const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
  const textos = (selector: string) => [...doc.querySelectorAll(selector)].map((e) => e.textContent ?? '');
  const enLinea = {
    scripts: textos('script:not([src])').map(hash),
    estilos: textos('style').map(hash),
    atributos: [...doc.querySelectorAll('[style]')].map((e) => hash(e.getAttribute('style')!)),
  };
  // Nothing that it governs may come before it: the policy holds only from where it stands.
  const delante = [...doc.head.children].slice(0, [...doc.head.children].indexOf(meta!));
  const antes = delante.filter((e) => ['SCRIPT', 'STYLE', 'LINK'].includes(e.tagName));
  window.close();
  return { directivas: directivas as Record<string, string[]>, enLinea, antes: antes.length };
}

describe('the built pages’ policy', () => {
  it.each(PAGINAS)(
    '%s carries it first, with the inline scripts and styles of every page allowed by hash only',
    (page) => {
      const { directivas, antes } = politica(page);
      // Any page's markup may be put into the document the app started on.
      const todas = PAGINAS.map((p) => politica(p).enLinea);
      const de = (k: 'scripts' | 'estilos' | 'atributos') => [...new Set(todas.flatMap((e) => e[k]))];
      expect(antes).toBe(0);
      expect(directivas['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", ...de('scripts')]);
      expect([...directivas['style-src']!].sort()).toEqual(["'self'", ...de('estilos')].sort());
      expect(directivas['style-src-attr']).toEqual(
        expect.arrayContaining(["'unsafe-hashes'", ...de('atributos')]),
      );
      // What the build puts inline: every page's early start of the store (one script), the
      // account pages' holding back of a form sent before the scripts (one more), and the small
      // style sheets.
      expect(de('scripts')).toHaveLength(2);
      expect(politica(page).enLinea.scripts).toHaveLength(page === 'cursos.html' ? 1 : 2);
    },
  );

  it('lets a page reach only the app and its back office, and run nothing inline or evaluated', () => {
    for (const page of PAGINAS) {
      const { directivas } = politica(page);
      const todas = Object.values(directivas).flat();
      expect(todas).not.toContain("'unsafe-inline'");
      expect(todas).not.toContain("'unsafe-eval'");
      expect(directivas).toMatchObject({
        'default-src': ["'self'"],
        'connect-src': ["'self'", SERVER_ROOT],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      });
      const telefono = [
        'capacitor://localhost/_capacitor_file_/',
        'https://localhost/_capacitor_file_/',
        'http://localhost/_capacitor_file_/',
      ];
      for (const d of ['img-src', 'media-src'])
        expect(directivas[d]).toEqual(expect.arrayContaining(["'self'", SERVER_ROOT, 'blob:', ...telefono]));
    }
  });
});
