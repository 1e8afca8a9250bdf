// The server of the file area's contract: media files, and each way a reply can fail to be one.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_MEDIA } from '../../backoffice/seed/seed.ts';
import { contenido } from '../contratos/archivos.ts';

/**
 * Read once when the module loads, so a missing seed track fails the importing test file at once
 * and not in the middle of a request.
 */
const PISTA = readFileSync(join(SEED_MEDIA, 'plantilla', 'audio.mp3'));

export interface ServidorArchivos {
  url: string;
  close(): Promise<void>;
}

export async function servidorArchivos(): Promise<ServidorArchivos> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('cache-control', 'no-store');
    const send = (status: number, type: string, body: string | Buffer) => {
      // The length is counted in bytes, not characters, so the announced size also holds for a
      // string body with accents.
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    const name = /^\/bien\/(.+)$/.exec(url.pathname)?.[1];
    if (name) {
      // latin1 turns each character code up to 255 into one byte, so such text becomes binary of
      // the same length. Without a v parameter the content is that of version 1.
      const body = Buffer.from(contenido(name, Number(url.searchParams.get('v') ?? 1)), 'latin1');
      return send(200, name.endsWith('.jpg') ? 'image/jpeg' : 'audio/mpeg', body);
    }
    switch (url.pathname) {
      case '/pagina':
        return send(200, 'text/html; charset=utf-8', '<html><body>Portal de acceso</body></html>');
      case '/pista/buena.mp3':
        return send(200, 'audio/mpeg', PISTA);
      case '/pista/rota.mp3':
        // Whole as announced, binary as a track is, and no audio in it.
        return send(200, 'audio/mpeg', Buffer.from(contenido('rota.mp3', 1).repeat(200), 'latin1'));
      case '/vacio':
        return send(200, 'audio/mpeg', '');
      case '/error-json':
        return send(200, 'application/json', '{"error":"1"}');
      case '/cortado':
        // A tenth of what was announced, then the connection drops.
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 100 });
        // A HEAD request gets the announced 100 bytes as a header and ends normally; the cut shows
        // only when the body is read.
        if (req.method === 'HEAD') return res.end();
        res.write(Buffer.alloc(10, 1));
        // The 20 ms let the headers and the first ten bytes leave before the socket is destroyed.
        setTimeout(() => res.destroy(), 20);
        return;
      default:
        return send(404, 'text/plain', 'not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        // Connections still open would hold back the callback of server.close, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
