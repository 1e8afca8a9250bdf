// Builds the app once for the phone rounds, pointed at their own demo back office port, into
// a folder of its own so that this run and the browser's end-to-end run can build side by side.
// At the end of the run it prints the plugin calls the rounds made, per platform.
import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { E2E_BASE_PORT } from '../support/construir.ts';

/**
 * TELEFONO_PORT, else 90 above the browser suite's first port (E2E_PORT, whose workers count up
 * from it): the same in the set-up and in whichever worker runs the rounds.
 */
export const TELEFONO_PORT = Number(process.env.TELEFONO_PORT ?? E2E_BASE_PORT + 90);
export const TELEFONO_ROOT = `http://127.0.0.1:${TELEFONO_PORT}/`;
export const TELEFONO_DIST = `dist-telefono/${TELEFONO_PORT}`;
/** Each round leaves its calls here, for the table at the end. */
export const LLAMADAS_DIR = join(TELEFONO_DIST, 'llamadas');

export interface RegistroRonda {
  sistema: 'android' | 'ios';
  ronda: string;
  llamadas: string[];
  desconocidas: string[];
}

export default async function setup(): Promise<() => Promise<void>> {
  process.env.SERVER_ROOT = TELEFONO_ROOT;
  process.env.OUT_DIR = TELEFONO_DIST;
  await build({ logLevel: 'warn' });
  await rm(LLAMADAS_DIR, { recursive: true, force: true });
  await mkdir(LLAMADAS_DIR, { recursive: true });
  return async () => {
    const rondas: RegistroRonda[] = [];
    for (const f of await readdir(LLAMADAS_DIR).catch(() => [])) {
      rondas.push(JSON.parse(await readFile(join(LLAMADAS_DIR, f), 'utf8')) as RegistroRonda);
    }
    if (rondas.length === 0) return;
    console.log(resumen(rondas));
  };
}

/** The calls of a full run of the rounds, per plugin and method, on each bridge. */
export function resumen(rondas: RegistroRonda[]): string {
  const cuenta = new Map<string, { android: number; ios: number }>();
  for (const r of rondas) {
    for (const c of r.llamadas) {
      const fila = cuenta.get(c) ?? { android: 0, ios: 0 };
      fila[r.sistema]++;
      cuenta.set(c, fila);
    }
  }
  const filas = [...cuenta.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
  const ancho = Math.max(...filas.map(([k]) => k.length), 'plugin.method'.length);
  const lineas = [
    '',
    'Plugin calls of the phone rounds (all rounds, each bridge):',
    `${'plugin.method'.padEnd(ancho)}  ${'android'.padStart(7)}  ${'ios'.padStart(7)}`,
    ...filas.map(
      ([k, v]) => `${k.padEnd(ancho)}  ${String(v.android).padStart(7)}  ${String(v.ios).padStart(7)}`,
    ),
  ];
  const desconocidas = rondas.flatMap((r) => r.desconocidas.map((d) => `${r.sistema} ${r.ronda}: ${d}`));
  lineas.push(...desconocidas, `rounds: ${rondas.length}`, `unknown calls: ${desconocidas.length}`);
  return lineas.join('\n');
}
