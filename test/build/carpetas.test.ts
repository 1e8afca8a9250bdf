// The build folders: `npm start` must not overwrite the build the phone projects are made from.
import { resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config.ts';
import { DEMO_DIST, demoBuild } from '../../backoffice/demo.ts';

const raiz = resolve(import.meta.dirname, '../..');

/**
 * Asks Vite itself for the output folder of a production build, with `config` over the project's
 * own settings, and makes it absolute so that folders can be compared.
 */
async function salida(config: Parameters<typeof resolveConfig>[0]): Promise<string> {
  const resuelta = await resolveConfig({ root: raiz, ...config }, 'build', 'production');
  return resolve(raiz, resuelta.build.outDir);
}

describe('build folders', () => {
  it('npm run build writes the folder npx cap sync packages, npm start another one', async () => {
    const empaquetada = resolve(raiz, capacitor.webDir!);
    expect(await salida({})).toBe(empaquetada);
    const demo = await salida(demoBuild());
    expect(demo).toBe(resolve(DEMO_DIST));
    expect(demo).not.toBe(empaquetada);
    // The demo folder must not lie inside the packaged one either. The added slash keeps a sibling
    // whose name merely starts the same from counting as inside.
    expect(demo.startsWith(empaquetada + '/')).toBe(false);
  });
});
