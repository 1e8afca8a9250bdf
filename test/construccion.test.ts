// What the built pages load before their screen can start: the login page is the start
// screen, and each file it waits for is a request of its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/**
 * Set once by beforeAll and read by each helper below, so leer, cabecera and scripts work only
 * inside a running test, not in a describe body, which Vitest runs before the hooks.
 */
let dist: string;

// One real build serves all the tests here; the 60-second limit stands in for Vitest's much
// shorter default for hooks.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lexora-build-'));
  await build({ logLevel: 'silent', build: { outDir: dist } });
}, 60_000);

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const leer = (file: string) => readFileSync(join(dist, file), 'utf8');

/** The scripts a page runs or preloads, and the style sheets it links, as named in its head. */
function cabecera(page: string) {
  const html = leer(page);
  // The expressions need their g flag, or matchAll throws. The captured group drops the folder:
  // "./assets/cuenta-Ab1.js" gives "cuenta-Ab1.js", which is why callers put "assets/" back before
  // reading.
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

describe('the built login page', () => {
  it('waits for its entry and two shared files, its styles written into the page', () => {
    const { html, entrada, precargas, hojas } = cabecera('index.html');
    expect(entrada).toHaveLength(1);
    // The cut starts at the first hyphen, so a hash that holds a hyphen goes whole:
    // "cuenta-A-b1.js" gives "cuenta". Sorting keeps the order of the tags out of the comparison.
    expect(precargas.map((f) => f.replace(/-[\w-]+\.js$/, '')).sort()).toEqual(['arranque', 'cuenta']);
    expect(hojas).toEqual([]);
    expect(html).toMatch(/<style>[^<]*\.cuenta-panel\{/);
  });

  it('leaves the dialog library to the first dialog', () => {
    const library = readdirSync(join(dist, 'assets')).filter((f) => f.startsWith('sweetalert2'));
    expect(library).toHaveLength(1);
    // Two halves of one rule: no file loaded at the start holds the library's own code, yet one of
    // them names its file, so it can still be fetched later.
    for (const file of scripts('index.html')) expect(leer(`assets/${file}`)).not.toContain('swal2-popup');
    expect(scripts('index.html').some((f) => leer(`assets/${f}`).includes(library[0]!))).toBe(true);
  });
});

describe('the other built pages', () => {
  it.each(['registro.html', 'recordatorio.html', 'cursos.html'])(
    '%s runs nothing of the login page',
    (page) => {
      const [loginEntry] = cabecera('index.html').entrada;
      expect(scripts(page)).not.toContain(loginEntry);
      // Looks in the text of each file too, since an import inside a script would load the login
      // entry without a tag in the page.
      for (const file of scripts(page)) expect(leer(`assets/${file}`)).not.toContain(loginEntry);
    },
  );

  it("has the course screen share the start-up file, without the account screens' code", () => {
    const files = scripts('cursos.html').map((f) => f.replace(/-[\w-]+\.js$/, ''));
    expect(files).toContain('arranque');
    expect(files).not.toContain('cuenta');
  });

  it("keeps the course screen's style sheet linked, and no sheet that no page links", () => {
    expect(cabecera('cursos.html').hojas).toHaveLength(1);
    const sheets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
    expect(sheets).toEqual(cabecera('cursos.html').hojas);
  });
});
