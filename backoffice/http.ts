// Small reply helpers over node:http.
import type { IncomingMessage, ServerResponse } from 'node:http';

// A phone origin such as capacitor://localhost reads every reply.
export const CORS = { 'Access-Control-Allow-Origin': '*' } as const;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Content-Length': 0 });
  res.end();
}

/** The body as text, or undefined when it is larger than the limit. */
export async function readBody(req: IncomingMessage, limit = 256 * 1024): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function escapeHtml(text: unknown): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Whole numbers only ("12"); anything else (signs, blanks, decimals, huge) is undefined. */
export function wholeNumber(value: string | null): number | undefined {
  if (value === null || !/^[0-9]{1,15}$/.test(value)) return undefined;
  return Number(value);
}

const SECRET_KEYS = new Set(['password', 'pass_vieja', 'pass_nueva', 'session', 'datos']);
// The learner's address, the push device id and what a sign-up tells of the learner (name,
// age, postal code) say who uses the app: kept out of the log as well. The request record (admin.requests) keeps them, so that tests see what the app sent; it
// never leaves the process.
const LOGGED_SECRET_KEYS = new Set([...SECRET_KEYS, 'usuario', 'device', 'nombre', 'edad', 'cp']);
/** Longer values are cut: a query may hold up to 1 MiB. */
const SHOWN_PAIR_MAX = 200;

function decodePart(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function maskQuery(rawQuery: string, secret: Set<string>): string {
  return rawQuery
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      const key = decodePart(rawKey);
      // A key that cannot be read may be a secret one sent badly: its value is not shown either.
      if (key === undefined || secret.has(key.trim().toLowerCase())) return `${rawKey}=***`;
      if (pair.length <= SHOWN_PAIR_MAX) return pair;
      return `${pair.slice(0, SHOWN_PAIR_MAX)}...(${pair.length} characters)`;
    })
    .join('&');
}

/** The query as received, with the values of secret keys replaced, for the request record. */
export function redactQuery(rawQuery: string): string {
  return maskQuery(rawQuery, SECRET_KEYS);
}

/** The query as received for the log line: secret keys, the learner's address and the device id masked. */
export function logQuery(rawQuery: string): string {
  return maskQuery(rawQuery, LOGGED_SECRET_KEYS);
}

/**
 * Why a query cannot be taken as sent, or undefined when it can: every key and value must be
 * well-formed percent-encoding of UTF-8 (the app encodes every value), and no key may come twice,
 * since which of two sessions or lists counts would be a guess.
 */
export function queryFault(rawQuery: string): string | undefined {
  const keys = new Set<string>();
  for (const pair of rawQuery.split('&')) {
    // Empty pairs ("a=1&&b=2") carry nothing, as URLSearchParams reads them.
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    if (key === undefined || (eq >= 0 && decodePart(pair.slice(eq + 1)) === undefined))
      return 'bad percent-encoding';
    if (keys.has(key)) return 'a key sent twice';
    keys.add(key);
  }
  return undefined;
}
