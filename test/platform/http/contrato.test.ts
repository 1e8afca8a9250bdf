// The HTTP client's contract on fetch (the browser's) and on the phone's native HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../../../src/platform/http/web.ts';
import { createNativeHttp } from '../../../src/platform/http/nativo.ts';
import { CASOS_HTTP } from '../../contratos/http.ts';
import { servidorHttp, type ServidorHttp } from '../../support/servidorHttp.ts';
import { httpFalso } from '../../support/falsos/http.ts';

/**
 * Assigned in `beforeAll`, after the tests have been collected, so its URL is read inside the test
 * bodies and not while the tables of cases are built.
 */
let servidor: ServidorHttp;
beforeAll(async () => {
  servidor = await servidorHttp();
});
afterAll(() => servidor.close());

/** The web view's own origin on Android; the test server is elsewhere, as the back office is. */
const WEBVIEW = 'https://localhost';

/**
 * Factories rather than ready clients: `crear()` runs once per case, so each case gets a client of
 * its own and, for the native one, its own fake plugin.
 */
const IMPLEMENTACIONES = [
  { nombre: 'fetch', crear: () => createWebHttp() },
  { nombre: "the phone's native HTTP", crear: () => createNativeHttp(httpFalso().plugin, WEBVIEW) },
];

describe.each(IMPLEMENTACIONES)('HTTP on $nombre', ({ crear }) => {
  it.each(CASOS_HTTP)('$nombre', async (caso) => {
    expect(await caso.ejecutar({ http: crear(), servidor: servidor.url })).toEqual(caso.esperado);
  });
});

describe("the phone's HTTP", () => {
  it('asks the plugin for the text of a GET, bounded by the time-out, and never goes through fetch', async () => {
    const falso = httpFalso();
    const fetchFn = vi.fn<typeof fetch>();
    // The third argument takes the place of `fetch` for the web view's own origin. The test server
    // has another origin, so this request has to go to the plugin.
    await createNativeHttp(falso.plugin, WEBVIEW, fetchFn).get(`${servidor.url}uno.php`, 3000);
    expect(fetchFn).not.toHaveBeenCalled();
    // The one limit of 3000 ms reaches the plugin twice, as the connect and as the read time-out.
    expect(falso.pedidas).toMatchObject([
      { method: 'GET', responseType: 'text', connectTimeout: 3000, readTimeout: 3000 },
    ]);
  });

  it('fetches the files of its own origin, which need no CORS', async () => {
    const falso = httpFalso();
    // Answers `{}` without a network, so the text checked below can only have come through this
    // function.
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{}'));
    const reply = await createNativeHttp(falso.plugin, WEBVIEW, fetchFn).get(
      `${WEBVIEW}/img/info.png`,
      undefined,
    );
    expect(reply.text).toBe('{}');
    expect(falso.pedidas).toEqual([]);
  });
});
