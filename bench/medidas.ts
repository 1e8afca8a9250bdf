// What every benchmark reports, and how.

export interface Measurement {
  name: string;
  ms: number;
  bareMs: number;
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

export function formatMeasurement({ name, ms, bareMs }: Measurement): string {
  return `${name}: ${ms.toFixed(1)} ms (bare ${bareMs.toFixed(1)} ms, ratio ${(ms / bareMs).toFixed(2)})`;
}
