/*
 * Runs the request functions against a real HTTP server on the loopback address, where each path
 * gives one fixed kind of reply. The helper send turns the two callbacks of enviar into one
 * promise holding either ok or fallo, so cases compare outcomes without catching errors. It reads
 * the shared base address at each call, which lets a case point it elsewhere for a while. The last
 * groups need no server: they check how status values are read and when held handlers run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { enviar, errorEs, hayNovedades, type FalloPeticion } from '../../src/core/peticiones.ts';
import { bloqueante, manejador } from '../../src/platform/hilo.ts';
import { createWebHttp } from '../../src/platform/http/web.ts';
import { usarPlataforma } from '../../src/platform/index.ts';
import type { Platform } from '../../src/platform/tipos.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    switch (url.pathname) {
      case '/echo.php':
        res.setHeader('content-type', 'application/json');
        // The raw query shows the order of the keys as sent, the parsed one the values after
        // decoding.
        res.end(JSON.stringify({ raw: url.search, query: Object.fromEntries(url.searchParams) }));
        return;
      case '/slow.php':
        // Longer than the 100 ms limit of the time-out case, so the client gives up first.
        setTimeout(() => res.end('{}'), 500);
        return;
      case '/broken.php':
        res.statusCode = 500;
        res.end('{"error":"0"}');
        return;
      case '/html.php':
        res.end('<html>not json</html>');
        return;
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  usarPlataforma({ http: createWebHttp() } as Platform);
});

afterAll(() => {
  // Closing alone would wait for connections still open, such as the slow reply's.
  server.closeAllConnections();
  server.close();
});

function send(endpoint: string, pares: [string, string][], timeout?: number) {
  return new Promise<{ ok: unknown } | { fallo: FalloPeticion }>((resolve) => {
    void enviar({
      base,
      endpoint,
      pares,
      bloqueante: true,
      espera: timeout,
      alExito: (ok) => resolve({ ok }),
      alFallo: (fallo) => resolve({ fallo }),
    });
  });
}

describe('request conventions', () => {
  it('keeps the given key order and sends every value whole', async () => {
    // Left unescaped, & would split the value, # would end the query and + would be read as a
    // space.
    const tricky = 'a&b=c?d#e %ñ+';
    const r = await send('echo.php', [
      ['usuario', tricky],
      ['password', 'x'],
    ]);
    expect(r).toEqual({
      ok: {
        raw: expect.stringMatching(/^\?usuario=.*&password=x$/),
        query: { usuario: tricky, password: 'x' },
      },
    });
  });

  // The last number is the status the failure carries: 0 when the time ran out, otherwise the
  // server's own, so HTML fails even with 200.
  it.each([
    ['a time-out', 'slow.php', 100, 0],
    ['a failure status', 'broken.php', undefined, 500],
    ['a reply that is not JSON', 'html.php', undefined, 200],
  ])('%s takes the failure path', async (_name, endpoint, timeout, status) => {
    const r = await send(endpoint, [], timeout);
    expect(r).toMatchObject({ fallo: { status } });
  });

  it('a server that cannot be reached takes the failure path', async () => {
    const saved = base;
    base = 'http://127.0.0.1:9/';
    const r = await send('echo.php', []);
    // Restored before the check, so that a failed comparison does not leave later cases with the
    // dead address.
    base = saved;
    expect(r).toMatchObject({ fallo: { readyState: 0, status: 0 } });
  });
});

describe('status members', () => {
  // The type counts: the number 0 is not '0'. Null and a bare text have no error member and give
  // false without throwing.
  it.each([
    [{ error: '0' }, '0', true],
    [{ error: 0 }, '0', false],
    [{ error: '1' }, '1', true],
    [{ error: 1 }, '1', false],
    [null, '0', false],
    ['0', '0', false],
  ] as const)('errorEs(%j, %s) is %s', (respuesta, valor, expected) => {
    expect(errorEs(respuesta, valor)).toBe(expected);
  });

  // The rows agree with a loose comparison to 0, where empty or blank text and false are equal to
  // it but null and undefined are not.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['  ', true],
    [false, true],
    [1, false],
    ['1', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    [true, false],
  ])('sinc %j means new rows: %s', (sinc, expected) => {
    expect(hayNovedades(sinc)).toBe(expected);
  });
});

describe('blocking requests', () => {
  it('hold the handlers that arrive meanwhile and run them in order afterwards', async () => {
    const seen: string[] = [];
    let answer!: (v: string) => void;
    const done = bloqueante(new Promise<string>((resolve) => (answer = resolve)), (v) =>
      seen.push('reply ' + v),
    );
    // The wrapped handler is called at once, while the answer is still pending, so it has to be
    // queued.
    manejador(() => seen.push('tap 1'))();
    manejador(() => seen.push('tap 2'))();
    expect(seen).toEqual([]);
    answer('ok');
    await done;
    expect(seen).toEqual(['reply ok', 'tap 1', 'tap 2']);
  });
});
