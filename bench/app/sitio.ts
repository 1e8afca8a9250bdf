// Where the app benchmarks run: a demo back office on a fixed local port that serves the
// app built against it, the benchmark pages, the web service and the media files.
import { resolve } from 'node:path';

export const BENCH_APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18180);
export const BENCH_APP_ROOT = `http://127.0.0.1:${BENCH_APP_PORT}/`;
export const BENCH_APP_DIST = resolve(import.meta.dirname, '..', '..', 'dist-bench-app');
/** The benchmark pages' folder inside the build. */
export const BENCH_APP_PAGES = 'bench/app/pages/';
