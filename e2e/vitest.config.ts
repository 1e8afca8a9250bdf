import { configDefaults, defineConfig } from 'vitest/config';
import { avance } from './support/avance.ts';
import { E2E_WORKERS } from './support/construir.ts';

// Each worker runs one file at a time with its own browser, demo back office port and build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The phone rounds have their own configuration (npm run test:phone).
    exclude: [...configDefaults.exclude, 'e2e/telefono/**'],
    globalSetup: ['e2e/support/construir.ts'],
    pool: 'forks',
    maxWorkers: E2E_WORKERS,
    minWorkers: 1,
    reporters: ['default', avance],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
