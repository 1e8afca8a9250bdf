/*
 * Checks that each value handed to the slot comes with its own release, which empties the slot
 * only while that value is the latest.
 */
import { describe, expect, it } from 'vitest';
import { hueco } from '../../src/core/hueco.ts';

describe('hueco', () => {
  it('holds the latest handed over, and taking back an older one leaves the newer', () => {
    const h = hueco<string>();
    const soltarPrimero = h.poner('primero');
    const soltarSegundo = h.poner('segundo');
    soltarPrimero();
    expect(h.valor).toBe('segundo');
    soltarSegundo();
    expect(h.valor).toBeUndefined();
  });
});
