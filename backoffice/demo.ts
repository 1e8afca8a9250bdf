// Where `npm start` builds the app it serves. Not dist/: that folder is what `npx cap sync`
// copies into the phone projects, and may hold a build for a real back office.
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

export const DEMO_DIST = fileURLToPath(new URL('../dist-demo/', import.meta.url));

/** The build of `npm start`: the project's config, written to the demo's own folder. */
export function demoBuild(): InlineConfig {
  return { logLevel: 'warn', build: { outDir: DEMO_DIST } };
}
