// What every benchmark reports, and how.

/** The figures of the summary table, in its order, each with the ratio it should reach. */
export const FIGURES = {
  syncOne: {
    label: 'first sync mode 0 (500 news, 50 books), vs the same rows written in one bare transaction',
    target: '≤ 3×',
  },
  syncRows: {
    label: 'first sync mode 0 (500 news, 50 books), vs the same transactions on the bare engine (per row)',
    target: '',
  },
  exam: {
    label:
      'exam of 1000 questions synced and shown, vs the same rows written in one bare transaction plus the same drawing',
    target: '≤ 2×',
  },
  login: { label: 'login screen usable, vs a blank page of the same build', target: '≤ 1.2×' },
  writes: { label: '1000 small write transactions through the store, vs the bare engine', target: '≤ 1.2×' },
  news: { label: '500 news drawn, vs bare insertion of the same nodes', target: '≤ 2×' },
  chain: {
    label: 'download chain of 20 items (40 files), vs a bare sequential fetch-and-store',
    target: '≤ 1.05×',
  },
  loaded: { label: 'everything loaded after login, gzip, vs a budget of 120 KiB', target: '≤ 1×' },
} as const;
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

/** The summary table: one line per figure measured, as measured / baseline = ratio. */
export function formatFigures(measurements: readonly Measurement[]): string[] {
  const lines: string[] = [];
  for (const [key, { label, target }] of Object.entries(FIGURES)) {
    const m = measurements.find((x) => x.figure === key);
    if (!m) continue;
    const unit = m.unit ?? 'ms';
    const ratio = `${(m.ms / m.bareMs).toFixed(2)}×`;
    lines.push(
      `${label}: ${m.ms.toFixed(1)} / ${m.bareMs.toFixed(1)} ${unit} = ${ratio}${target ? ` (target ${target})` : ''}`,
    );
  }
  return lines;
}
