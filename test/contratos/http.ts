// The HTTP client's contract: a GET that comes back with the status and the reply's text, or
// rejects on a failed connection or a time-out.
import type { HttpClient } from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

export interface ArnesHttp {
  http: HttpClient;
  /** The root address of the test server (see servidorHttp below), ending with "/". */
  servidor: string;
}

/**
 * Each of these characters would change the query if sent raw: & starts another pair, # cuts the
 * address off, and + is commonly decoded as a space. Hence encodeURIComponent below.
 */
const TRICKY = 'a&b=c?d#e %ñ+';

/**
 * Folds every outcome into a value that can be compared with esperado. The two try blocks stay
 * apart so that a text that fails to parse keeps its status, while a rejected get becomes
 * 'rejected'.
 */
async function leer(http: HttpClient, url: string, timeout?: number) {
  try {
    const reply = await http.get(url, timeout);
    let json: unknown = 'not JSON';
    try {
      json = JSON.parse(reply.text);
    } catch {
      // kept as 'not JSON'
    }
    return { status: reply.status, json };
  } catch {
    return 'rejected';
  }
}

export const CASOS_HTTP: Caso<ArnesHttp>[] = [
  {
    nombre: 'a JSON reply comes back whole, with every value of the address as sent',
    ejecutar: ({ http, servidor }) =>
      leer(http, `${servidor}eco.php?usuario=${encodeURIComponent(TRICKY)}&password=x`, 3000),
    esperado: { status: 200, json: { usuario: TRICKY, password: 'x', error: '0', n: 0 } },
  },
  {
    nombre: 'a bare JSON value comes back as the same value',
    ejecutar: ({ http, servidor }) => leer(http, `${servidor}uno.php`, 3000),
    esperado: { status: 200, json: 1 },
  },
  {
    nombre: 'a page comes back as its text, which is not JSON',
    // Calls get directly because leer would reduce the page to 'not JSON' and lose the text under
    // test.
    async ejecutar({ http, servidor }) {
      const reply = await http.get(`${servidor}pagina.php`, 3000);
      return { status: reply.status, text: reply.text };
    },
    esperado: { status: 200, text: '<html>no es json</html>' },
  },
  {
    nombre: 'a reply that claims to be JSON and is not does not read as JSON',
    ejecutar: ({ http, servidor }) => leer(http, `${servidor}roto.php`, 3000),
    esperado: { status: 200, json: 'not JSON' },
  },
  {
    nombre: 'a failure status comes back with its status and reply',
    ejecutar: ({ http, servidor }) => leer(http, `${servidor}fallo.php`, 3000),
    esperado: { status: 500, json: { error: '1' } },
  },
  {
    nombre: 'a reply later than the time-out rejects',
    // The same address answers in the next case, so only the limit of 100 makes this one reject.
    ejecutar: ({ http, servidor }) => leer(http, `${servidor}lento.php`, 100),
    esperado: 'rejected',
  },
  {
    nombre: 'without a time-out, a slow reply is waited for',
    ejecutar: ({ http, servidor }) => leer(http, `${servidor}lento.php`, undefined),
    esperado: { status: 200, json: {} },
  },
  {
    nombre: 'a server that cannot be reached rejects',
    // Nothing may listen on port 9 of the machine running this: a reply would make leer return an
    // object.
    ejecutar: ({ http }) => leer(http, 'http://127.0.0.1:9/eco.php', 3000),
    esperado: 'rejected',
  },
];
