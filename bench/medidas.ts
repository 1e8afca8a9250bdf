// What every benchmark reports, and how.

interface FigureRule {
  label: string;
  /** The ratio not to exceed, at every size measured. */
  max?: number;
  /** What the figure's size counts, for a figure measured at more than one size. */
  sizedBy?: string;
}

/** The figures of the summary table, in its order, each with the ratio it should not exceed. */
export const FIGURES = {
  stored: {
    label:
      'start with a stored session to the news shown, vs one page with the same engine, request and news',
    max: 1.2,
    sizedBy: 'news',
  },
  syncOne: {
    label:
      'first sync mode 0 (and 50 books), screen change included, vs the same rows written in one bare transaction on a worker just started',
    max: 2,
    sizedBy: 'news',
  },
  syncRows: {
    label: 'first sync mode 0 (and 50 books), vs the same transactions on the bare engine (per row)',
    sizedBy: 'news',
  },
  exam: {
    label:
      'exam of 4 answers a question synced and shown, vs the same rows written in one bare transaction plus the same drawing',
    max: 2,
    sizedBy: 'questions',
  },
  upload: {
    label:
      "the pause's upload of the access records waiting, vs the same read, requests and deletion done bare",
    max: 2,
    sizedBy: 'records',
  },
  results: {
    label: '"Mis resultados" read and shown, vs the same read and the same markup put in plainly',
    max: 2,
    sizedBy: 'attempts',
  },
  storage: {
    label:
      'the storage view read and shown, vs the same folder walk and read and the same markup put in plainly',
    max: 2,
    sizedBy: 'books',
  },
  heap: {
    label:
      "the course screen's JS heap after 5000 news, a book opened and an exam of 1000 questions graded and closed, vs after 500 news",
    max: 2,
  },
  leftOver: {
    label:
      'nodes of a closed exam sheet and book still reachable after a collection, counted against one (none allowed)',
    max: 0,
  },
  login: { label: 'login screen usable, vs a blank page of the same build', max: 1.2 },
  dialog: {
    label: "the login's first error dialog, tapped 300 ms after the form shows, vs a bare dialog",
    max: 1.5,
  },
  writes: { label: '1000 small write transactions through the store, vs the bare engine', max: 1.2 },
  news: { label: '500 news drawn, vs bare insertion of the same nodes', max: 2 },
  chain: { label: 'download chain of 20 items (40 files), vs a bare sequential fetch-and-store', max: 1.05 },
  loginJs: {
    label: "the login page's scripts before its form is usable, gzip, vs a budget of 15 KiB",
    max: 1,
  },
  loaded: {
    label: 'everything loaded from the login page to the course screen, gzip, vs a budget of 140 KiB',
    max: 1,
  },
} as const satisfies Record<string, FigureRule>;
export type Figure = keyof typeof FIGURES;

export interface Measurement {
  name: string;
  /** The measured value, in `unit` (ms unless told). */
  ms: number;
  /** The baseline, in the same unit. */
  bareMs: number;
  unit?: 'ms' | 'KiB' | 'MiB' | 'nodes';
  /** What the baseline is called in the line: "bare" unless told. */
  baseline?: string;
  /** The row of the summary table this measurement fills. */
  figure?: Figure;
  /** For a figure measured at several sizes: this one's, in what the figure is sized by. */
  size?: number;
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

const RULES = Object.entries(FIGURES) as [Figure, FigureRule][];

/** The figure's measurements of the run, smallest size first. */
function measuredOf(measurements: readonly Measurement[], key: Figure): Measurement[] {
  return measurements.filter((x) => x.figure === key).sort((a, b) => (a.size ?? 0) - (b.size ?? 0));
}

function missesTarget(m: Measurement, figure: FigureRule): boolean {
  return figure.max !== undefined && !(ratioOf(m) <= figure.max);
}

/**
 * The figures measured in the run whose ratio exceeds its target at some size (a missing
 * baseline counts as one).
 */
export function missedFigures(measurements: readonly Measurement[]): Figure[] {
  return RULES.filter(([key, figure]) =>
    measuredOf(measurements, key).some((m) => missesTarget(m, figure)),
  ).map(([key]) => key);
}

export const MISSED_MARK = '✗ MISSED';

/**
 * The summary table: one line per figure and size measured, as measured / baseline = ratio;
 * a missed target is marked.
 */
export function formatFigures(measurements: readonly Measurement[]): string[] {
  const lines: string[] = [];
  for (const [key, figure] of RULES) {
    for (const m of measuredOf(measurements, key)) {
      const unit = m.unit ?? 'ms';
      const at = m.size === undefined ? '' : `, at ${m.size} ${figure.sizedBy ?? ''}`.trimEnd();
      const target = figure.max === undefined ? '' : ` (target ≤ ${figure.max}×)`;
      const mark = missesTarget(m, figure) ? ` ${MISSED_MARK}` : '';
      lines.push(
        `${figure.label}${at}: ${m.ms.toFixed(1)} / ${m.bareMs.toFixed(1)} ${unit} = ${ratioOf(m).toFixed(2)}×${target}${mark}`,
      );
    }
  }
  return lines;
}

/** How much faster than its baseline's a figure's time may grow from one size to the next. */
export const GROWTH_MAX = 1.2;

export interface Growth {
  figure: Figure;
  from: number;
  to: number;
  /** Time at the larger size over the time at the smaller, as the table shows it. */
  growth: number;
  bareGrowth: number;
  /** growth over bareGrowth, as the table shows it: what the limit is judged on. */
  faster: number;
}

const shown = (x: number): number => Number(x.toFixed(2));

/** Each sized figure's growth between each two sizes measured one after the other, beside its baseline's. */
export function growths(measurements: readonly Measurement[]): Growth[] {
  const found: Growth[] = [];
  for (const [key] of RULES) {
    const sized = measuredOf(measurements, key).filter((m) => m.size !== undefined);
    for (let i = 1; i < sized.length; i++) {
      const [small, large] = [sized[i - 1]!, sized[i]!];
      const growth = shown(large.ms / small.ms);
      const bareGrowth = shown(large.bareMs / small.bareMs);
      found.push({
        figure: key,
        from: small.size!,
        to: large.size!,
        growth,
        bareGrowth,
        faster: shown(growth / bareGrowth),
      });
    }
  }
  return found;
}

/** The growths past the limit (a growth that cannot be compared counts as one), named "figure from→to". */
export function missedGrowths(measurements: readonly Measurement[]): string[] {
  return growths(measurements)
    .filter((g) => !(g.faster <= GROWTH_MAX))
    .map((g) => `${g.figure} ${g.from}→${g.to}`);
}

/** The growth table: one line per growth, with the limit, a growth past it marked. */
export function formatGrowths(measurements: readonly Measurement[]): string[] {
  return growths(measurements).map((g) => {
    const figure: FigureRule = FIGURES[g.figure];
    const mark = g.faster <= GROWTH_MAX ? '' : ` ${MISSED_MARK}`;
    return (
      `${figure.label}, ${g.from} → ${g.to} ${figure.sizedBy ?? ''}: grows ${g.growth.toFixed(2)}×, ` +
      `its baseline ${g.bareGrowth.toFixed(2)}×, = ${g.faster.toFixed(2)}× faster (limit ≤ ${GROWTH_MAX}×)${mark}`
    );
  });
}
