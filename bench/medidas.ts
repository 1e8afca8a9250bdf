// What every benchmark reports, and how.

/** The figures of the summary table, in its order, each with the ratio it should not exceed. */
export const FIGURES = {
  stored: {
    label:
      'start with a stored session to 500 news shown, vs one page with the same engine, request and news',
    max: 1.2,
  },
  syncOne: {
    label:
      'first sync mode 0 (500 news, 50 books), screen change included, vs the same rows written in one bare transaction on a worker just started',
    max: 2,
  },
  syncRows: {
    label: 'first sync mode 0 (500 news, 50 books), vs the same transactions on the bare engine (per row)',
  },
  exam: {
    label:
      'exam of 1000 questions synced and shown, vs the same rows written in one bare transaction plus the same drawing',
    max: 2,
  },
  login: { label: 'login screen usable, vs a blank page of the same build', max: 1.2 },
  writes: { label: '1000 small write transactions through the store, vs the bare engine', max: 1.2 },
  news: { label: '500 news drawn, vs bare insertion of the same nodes', max: 2 },
  chain: { label: 'download chain of 20 items (40 files), vs a bare sequential fetch-and-store', max: 1.05 },
  loginJs: {
    label: "the login page's scripts before its form is usable, gzip, vs a budget of 15 KiB",
    max: 1,
  },
  loaded: {
    label: 'everything loaded from the login page to the course screen, gzip, vs a budget of 120 KiB',
    max: 1,
  },
} as const satisfies Record<string, { label: string; max?: number }>;
export type Figure = keyof typeof FIGURES;

export interface Measurement {
  name: string;
  /** The measured value, in `unit` (ms unless told). */
  ms: number;
  /** The baseline, in the same unit. */
  bareMs: number;
  unit?: 'ms' | 'KiB';
  /** What the baseline is called in the line: "bare" unless told. */
  baseline?: string;
  /** The row of the summary table this measurement fills. */
  figure?: Figure;
}

export interface Benchmark {
  name: string;
  run(): Promise<Measurement[]>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function formatMeasurement({ name, ms, bareMs, unit = 'ms', baseline = 'bare' }: Measurement): string {
  return `${name}: ${ms.toFixed(1)} ${unit} (${baseline} ${bareMs.toFixed(1)} ${unit}, ratio ${(ms / bareMs).toFixed(2)})`;
}

/** The ratio as the table shows it; a target is judged on this, so a line never contradicts itself. */
function ratioOf(m: Measurement): number {
  return Number((m.ms / m.bareMs).toFixed(2));
}

/** The figures measured in the run whose ratio exceeds its target (a missing baseline counts as one). */
export function missedFigures(measurements: readonly Measurement[]): Figure[] {
  const missed: Figure[] = [];
  for (const [key, figure] of Object.entries(FIGURES) as [Figure, { max?: number }][]) {
    const m = measurements.find((x) => x.figure === key);
    if (!m || figure.max === undefined) continue;
    const ratio = ratioOf(m);
    if (!(ratio <= figure.max)) missed.push(key);
  }
  return missed;
}

export const MISSED_MARK = '✗ MISSED';

/** The summary table: one line per figure measured, as measured / baseline = ratio; a missed target is marked. */
export function formatFigures(measurements: readonly Measurement[]): string[] {
  const missed = missedFigures(measurements);
  const lines: string[] = [];
  for (const [key, figure] of Object.entries(FIGURES) as [Figure, { label: string; max?: number }][]) {
    const m = measurements.find((x) => x.figure === key);
    if (!m) continue;
    const unit = m.unit ?? 'ms';
    const target = figure.max === undefined ? '' : ` (target ≤ ${figure.max}×)`;
    const mark = missed.includes(key) ? ` ${MISSED_MARK}` : '';
    lines.push(
      `${figure.label}: ${m.ms.toFixed(1)} / ${m.bareMs.toFixed(1)} ${unit} = ${ratioOf(m).toFixed(2)}×${target}${mark}`,
    );
  }
  return lines;
}
