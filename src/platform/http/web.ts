// HTTP over fetch, shared by the browser, the phone and the Node tests.
import type { HttpClient } from './tipos.ts';

export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async get(url, timeoutMs) {
      const controller = new AbortController();
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchFn(url, { signal: controller.signal, cache: 'no-store' });
        const text = await response.text();
        return { status: response.status, statusText: response.statusText, text };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
