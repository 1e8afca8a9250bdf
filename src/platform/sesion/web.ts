import type { KeyValueStore } from './tipos.ts';
import { indexedDbCopy, type DurableCopy } from './copia.ts';
import { anotarTrabajo } from '../hilo.ts';

// The session keys share localStorage with other parts of the page, so they carry a prefix
// and clearing removes only them.
const PREFIX = 'sesion.';

/** Once the page has loaded: opening the copy's database holds nothing of the page's start. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * localStorage for the synchronous reads, and every change written through to a durable
 * copy. A start that finds no session in localStorage (a crash took it back before it reached
 * the disk) takes the copy's, without holding the page's start for it: `restored` tells.
 */
export function createWebKeyValueStore(
  storage: Storage = window.localStorage,
  copy: DurableCopy = indexedDbCopy(),
): KeyValueStore {
  const ownKeys = (): string[] =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (key): key is string => key?.startsWith(PREFIX) === true,
    );
  const restore = async (): Promise<boolean> => {
    const kept = await copy.read();
    // A login meanwhile is newer than the copy.
    if (!kept || Object.keys(kept).length === 0 || ownKeys().length > 0) return false;
    for (const [key, value] of Object.entries(kept)) storage.setItem(PREFIX + key, value);
    return true;
  };
  const restored =
    ownKeys().length > 0
      ? Promise.resolve(false)
      : anotarTrabajo(pageLoaded().then(restore)).catch((err: unknown) => {
          console.error(err);
          return false;
        });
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
    restored: () => restored,
  };
}
