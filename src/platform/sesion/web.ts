import type { KeyValueStore } from './tipos.ts';
import { indexedDbCopy, type DurableCopy } from './copia.ts';

// The session keys share localStorage with other parts of the page, so they carry a prefix
// and clearing removes only them.
const PREFIX = 'sesion.';

/**
 * localStorage for the synchronous reads, and every change written through to a durable
 * copy. A start that finds no session in localStorage (a crash took it back before it reached
 * the disk) takes the copy's.
 */
export async function createWebKeyValueStore(
  storage: Storage = window.localStorage,
  copy: DurableCopy = indexedDbCopy(),
): Promise<KeyValueStore> {
  const ownKeys = (): string[] =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (key): key is string => key?.startsWith(PREFIX) === true,
    );
  if (ownKeys().length === 0) {
    const kept = await copy.read().catch((err: unknown) => console.error(err));
    for (const [key, value] of Object.entries(kept ?? {})) storage.setItem(PREFIX + key, value);
  }
  const values = (): Record<string, string> =>
    Object.fromEntries(ownKeys().map((key) => [key.slice(PREFIX.length), storage.getItem(key) ?? '']));
  // Changes made while a write is under way go together in the next one.
  let saved: Promise<void> = Promise.resolve();
  let pending = false;
  const keep = (): void => {
    if (pending) return;
    pending = true;
    saved = saved
      .then(() => {
        pending = false;
        return copy.write(values());
      })
      .catch((err: unknown) => console.error(err));
  };
  return {
    get: (key) => storage.getItem(PREFIX + key),
    set: (key, value) => {
      storage.setItem(PREFIX + key, value);
      keep();
    },
    clear: () => {
      for (const key of ownKeys()) storage.removeItem(key);
      keep();
    },
    saved: () => saved,
  };
}
