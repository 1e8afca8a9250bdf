// The layers of src/ point one way: pages → screens → sync, exams, stats, device → core →
// platform. The lint rule checks each import as written; this checks the resolved graph.
import { describe, expect, it } from 'vitest';
import { alcance, capa, capasDe, ciclos, grafo, porCapas } from './support/grafo.ts';

const MEDIO = ['sync', 'exams', 'stats', 'device'];

/** The layers each layer may import. */
const PERMITIDAS: Record<string, readonly string[]> = {
  platform: [],
  core: ['platform'],
  ...Object.fromEntries(MEDIO.map((c) => [c, ['core', 'platform']])),
  'screens/account': [...MEDIO, 'core', 'platform'],
  'screens/course': ['screens/account', ...MEDIO, 'core', 'platform'],
  pages: ['screens/account', 'screens/course', ...MEDIO, 'core', 'platform'],
};

const g = grafo();
/** What the entry loads before its screen starts; the course screen's code comes later. */
const estatico = grafo({ dinamicos: false });

describe('the import graph of src/', () => {
  it('has no file that imports itself through others', () => {
    expect(ciclos(g)).toEqual([]);
    expect(ciclos(capasDe(porCapas(g)))).toEqual([]);
  });

  it('has each layer import only the layers below it', () => {
    const hacia = [...g].flatMap(([de, destinos]) =>
      destinos
        .filter((a) => capa(a) !== capa(de) && !(PERMITIDAS[capa(de)] ?? []).includes(capa(a)))
        .map((a) => `${de} → ${a}`),
    );
    expect(hacia).toEqual([]);
    expect(new Set([...g.keys()].map(capa))).toEqual(new Set(Object.keys(PERMITIDAS)));
  });

  it("has the app's entry load the login only: no other screen, no exam sheet, no sanitiser", () => {
    const cargados = [...alcance(estatico, 'pages/index.ts')];
    expect(cargados).toContain('platform/web.ts');
    expect(cargados).toContain('screens/account/index_funciones.ts');
    expect(
      cargados.filter((f) =>
        /^(screens\/course|exams|stats|device)\/|^core\/html\.ts$|^screens\/account\/(registro|recordatorio)\.ts$/.test(
          f,
        ),
      ),
    ).toEqual([]);
  });

  it('has the login page load the first synchronisation only', () => {
    const sync = [...alcance(estatico, 'pages/index.ts')].filter((f) => f.startsWith('sync/')).sort();
    expect(sync).toEqual(['sync/escritura_filas.ts', 'sync/inicial.ts']);
  });
});
