/*
 * Checks two small helpers: the email test, whose result is inverted so that true means refuse,
 * and the detection of the mobile system. Detection reads the agent from the current platform, so
 * withAgent installs a minimal one before each call.
 */
import { describe, expect, it } from 'vitest';
import { getMobileOperatingSystem, validarEmail } from '../src/core/funciones.ts';
import { usarPlataforma } from '../src/platform/index.ts';
import type { Platform } from '../src/platform/tipos.ts';

describe('validarEmail (true means not acceptable)', () => {
  it.each([
    ['ana@correo.es', false],
    ['ana@correo.e', true], // one character after the only dot
    ['ana@correo', true], // no dot after the @
    ['@correo.es', true], // nothing before the @
    ['hola ana@correo.es', false], // the stretch after the space matches
    ['ana@@correo.es', false],
    ['', true],
    ['ana @correo.es', true],
  ])('%j → %s', (email, refused) => {
    expect(validarEmail(email)).toBe(refused);
  });
});

describe('getMobileOperatingSystem', () => {
  function withAgent(userAgent: string, vendor = ''): string {
    // Only the two device functions that detection reads are given; the cast stands in for the
    // rest of the platform.
    usarPlataforma({ device: { userAgent: () => userAgent, vendor: () => vendor } } as Platform);
    return getMobileOperatingSystem();
  }

  // Matching ignores case, and the Apple names win over Android when both appear.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0)', 'iOS'],
    ['something ipod something', 'iOS'],
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', 'Android'],
    ['iPhone pretending Android', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'unknown'],
  ])('%j → %s', (agent, expected) => {
    expect(withAgent(agent)).toBe(expected);
  });

  it('falls back to the vendor text when the user agent is empty', () => {
    expect(withAgent('', 'Android vendor')).toBe('Android');
  });
});
