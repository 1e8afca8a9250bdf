// The HTTP client of the back-office requests: `fetch` in the browser, Capacitor's native HTTP
// on the phone (the web view's origin is not the back office's, and it needs no CORS).

/** What came back from an HTTP request that reached a server. */
export interface HttpReply {
  status: number;
  statusText: string;
  /** The body as text, whatever its type. */
  text: string;
}

/** GET requests, the only ones the back office's web service takes. */

export interface HttpClient {
  /**
   * GET `url`, never from a cache; resolves with any status that came back, rejects on a
   * network failure or when `timeoutMs` (none when undefined) passes first.
   */
  get(url: string, timeoutMs: number | undefined): Promise<HttpReply>;
}
