// The end-to-end run's app builds: one per worker, each pointed at that worker's demo back office
// port, since the back office's address is compiled into the app, and kept in a folder named
// after the port, so that a second run on other ports builds beside the first.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** The first worker's port; worker N uses the next N - 1 above it, so E2E_PORT moves them all. */
export const E2E_BASE_PORT = Number(process.env.E2E_PORT ?? 18080);

/** How many files run at once: half the cores (a Chromium and a back office each), at most 6. */
export const E2E_WORKERS = Number(
  process.env.E2E_WORKERS ?? Math.min(6, Math.max(1, Math.floor(availableParallelism() / 2))),
);

const ROOT = resolve(import.meta.dirname, '..', '..');

const portOf = (worker: number) => E2E_BASE_PORT + worker - 1;
const distOf = (worker: number) => `dist-e2e/${portOf(worker)}`;

// Vitest numbers its workers from 1; outside a worker (the set-up) this is the first one.
const WORKER = Number(process.env.VITEST_POOL_ID ?? 1);

export const E2E_PORT = portOf(WORKER);
export const E2E_ROOT = `http://127.0.0.1:${E2E_PORT}/`;
export const E2E_DIST = distOf(WORKER);

function buildFor(worker: number): Promise<void> {
  const vite = resolve(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    // Each worker's build has its own output folder, so the CLI's one-build-at-a-time lock is
    // passed over.
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, SERVER_ROOT: `http://127.0.0.1:${portOf(worker)}/`, OUT_DIR: distOf(worker) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the app's build for worker ${worker} ended with ${code}`)),
    );
  });
}

export default async function setup(): Promise<void> {
  await Promise.all(Array.from({ length: E2E_WORKERS }, (_, i) => buildFor(i + 1)));
}
