// The session store.

/**
 * A persistent key-value store of texts with synchronous reads: the browser's localStorage with
 * a copy in IndexedDB, or the phone's @capacitor/preferences read into memory at start and
 * written through. Its keys carry a prefix of their own; nothing else on the page is touched.
 */
export interface KeyValueStore {
  /** The text under `key`, or null. */
  get(key: string): string | null;
  /** Stores `value` under `key`; the write to where it is kept follows (see `saved`). */
  set(key: string, value: string): void;
  /** Forgets every key of the store. */
  clear(): void;
  /** Resolves once every change made so far is kept where a crash cannot take it back. */
  saved(): Promise<void>;
  /**
   * Whether a session that the page's start did not find came back afterwards from where it
   * was kept (a crash lost its fast copy); false at once when nothing had to be looked for.
   */
  restored(): Promise<boolean>;
}
