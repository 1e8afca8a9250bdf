// Draws the app's icon (an open book under a speech bubble, in the app's colours) and writes
// it as public/icons/icono.svg, as the PNG sizes the manifest and iOS ask for, and as
// public/favicon.ico, for what asks for that name. The PNGs are rendered by the Chromium on
// PATH (or CHROMIUM_PATH) from the same drawing. Run: npx tsx scripts/iconos.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { ARGS, findChromium } from '../e2e/chromium.ts';

const ACCENT = '#d9480f';
const PAPER = '#fffaf5';
const LINE = '#f3d9cb';

/**
 * The drawing on a 512 square. `esquinas` rounds the background for the favicon; the PNGs are
 * full squares, since the phone cuts its own shape, and the drawing keeps inside the middle
 * circle that a maskable icon may be cut to.
 */
export function dibujo(esquinas: number): string {
  const renglones = [250, 282, 314]
    .map(
      (y) =>
        `<path d="M126 ${y} Q181 ${y - 16} 236 ${y + 8}" />` +
        `<path d="M386 ${y} Q331 ${y - 16} 276 ${y + 8}" />`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<rect width="512" height="512" rx="${esquinas}" fill="${ACCENT}"/>
<g transform="translate(256 270) scale(0.84) translate(-256 -256)">
<path d="M96 206 Q176 178 252 214 L252 402 Q176 368 96 392 Z" fill="${PAPER}"/>
<path d="M416 206 Q336 178 260 214 L260 402 Q336 368 416 392 Z" fill="#fff"/>
<g fill="none" stroke="${LINE}" stroke-width="10" stroke-linecap="round">${renglones}</g>
<path d="M166 38 h180 a50 50 0 0 1 0 100 h-74 l-34 34 v-34 h-72 a50 50 0 0 1 0 -100 Z" fill="#fff"/>
<g fill="${ACCENT}"><circle cx="211" cy="88" r="13"/><circle cx="256" cy="88" r="13"/><circle cx="301" cy="88" r="13"/></g>
</g>
</svg>
`;
}

/** An .ico file holding one PNG image, as every current browser reads it. */
function ico(png: Buffer, lado: number): Buffer {
  const cabecera = Buffer.alloc(22);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2); // icon
  cabecera.writeUInt16LE(1, 4); // one image
  cabecera.writeUInt8(lado, 6);
  cabecera.writeUInt8(lado, 7);
  cabecera.writeUInt16LE(1, 10); // planes
  cabecera.writeUInt16LE(32, 12); // bits per pixel
  cabecera.writeUInt32LE(png.length, 14);
  cabecera.writeUInt32LE(22, 18);
  return Buffer.concat([cabecera, png]);
}

async function main(): Promise<void> {
  const publico = resolve(import.meta.dirname, '..', 'public');
  await mkdir(resolve(publico, 'icons'), { recursive: true });
  await writeFile(resolve(publico, 'icons', 'icono.svg'), dibujo(112));

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
  try {
    const page = await browser.newPage();
    const render = async (lado: number, esquinas: number): Promise<Buffer> => {
      await page.setViewportSize({ width: lado, height: lado });
      const svg = Buffer.from(dibujo(esquinas)).toString('base64');
      await page.setContent(
        `<body style="margin:0"><img width="${lado}" height="${lado}" src="data:image/svg+xml;base64,${svg}"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      return page.screenshot({ omitBackground: true });
    };
    for (const [nombre, lado] of [
      ['icono-192.png', 192],
      ['icono-512.png', 512],
      ['apple-touch-icon.png', 180],
    ] as const)
      await writeFile(resolve(publico, 'icons', nombre), await render(lado, 0));
    await writeFile(resolve(publico, 'favicon.ico'), ico(await render(32, 112), 32));
  } finally {
    await browser.close();
  }
}

await main();
