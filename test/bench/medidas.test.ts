/*
 * Checks how benchmark figures are judged against their targets, as the ratio of `ms` to `bareMs`.
 * Measurements made by hand go to both missedFigures and formatFigures, which must agree on what
 * was missed.
 */
import { describe, expect, it } from 'vitest';
import { formatFigures, missedFigures, MISSED_MARK, type Measurement } from '../../bench/medidas.ts';

const m = (figure: Measurement['figure'], ms: number, bareMs: number): Measurement => ({
  name: String(figure),
  ms,
  bareMs,
  figure,
});

describe('benchmark targets', () => {
  // Judged on the ratio as shown, with two decimals: 120.4 / 100 shows as 1.20 and passes, 120.6 /
  // 100 shows as 1.21 and is missed. A zero baseline counts as missed.
  it.each([
    ['well inside', m('writes', 100, 100), false],
    ['exactly on the target', m('writes', 120, 100), false],
    ['past it by less than the table shows', m('writes', 120.4, 100), false],
    ['past it by what the table shows', m('writes', 120.6, 100), true],
    ['far past it', m('chain', 300, 100), true],
    ['with no baseline measured', m('news', 0, 0), true],
    ['a figure with no target', m('syncRows', 900, 100), false],
  ])('a ratio %s is judged so, and the table line says the same', (_case, measurement, missed) => {
    expect(missedFigures([measurement])).toEqual(missed ? [measurement.figure] : []);
    const [line] = formatFigures([measurement]);
    expect(line!.endsWith(MISSED_MARK)).toBe(missed);
  });

  it('marks only the missed lines, in the table order, and leaves out figures not measured', () => {
    // Given in the reverse of the table's order, so the checks below also prove the sorting.
    const run = [m('loaded', 130, 120), m('login', 50, 49), m('syncOne', 400, 100)];
    const lines = formatFigures(run);
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l.endsWith(MISSED_MARK))).toEqual([true, false, true]);
    expect(lines[0]).toMatch(/^first sync mode 0 .*: 400\.0 \/ 100\.0 ms = 4\.00× \(target ≤ 2×\)/);
    expect(missedFigures(run)).toEqual(['syncOne', 'loaded']);
  });
});
