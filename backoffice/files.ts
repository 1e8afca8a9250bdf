// Plain files: the built app and the media folder.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { extname, resolve, sep } from 'node:path';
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

/** Streams a regular file; false when there is none at that path. */
export async function sendFile(
  res: ServerResponse,
  full: string,
  headers: Record<string, string> = {},
): Promise<boolean> {
  const info = await stat(full).catch(() => undefined);
  if (!info?.isFile()) return false;
  res.writeHead(200, {
    ...CORS,
    'Cache-Control': 'no-cache',
    ...headers,
    'Content-Type': contentType(full),
    'Content-Length': info.size,
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return true;
  }
  // pipeline closes the file when the client goes away mid-transfer
  await pipeline(createReadStream(full), res).catch(() => res.destroy());
  return true;
}
