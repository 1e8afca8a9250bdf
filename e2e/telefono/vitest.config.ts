import { defineConfig } from 'vitest/config';

// The phone rounds: one demo back office port, so the files run one after another; they run
// beside the browser's end-to-end files (their own build folder and port), alone with
// `npm run test:phone`.
export default defineConfig({
  test: {
    name: 'telefono',
    include: ['e2e/telefono/**/*.test.ts'],
    globalSetup: ['e2e/telefono/construir.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
