// The import graph of src/: each file's imports of other files of src/, resolved, type-only
// and dynamic imports included. `npx tsx test/support/grafo.ts` prints it by folder.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const SRC = resolve(import.meta.dirname, '..', '..', 'src');

/** Every file under src/ to its imports under src/, both as paths relative to src/. */
export type Grafo = Map<string, string[]>;

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return /\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [ruta] : [];
  });
}

/** With `dinamicos` false, what a file loads before it runs: its dynamic imports left out. */
export function grafo({ dinamicos = true } = {}): Grafo {
  const g: Grafo = new Map();
  for (const ruta of archivos(SRC)) {
    let texto = readFileSync(ruta, 'utf8');
    if (!dinamicos) texto = texto.replace(/\bimport\(\s*(['"])[^'"]*\1\s*\)/g, 'import(null)');
    const { importedFiles } = ts.preProcessFile(texto, true, true);
    const destinos = importedFiles
      .map((i) => i.fileName)
      .filter((nombre) => nombre.startsWith('.') && nombre.endsWith('.ts'))
      .map((nombre) => relative(SRC, resolve(dirname(ruta), nombre)));
    g.set(relative(SRC, ruta), [...new Set(destinos)]);
  }
  return g;
}

/** A file's layer: its folder under src/, the screens counted one by one. */
export function capa(archivo: string): string {
  const partes = archivo.split('/');
  return partes[0] === 'screens' ? partes.slice(0, 2).join('/') : partes[0]!;
}

/** Import counts between layers: "from → to" for each pair of different layers. */
export function porCapas(g: Grafo): Map<string, number> {
  const aristas = new Map<string, number>();
  for (const [de, destinos] of g) {
    for (const a of destinos) {
      if (capa(de) === capa(a)) continue;
      const clave = `${capa(de)} → ${capa(a)}`;
      aristas.set(clave, (aristas.get(clave) ?? 0) + 1);
    }
  }
  return new Map([...aristas].sort(([x], [y]) => x.localeCompare(y)));
}

/** The groups of nodes that reach each other (Tarjan's strongly connected components), of two or more. */
export function ciclos(aristas: Map<string, readonly string[]>): string[][] {
  let siguiente = 0;
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const grupos: string[][] = [];
  const visitar = (v: string): void => {
    indice.set(v, siguiente);
    bajo.set(v, siguiente++);
    pila.push(v);
    enPila.add(v);
    for (const w of aristas.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) {
        bajo.set(v, Math.min(bajo.get(v)!, indice.get(w)!));
      }
    }
    if (bajo.get(v) !== indice.get(v)) return;
    const grupo: string[] = [];
    let w: string;
    do {
      w = pila.pop()!;
      enPila.delete(w);
      grupo.push(w);
    } while (w !== v);
    if (grupo.length > 1 || (aristas.get(v) ?? []).includes(v)) grupos.push(grupo.sort());
  };
  for (const v of aristas.keys()) if (!indice.has(v)) visitar(v);
  return grupos;
}

/** The layers' own graph, from the import counts. */
export function capasDe(aristas: Map<string, number>): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const clave of aristas.keys()) {
    const [de, a] = clave.split(' → ') as [string, string];
    g.set(de, [...(g.get(de) ?? []), a]);
  }
  return g;
}

/** Every file a page loads, following its imports from its entry. */
export function alcance(g: Grafo, entrada: string): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [entrada];
  for (let f = pendientes.pop(); f !== undefined; f = pendientes.pop()) {
    if (vistos.has(f)) continue;
    vistos.add(f);
    pendientes.push(...(g.get(f) ?? []));
  }
  return vistos;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const g = grafo();
  const aristas = porCapas(g);
  console.log('Imports between the folders of src/ (count of imports):');
  for (const [clave, n] of aristas) console.log(`  ${clave}  ${n}`);
  const entreCarpetas = ciclos(capasDe(aristas));
  const entreArchivos = ciclos(g);
  console.log(`Cycles between folders: ${entreCarpetas.length ? JSON.stringify(entreCarpetas) : 'none'}`);
  console.log(`Cycles between files: ${entreArchivos.length ? JSON.stringify(entreArchivos) : 'none'}`);
}
