// Text files leave the back office compressed: each is compressed once, at build time, into
// a brotli and a gzip copy beside it, which the server sends to a browser that takes them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What compresses: markup, scripts, styles, the engine's wasm, data and vector images. */
export const COMPRIMIBLES = /\.(html|js|mjs|css|wasm|json|webmanifest|svg|map|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MINIMO = 1024;

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .map((f) => join(carpeta, f))
    .filter((f) => statSync(f).isFile());
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build, once all is written. */
export function precomprimidos(): Plugin {
  let salida = '';
  return {
    name: 'lexora-precomprimidos',
    apply: 'build',
    configResolved(config) {
      salida = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's files, the service worker's among them.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of archivos(salida)) {
          if (!COMPRIMIBLES.test(file)) continue;
          const datos = readFileSync(file);
          if (datos.length < MINIMO) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(datos, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(datos, { level: constants.Z_BEST_COMPRESSION }));
        }
      },
    },
  };
}
