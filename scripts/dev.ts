// `npm run dev`: Vite's dev server with hot reload, against a demo back office. The app is built
// for the dev server's own origin, which passes the web service, media files and push stand-in
// on to the back office, so that the pages never make a cross-origin request and any back
// office can sit behind it without a CORS rule of its own. The back office's dev page is not
// passed on: its forms refuse a post from another origin, so it is opened at its own address.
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
  /** The dev server's port; 0: any free port. */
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

  // The port must be known before the config is read: the app is compiled for this origin.
  const port = opciones.port || (await puertoLibre());
  const raiz = `http://127.0.0.1:${port}/`;
  const antes = process.env.SERVER_ROOT;
  process.env.SERVER_ROOT = raiz;
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: opciones.logLevel ?? 'info',
      server: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        proxy: Object.fromEntries(PASADOS.map((p) => [p, { target: destino, changeOrigin: true }])),
      },
    });
    await vite.listen();
  } catch (err) {
    await propio?.close();
    throw err;
  } finally {
    if (antes === undefined) delete process.env.SERVER_ROOT;
    else process.env.SERVER_ROOT = antes;
  }
  return {
    url: raiz,
    backoffice: destino,
    async close() {
      await vite.close();
      await propio?.close();
    },
  };
}

async function puertoLibre(): Promise<number> {
  const { createServer: servidor } = await import('node:net');
  return new Promise((listo, falla) => {
    const s = servidor();
    s.once('error', falla);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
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
