import type { Platform } from './tipos.ts';

let current: Platform | undefined;

/** Chosen once when a page starts (or by a test). */
export function usarPlataforma(platform: Platform): void {
  current = platform;
}

export function plataforma(): Platform {
  if (!current) throw new Error('platform not chosen');
  return current;
}
