// Runs the demo back office with its database in backoffice/data/ and the app `npm start` built.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_DIST } from './demo.ts';
import { createBackoffice } from './server.ts';

/**
 * Paths resolve against this module's URL, not the working directory, so the data folder is the
 * same wherever the process is started.
 */
const here = (rel: string): string => fileURLToPath(new URL(rel, import.meta.url));
const distDir = DEMO_DIST;
/**
 * The default applies only when PORT is unset. Text such as "abc" becomes NaN and "80.5" is no
 * integer, so both stop at the check below.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (!existsSync(distDir))
  console.warn('No dist-demo/ folder: start with npm start, which builds it; serving the back office only.');

/**
 * The awaited result supplies the url printed below.
 */
const backoffice = await createBackoffice({
  dataDir: here('./data/'),
  distDir: existsSync(distDir) ? distDir : undefined,
  port,
  host,
});

console.log(`
Lexora demo back office is running.
  Open the app:   ${backoffice.url}
  Demo learner:   demo@lexora.app / lexora123  (Lucía Pérez; a second one: otro@lexora.app / lexora123)
  Dev page:       ${backoffice.url}dev  (outbox, news editor, push messages)
Press Ctrl+C to stop.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The first signal closes the server and then exits with 0; a second one during that wait exits
  // at once with 1.
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void backoffice.close().then(() => process.exit(0));
  });
}
