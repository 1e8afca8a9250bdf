// HTTP on the phone. The web view's origin (https://localhost, capacitor://localhost) is not
// the back office's, so a fetch would need CORS; Capacitor's native HTTP goes around it. The
// conventions stay those of the browser's client: GET, a reply with its status and text, a
// failure or a time-out rejects.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { createWebHttp } from './web.ts';
import type { HttpClient } from './tipos.ts';

/** The part of Capacitor's CapacitorHttp that is used. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The plugin hands a JSON reply over parsed (and one that fails to parse as its text), any
 * other reply as its text. A parsed reply is written back as JSON, which reads the same.
 */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function timeout(ms: number): { promise: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** `origin` is the web view's: its own files go through fetch, which needs no CORS there. */
export function createNativeHttp(http: NativeHttp, origin: string, fetchFn?: typeof fetch): HttpClient {
  const local = createWebHttp(fetchFn);
  return {
    async get(url, timeoutMs) {
      if (new URL(url, origin).origin === origin) return local.get(url, timeoutMs);
      // The native time-outs bound the connection and each wait for data; the timer bounds
      // the whole request, as the browser's AbortController does.
      const limit = timeoutMs === undefined ? undefined : timeout(timeoutMs);
      try {
        const request = http.request({
          url,
          method: 'GET',
          responseType: 'text',
          headers: { 'Cache-Control': 'no-store' },
          ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
        });
        const reply = await (limit ? Promise.race([request, limit.promise]) : request);
        // The plugin gives no status text; nothing of the app reads more than the status.
        return { status: reply.status, statusText: '', text: asText(reply.data) };
      } finally {
        limit?.cancel();
      }
    },
  };
}

/** On the device's plugin, from the page's web view. */
export const nativeHttp = (): HttpClient => createNativeHttp(CapacitorHttp, window.location.origin);
