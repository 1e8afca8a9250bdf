// The icon script writes every raster file the pages and the manifest name, at the size they say.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generarIconos } from '../../scripts/iconos.ts';

const raiz = new URL('../../', import.meta.url);
let carpeta: string;

beforeAll(async () => {
  carpeta = await mkdtemp(join(tmpdir(), 'lexora-iconos-'));
  await generarIconos(carpeta);
});
afterAll(() => rm(carpeta, { recursive: true, force: true }));

/** Width x height of a PNG, or of the PNG an .ico file holds (as every current browser reads it). */
function medidas(datos: Buffer): string {
  const png = datos.readUInt16LE(2) === 1 ? datos.subarray(datos.readUInt32LE(18)) : datos;
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

it('writes what the manifest and the pages name, each at its size, from the one drawing', async () => {
  const manifiesto = JSON.parse(await readFile(new URL('public/manifest.webmanifest', raiz), 'utf8')) as {
    icons: { src: string; sizes: string }[];
  };
  const pedidos = [
    ...manifiesto.icons.filter((i) => i.sizes !== 'any').map((i) => [i.src, i.sizes]),
    ['favicon.ico', '32x32'],
    ['icons/apple-touch-icon.png', '180x180'],
  ];
  const pagina = await readFile(new URL('index.html', raiz), 'utf8');
  for (const [archivo] of pedidos.slice(-2)) expect(pagina).toContain(`href="/${archivo}"`);
  for (const [archivo, tamano] of pedidos)
    expect(medidas(await readFile(join(carpeta, archivo!)))).toBe(tamano);
});

/** Whether a PNG can hold a see-through pixel: an alpha channel, or a transparency chunk. */
function transparente(png: Buffer): boolean {
  const tipo = png[25];
  return tipo === 4 || tipo === 6 || png.includes(Buffer.from('tRNS'));
}

it('fills the square icons to the corners (a phone cuts its own shape) and keeps the favicon round', async () => {
  for (const archivo of ['icons/icono-192.png', 'icons/icono-512.png', 'icons/apple-touch-icon.png'])
    expect(transparente(await readFile(join(carpeta, archivo))), archivo).toBe(false);
  const favicon = await readFile(join(carpeta, 'favicon.ico'));
  expect(transparente(favicon.subarray(favicon.readUInt32LE(18)))).toBe(true);
});
