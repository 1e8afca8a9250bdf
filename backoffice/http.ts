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

/** The query as received, with the values of secret keys replaced, for the request log. */
export function redactQuery(rawQuery: string): string {
  return rawQuery
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // a malformed key is logged as sent
      }
      return SECRET_KEYS.has(key.trim().toLowerCase()) ? `${rawKey}=***` : pair;
    })
    .join('&');
}
