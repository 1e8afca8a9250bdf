// `npm run dev`: Vite's dev server with hot reload, against a demo back office. The app takes
// the page's own origin for the back office's, and the dev server passes the web service, media
// files and push stand-in on to the back office, so that the pages never make a cross-origin request and any back
// office can sit behind it without a CORS rule of its own. The back office's dev page is not
// passed on: its forms refuse a post from another origin, so it is opened at its own address.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { createBackoffice, type Backoffice } from '../backoffice/server.ts';

/** What the back office serves to the app; everything else is the dev server's. */
export const PASADOS = ['/ws/', '/multimedia/', '/push/'];

export interface Desarrollo {
  /** The app's address (the dev server). */
  url: string;
  /** The back office's address. */
  backoffice: string;
  close(): Promise<void>;
}

export interface OpcionesDesarrollo {
  /** The dev server's port (Vite takes 0 for its default, 5173). */
  port: number;
  /** A running back office ("http://127.0.0.1:8080/"); omitted: the demo one is started here. */
  backoffice?: string;
  /** Folder of the started back office's database; omitted: a fresh in-memory database. */
  dataDir?: string;
  /** Its request log; default console.log. */
  log?: (line: string) => void;
  /** Vite's output; default 'info'. */
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

export async function arrancarDesarrollo(opciones: OpcionesDesarrollo): Promise<Desarrollo> {
  let propio: Backoffice | undefined;
  const destino =
    opciones.backoffice ??
    (propio = await createBackoffice({ dataDir: opciones.dataDir, port: 0, log: opciones.log })).url;
  if (!/^https?:\/\/[^/]+\/$/.test(destino)) {
    await propio?.close();
    throw new Error(
      `BACKOFFICE must be a back office's root address such as http://127.0.0.1:8080/, not "${destino}"`,
    );
  }

  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: opciones.logLevel ?? 'info',
      // Whatever the port or host name: the same config on every start keeps Vite's cache of
      // prebundled dependencies, which a changed value would throw away.
      define: { __SERVER_ROOT__: 'self.location.origin + "/"' },
      server: {
        host: '127.0.0.1',
        port: opciones.port,
        strictPort: true,
        // Builds (the tests' and benchmarks') and the back office's database are no source.
        watch: { ignored: ['**/dist/**', '**/dist-*/**', '**/backoffice/data/**'] },
        proxy: Object.fromEntries(PASADOS.map((p) => [p, { target: destino, changeOrigin: true }])),
      },
    });
    await vite.listen();
  } catch (err) {
    await vite?.close();
    await propio?.close();
    throw err;
  }
  const { port } = vite.httpServer!.address() as AddressInfo;
  const raiz = `http://127.0.0.1:${port}/`;
  return {
    url: raiz,
    backoffice: destino,
    async close() {
      await vite.close();
      await propio?.close();
    },
  };
}

async function main(): Promise<void> {
  const port = Number(process.env.DEV_PORT ?? 5173);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`DEV_PORT must be a port number, not "${process.env.DEV_PORT}"`);
  }
  const dev = await arrancarDesarrollo({
    port,
    backoffice: process.env.BACKOFFICE || undefined,
    dataDir: fileURLToPath(new URL('../backoffice/data/', import.meta.url)),
  });
  console.log(`
Lexora in development (hot reload).
  Open the app:   ${dev.url}
  Back office:    ${dev.backoffice}${process.env.BACKOFFICE ? '' : ' (started here, database in backoffice/data/)'}
  Demo learner:   demo@lexora.app / lexora123
  Dev page:       ${dev.backoffice}dev
Press Ctrl+C to stop.
`);
  let parando = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (parando) process.exit(1);
      parando = true;
      void dev.close().then(() => process.exit(0));
    });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
