import { defineConfig } from 'vitest/config';
import { avance } from './support/avance.ts';
import { E2E_WORKERS } from './support/construir.ts';

// Each worker runs one file at a time with its own browser, demo back office port and build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/construir.ts'],
    pool: 'forks',
    maxWorkers: E2E_WORKERS,
    minWorkers: 1,
    reporters: ['default', avance],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
