// The session store.

/** A persistent key-value store of texts with synchronous reads. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
  /** Resolves once every change made so far is kept where a crash cannot take it back. */
  saved(): Promise<void>;
  /**
   * Whether a session that the page's start did not find came back afterwards from where it
   * was kept (a crash lost its fast copy); false at once when nothing had to be looked for.
   */
  restored(): Promise<boolean>;
}
