// Names each test file as it starts, so that a long quiet stretch of the run says where it is.
import { relative } from 'node:path';
import type { Reporter } from 'vitest/node';

export const avance: Reporter = {
  onTestModuleStart(module) {
    process.stdout.write(`▶ ${relative(process.cwd(), module.moduleId)}\n`);
  },
};
