// Renders the app's icon, public/icons/icono.svg (the one drawing of it, with rounded corners),
// into the PNG sizes the manifest and iOS ask for and into public/favicon.ico, with
// @vite-pwa/assets-generator (sharp; no browser). Run after changing the drawing:
// npm run icons
import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import type { Preset } from '@vite-pwa/assets-generator/config';

const PUBLICO = fileURLToPath(new URL('../public/', import.meta.url));
export const FUENTE = resolve(PUBLICO, 'icons', 'icono.svg');
/** The drawing's background, which fills the rounded corners of the square icons. */
const ACENTO = '#d9480f';

/**
 * The PNGs are full squares, since the phone cuts its own shape (a transparent corner turns
 * black on iOS), and the drawing keeps inside the middle circle a maskable icon may be cut to;
 * the favicon keeps the drawing's rounded corners.
 */
const cuadrado = { padding: 0, resizeOptions: { background: ACENTO, fit: 'contain' as const } };
export const PRESET: Preset = {
  transparent: { sizes: [], favicons: [[32, 'favicon.ico']] },
  maskable: { sizes: [192, 512], ...cuadrado },
  apple: { sizes: [180], ...cuadrado },
  assetName: (tipo, { width }) =>
    tipo === 'apple' ? 'icons/apple-touch-icon.png' : `icons/icono-${width}.png`,
};

/** Writes every raster file into `carpeta` (default public/), named as the pages and the manifest name them. */
export async function generarIconos(carpeta = PUBLICO): Promise<string[]> {
  const svg = await readFile(FUENTE);
  await mkdir(resolve(carpeta, 'icons'), { recursive: true });
  const plan = await instructions({
    imageResolver: () => svg,
    imageName: FUENTE,
    preset: PRESET,
    htmlLinks: { xhtml: false, includeId: false },
    basePath: '/',
    resolveSvgName: () => 'icons/icono.svg',
  });
  const escritos: string[] = [];
  await generateAssets(plan, true, carpeta, (mensaje, omitido) => {
    if (!omitido) escritos.push(mensaje);
  });
  return escritos;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const linea of await generarIconos()) console.log(linea);
}
