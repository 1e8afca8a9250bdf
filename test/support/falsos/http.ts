// A stand-in for Capacitor's native HTTP (CapacitorHttp) over Node's fetch, handing replies
// over as Android's does: a JSON reply parsed (a bare text value unquoted, one that fails to
// parse as its text), any other as its text; the time-outs bound the connection and the wait.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../../../src/platform/http/nativo.ts';

function parsed(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  try {
    return JSON.parse(t);
  } catch {
    return text;
  }
}

export interface HttpFalso {
  plugin: NativeHttp;
  pedidas: HttpOptions[];
}

export function httpFalso(): HttpFalso {
  const pedidas: HttpOptions[] = [];
  return {
    pedidas,
    plugin: {
      async request(options): Promise<HttpResponse> {
        pedidas.push(options);
        const limit = (options.connectTimeout ?? 0) + (options.readTimeout ?? 0);
        const response = await fetch(options.url, {
          method: options.method ?? 'GET',
          headers: options.headers,
          ...(limit > 0 ? { signal: AbortSignal.timeout(limit) } : {}),
        });
        const text = await response.text();
        const type = response.headers.get('content-type') ?? '';
        return {
          status: response.status,
          url: response.url,
          headers: Object.fromEntries(response.headers),
          data: type.includes('application/json') ? parsed(text) : text,
        };
      },
    },
  };
}
