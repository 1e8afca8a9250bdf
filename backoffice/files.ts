// Plain files: the built app and the media folder.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { extname, resolve, sep } from 'node:path';
import { COMPRIMIBLES } from '../vite.compresion.ts';
import { politicaDe } from '../vite.politica.ts';
import { CORS } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a raw request path (after the folder's prefix) names inside root, or "outside"
 * when it would leave root (../, encoded slashes, backslashes, absolute paths, double encoding), or
 * undefined when unreadable.
 */
export function resolveInside(
  root: string,
  rawRest: string,
): { full: string; rel: string } | 'outside' | undefined {
  let rest: string;
  try {
    rest = decodeURIComponent(rawRest);
  } catch {
    return undefined;
  }
  // No served name holds these: a backslash is a separator elsewhere, and a "%" left after one
  // decoding is a second encoding ("%252e%252e") that a later reader might decode into "..".
  if (/[\0\\%]/.test(rest)) return 'outside';
  const base = resolve(root);
  const full = resolve(base, rest);
  if (!full.startsWith(base + sep)) return 'outside';
  return {
    full,
    rel: full
      .slice(base.length + 1)
      .split(sep)
      .join('/'),
  };
}

export function sendBuffer(res: ServerResponse, data: Buffer, path: string): void {
  res.writeHead(200, {
    ...CORS,
    'Content-Type': contentType(path),
    'Content-Length': data.length,
    'Cache-Control': 'no-cache',
  });
  res.end(data);
}

/** Every file of the app: its type is the one sent, and no address leaves with a request. */
export const APP_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/** A build's file whose name carries a hash of its content ("assets/curso-BmqiBiEr.js"). */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/**
 * The headers of one of the app's files other than its pages. A hashed file never changes
 * under its name, so a start after the first takes it from the browser's cache instead of
 * loading every script, style sheet and the engine again; the pages, which name the
 * hashed files, are asked for every time.
 */
export function appFileHeaders(rel: string): Record<string, string> {
  return HASHED_ASSET.test(rel)
    ? { ...APP_HEADERS, 'Cache-Control': 'public, max-age=31536000, immutable' }
    : APP_HEADERS;
}

/**
 * A page of the app's own: the policy the build wrote into it, sent as a header as well,
 * where it can also forbid framing (a policy in the page cannot).
 */
export async function sendPage(res: ServerResponse, full: string): Promise<boolean> {
  const info = await stat(full).catch(() => undefined);
  if (!info?.isFile()) return false;
  const html = await readFile(full, 'utf8');
  const policy = [politicaDe(html), "frame-ancestors 'none'"].filter(Boolean).join('; ');
  return sendFile(res, full, { ...APP_HEADERS, 'Content-Security-Policy': policy });
}

/** The copies the build writes beside a text file, in the order the server prefers them. */
const COPIES = [
  { encoding: 'br', ending: '.br' },
  { encoding: 'gzip', ending: '.gz' },
] as const;
export type Encoding = (typeof COPIES)[number]['encoding'];

/**
 * The encoding to send of those at hand, as an Accept-Encoding header allows: the one of
 * highest weight, the server's order between equals; none (the file as it is) when the
 * header names none of them, or refuses them with q=0.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const e of available) if (weightOf(e) > 0 && (!best || weightOf(e) > weightOf(best))) best = e;
  return best;
}

/** The precompressed copy of a text file to send for this request, if the build wrote one. */
async function compressedCopy(
  full: string,
  acceptEncoding: string | undefined,
): Promise<{ encoding: Encoding; path: string; size: number } | undefined> {
  if (!COMPRIMIBLES.test(full)) return undefined;
  const found = await Promise.all(
    COPIES.map(async ({ encoding, ending }) => {
      const info = await stat(full + ending).catch(() => undefined);
      return info?.isFile() ? { encoding, path: full + ending, size: info.size } : undefined;
    }),
  );
  const copies = found.filter((c) => c !== undefined);
  const chosen = chooseEncoding(
    acceptEncoding,
    copies.map((c) => c.encoding),
  );
  return copies.find((c) => c.encoding === chosen);
}

/**
 * Streams a regular file; false when there is none at that path. A text file the build
 * compressed goes out as the copy the request takes, with Vary so that a cache keeps one
 * reply per encoding.
 */
export async function sendFile(
  res: ServerResponse,
  full: string,
  headers: Record<string, string> = {},
): Promise<boolean> {
  const info = await stat(full).catch(() => undefined);
  if (!info?.isFile()) return false;
  const copy = await compressedCopy(full, res.req.headers['accept-encoding']);
  res.writeHead(200, {
    ...CORS,
    'Cache-Control': 'no-cache',
    ...headers,
    'Content-Type': contentType(full),
    'Content-Length': copy?.size ?? info.size,
    ...(COMPRIMIBLES.test(full) && { Vary: 'Accept-Encoding' }),
    ...(copy && { 'Content-Encoding': copy.encoding }),
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return true;
  }
  // pipeline closes the file when the client goes away mid-transfer
  await pipeline(createReadStream(copy?.path ?? full), res).catch(() => res.destroy());
  return true;
}
