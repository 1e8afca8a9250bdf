// Builds the app once for the end-to-end run, pointed at the demo back office's test port.
import { build } from 'vite';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
export const E2E_ROOT = `http://127.0.0.1:${E2E_PORT}/`;
export const E2E_DIST = 'dist-e2e';

export default async function setup(): Promise<void> {
  process.env.SERVER_ROOT = E2E_ROOT;
  process.env.OUT_DIR = E2E_DIST;
  await build({ logLevel: 'warn' });
}
