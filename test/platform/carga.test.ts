/*
 * Checks that unaVez shares one load among overlapping and later callers, and drops a failed load
 * so that the next call tries again.
 */
import { describe, expect, it, vi } from 'vitest';
import { unaVez } from '../../src/platform/carga.ts';

describe('unaVez', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const cargar = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValue('módulo');
    const obtener = unaVez(cargar);
    await expect(Promise.all([obtener(), obtener()])).rejects.toThrow('sin conexión');
    expect(await Promise.all([obtener(), obtener()])).toEqual(['módulo', 'módulo']);
    expect(await obtener()).toBe('módulo');
    // Five calls cost two loads: the failed one shared by the first pair, and the good one that
    // served the other three.
    expect(cargar).toHaveBeenCalledTimes(2);
  });
});
