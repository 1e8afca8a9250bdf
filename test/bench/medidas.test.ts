/*
 * Checks that two readings of the same measurements agree: the lists of missed figures or growths,
 * and the mark at the end of the printed lines. Each measurement sets a time against its bare
 * baseline. The first group judges that ratio for one measurement at a time; the second judges how
 * the ratio changes from one size to the next, which needs measurements that carry a size.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFigures,
  formatGrowths,
  missedFigures,
  missedGrowths,
  MISSED_MARK,
  type Measurement,
} from '../../bench/medidas.ts';

const m = (figure: Measurement['figure'], ms: number, bareMs: number): Measurement => ({
  name: String(figure),
  ms,
  bareMs,
  figure,
});

describe('benchmark targets', () => {
  // The ratio is judged as printed, to two decimals: 120.4 / 100 shows as 1.20 and passes, 120.6 /
  // 100 shows as 1.21 and is missed. A baseline of 0 gives no usable ratio and counts as missed.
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
    // Given out of table order on purpose: syncOne must come out first and loaded last, in the
    // lines and in the missed list alike.
    const run = [m('loaded', 130, 120), m('login', 50, 49), m('syncOne', 400, 100)];
    const lines = formatFigures(run);
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l.endsWith(MISSED_MARK))).toEqual([true, false, true]);
    expect(lines[0]).toMatch(/^first sync mode 0 .*: 400\.0 \/ 100\.0 ms = 4\.00× \(target ≤ 2×\)/);
    expect(missedFigures(run)).toEqual(['syncOne', 'loaded']);
  });
});

const at = (figure: Measurement['figure'], size: number, ms: number, bareMs: number): Measurement => ({
  ...m(figure, ms, bareMs),
  size,
});

describe('growth between sizes', () => {
  // A step divides the growth of the time by that of the baseline: 10 to 130 is 13×, 10 to 100 is
  // 10×, so 1.30 is missed where 12× / 10× = 1.20 passes.
  it.each([
    ['as its baseline grows', [at('exam', 100, 20, 10), at('exam', 1000, 200, 100)], []],
    ['1.2 times as fast as its baseline', [at('exam', 100, 10, 10), at('exam', 1000, 120, 100)], []],
    [
      'faster than 1.2 times its baseline',
      [at('exam', 100, 10, 10), at('exam', 1000, 130, 100)],
      ['exam 100→1000'],
    ],
    // Only sizes side by side are compared: a fault between the two larger shows there.
    [
      'by the step that grows too fast',
      [at('exam', 10000, 5000, 1000), at('exam', 100, 10, 10), at('exam', 1000, 100, 100)],
      ['exam 1000→10000'],
    ],
    [
      'with a baseline measured as nothing',
      [at('stored', 500, 10, 0), at('stored', 5000, 100, 0)],
      ['stored 500→5000'],
    ],
  ] as const)('a figure growing %s is judged so, and its table line says the same', (_case, run, missed) => {
    expect(missedGrowths(run)).toEqual(missed);
    const lines = formatGrowths(run);
    // One line per step between neighbouring sizes; this count holds because each run has a single
    // figure.
    expect(lines).toHaveLength(run.length - 1);
    expect(lines.filter((l) => l.endsWith(MISSED_MARK))).toHaveLength(missed.length);
  });

  it('prints each size of a figure on a line of its own and the growth with both sides', () => {
    const run = [at('upload', 10000, 300, 200), at('upload', 100, 30, 10), m('login', 50, 49)];
    const lines = formatFigures(run);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/, at 100 records: 30\.0 \/ 10\.0 ms = 3\.00× \(target ≤ 2×\) ✗ MISSED$/);
    expect(lines[1]).toMatch(/, at 10000 records: 300\.0 \/ 200\.0 ms = 1\.50×/);
    // Only the 100-record size misses, at 3.00×, yet the figure is named without its size.
    expect(missedFigures(run)).toEqual(['upload']);
    expect(formatGrowths(run)).toEqual([
      expect.stringMatching(/100 → 10000 records: grows 10\.00×, its baseline 20\.00×, = 0\.50× faster/),
    ]);
    // A single size has no neighbour to grow from, so no line is printed.
    expect(formatGrowths([m('login', 50, 49), at('upload', 100, 30, 10)])).toEqual([]);
  });
});
