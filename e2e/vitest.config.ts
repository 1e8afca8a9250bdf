import { configDefaults, defineConfig } from 'vitest/config';

// One browser at a time against one demo back office port: the files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The phone rounds have their own configuration (npm run test:phone).
    exclude: [...configDefaults.exclude, 'e2e/telefono/**'],
    globalSetup: ['e2e/support/construir.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
