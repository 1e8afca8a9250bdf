// The server of the HTTP client's contract: replies of every kind the app meets, open to
// any origin (the browser's page runs on another one).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServidorHttp {
  url: string;
  close(): Promise<void>;
}

/**
 * How long /lento.php holds its reply: a client that gives up sooner sees its own timeout, a more
 * patient one gets the empty object.
 */
const SLOW_MS = 400;

export async function servidorHttp(): Promise<ServidorHttp> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    res.setHeader('access-control-allow-origin', '*');
    const json = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    };
    switch (url.pathname) {
      case '/eco.php':
        // The fixed fields come after the query, so they win over parameters of the same name:
        // ?a=1&error=5 returns a as "1", error as "0" and n as the number 0.
        return json(200, JSON.stringify({ ...Object.fromEntries(url.searchParams), error: '0', n: 0 }));
      case '/uno.php':
        return json(200, '1');
      case '/roto.php':
        // Cut-off JSON under status 200: the request succeeds and only the parsing fails.
        return json(200, '{"error": ');
      case '/fallo.php':
        return json(500, '{"error":"1"}');
      case '/lento.php':
        setTimeout(() => json(200, '{}'), SLOW_MS);
        return;
      case '/pagina.php':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<html>no es json</html>');
        return;
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 makes the system pick a free port, so servers of parallel test files do not collide.
  // The url is built after listening, when the port is known.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
