// The HTTP client of the back-office requests.

/** What came back from an HTTP request that reached a server. */
export interface HttpReply {
  status: number;
  statusText: string;
  text: string;
}

export interface HttpClient {
  /** GET `url`; rejects on a network failure or when `timeoutMs` passes first. */
  get(url: string, timeoutMs: number | undefined): Promise<HttpReply>;
}
