// A local server whose JSON replies a test scripts, and which records what it was asked.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Pedido {
  path: string;
  query: Record<string, string>;
}

export type Guion = (pedido: Pedido) => unknown;

export interface ServidorGuionado {
  url: string;
  pedidos: Pedido[];
  responder(guion: Guion): void;
  close(): Promise<void>;
}

/** Replies with the script's value as JSON; media paths get a few bytes. */
export async function servidorGuionado(): Promise<ServidorGuionado> {
  let guion: Guion = () => ({});
  const pedidos: Pedido[] = [];
  // The back office's header limit: a long upload travels in its query.
  const server = createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => {
    const url = new URL(req.url!, 'http://local');
    res.setHeader('access-control-allow-origin', '*');
    if (req.method !== 'GET') {
      res.end();
      return;
    }
    if (url.pathname.startsWith('/multimedia/')) {
      res.end(Buffer.alloc(64));
      return;
    }
    const pedido = { path: url.pathname, query: Object.fromEntries(url.searchParams) };
    pedidos.push(pedido);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(guion(pedido)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    pedidos,
    responder: (g) => (guion = g),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
