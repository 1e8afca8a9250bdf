import { defineConfig } from 'vitest/config';

// The phone rounds: one demo back office port, so the files run one after another; they can
// run beside the browser's end-to-end suite (their own build folder and port).
export default defineConfig({
  test: {
    include: ['e2e/telefono/**/*.test.ts'],
    globalSetup: ['e2e/telefono/construir.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
