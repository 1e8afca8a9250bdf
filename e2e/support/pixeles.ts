// What an element looks like on screen, pixel by pixel: its screenshot, read back in the page
// through a canvas (a data: picture never taints it).
import type { Locator } from 'playwright-core';

export type Rgb = [number, number, number];

export interface Pixeles {
  ancho: number;
  alto: number;
  /** The colour at (x, y), both as fractions of the width and the height. */
  en(x: number, y: number): Rgb;
  /** Whether some pixel of the columns between `desde` and `hasta` (fractions of the width) is like `color`. */
  hayEnColumnas(desde: number, hasta: number, color: Rgb): boolean;
  /** The mean relative luminance of the whole element, 0 (black) to 1 (white). */
  luminancia(): number;
}

const parecido = (a: Rgb, b: Rgb): boolean => a.every((v, i) => Math.abs(v - b[i]!) <= 40);

/** The relative luminance of a colour, as contrast ratios take it. */
export function luminanciaDe([r, g, b]: Rgb): number {
  const lineal = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

export function contraste(a: Rgb, b: Rgb): number {
  const [claro, oscuro] = [luminanciaDe(a), luminanciaDe(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (oscuro! + 0.05);
}

/** The element as drawn, with `margen` pixels of what is around it (a ring, a shadow). */
export async function pixelesDe(elemento: Locator, margen = 0): Promise<Pixeles> {
  const caja = (await elemento.boundingBox())!;
  const clip = {
    x: caja.x - margen,
    y: caja.y - margen,
    width: caja.width + 2 * margen,
    height: caja.height + 2 * margen,
  };
  const png = (await elemento.page().screenshot({ clip, animations: 'disabled', scale: 'css' })).toString(
    'base64',
  );
  const { ancho, alto, datos } = await elemento.page().evaluate(async (b64) => {
    const foto = new Image();
    foto.src = 'data:image/png;base64,' + b64;
    await foto.decode();
    const lienzo = document.createElement('canvas');
    lienzo.width = foto.naturalWidth;
    lienzo.height = foto.naturalHeight;
    const ctx = lienzo.getContext('2d')!;
    ctx.drawImage(foto, 0, 0);
    const { data } = ctx.getImageData(0, 0, lienzo.width, lienzo.height);
    return { ancho: lienzo.width, alto: lienzo.height, datos: Array.from(data) };
  }, png);
  const pixel = (x: number, y: number): Rgb => {
    const i = (y * ancho + x) * 4;
    return [datos[i]!, datos[i + 1]!, datos[i + 2]!];
  };
  return {
    ancho,
    alto,
    en: (x, y) => pixel(Math.min(Math.floor(x * ancho), ancho - 1), Math.min(Math.floor(y * alto), alto - 1)),
    hayEnColumnas(desde, hasta, color) {
      for (let x = Math.floor(desde * ancho); x < Math.ceil(hasta * ancho); x++)
        for (let y = 0; y < alto; y++) if (parecido(pixel(x, y), color)) return true;
      return false;
    },
    luminancia() {
      let suma = 0;
      for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) suma += luminanciaDe(pixel(x, y));
      return suma / (ancho * alto);
    },
  };
}
