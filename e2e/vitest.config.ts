import { configDefaults, defineConfig } from 'vitest/config';
import { avance } from './support/avance.ts';
import { E2E_WORKERS } from './support/construir.ts';
import telefono from './telefono/vitest.config.ts';

// Each worker runs one file at a time with its own browser, demo back office port and build.
// The phone rounds (e2e/telefono/, also `npm run test:phone` alone) run in the same pool, beside
// the browser's files, on their own port and build.
export default defineConfig({
  test: {
    maxWorkers: E2E_WORKERS,
    reporters: ['default', avance],
    projects: [
      {
        test: {
          name: 'navegador',
          include: ['e2e/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'e2e/telefono/**'],
          globalSetup: ['e2e/support/construir.ts'],
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      telefono,
    ],
  },
});
