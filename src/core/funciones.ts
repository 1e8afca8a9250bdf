// Compiled-in settings and small shared helpers.
import { plataforma } from '../platform/index.ts';

/** The back office's root address, fixed at build time (SERVER_ROOT). */
const SERVER_ROOT: string = __SERVER_ROOT__;

export const CARPETA_DESCARGAS = 'lexora';
/** The push stand-in that browsers register with; phones use the hosted service. */
export const PUSH_URL_SERVICIO = SERVER_ROOT + 'push/';
export const PUSH_CLAVE_APP = 'lx7demo0push0key';
export const PUSH_ID_REMITENTE = '104920385716';
export const PUSH_CANAL = 'LexoraPushChannel';
export const ENLACE_TIENDA = 'https://play.google.com/store/apps/details?id=app.lexora.curso';
export const ENLACES_PERFILES = {
  google: 'https://plus.google.com/+LexoraIngles',
  facebook: 'https://www.facebook.com/LexoraIngles',
  twitter: 'https://twitter.com/LexoraIngles',
  youtube: 'https://www.youtube.com/user/LexoraIngles',
} as const;

export function dameurl(): string {
  return SERVER_ROOT + 'ws/';
}

export function dameurlreportes(): string {
  return dameurl() + 'reportes/';
}

export function dameurlmultimedia(): string {
  return SERVER_ROOT;
}

export function damecarpeta(): string {
  return 'multimedia/';
}

/** True when the address is NOT acceptable (the registration goes on only on false). */
export function validarEmail(email: string): boolean {
  return !/\S+@\S+\.\S{2,}/.test(email);
}

export function getMobileOperatingSystem(): 'iOS' | 'Android' | 'unknown' {
  const device = plataforma().device;
  const agent = device.userAgent() || device.vendor();
  if (/ipad|iphone|ipod/i.test(agent)) return 'iOS';
  if (/android/i.test(agent)) return 'Android';
  return 'unknown';
}

/** Whole, non-negative numbers only: ids that end up in element ids or file paths. */
export function esEntero(valor: unknown): boolean {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) && valor >= 0;
  return typeof valor === 'string' && /^\d{1,15}$/.test(valor);
}
