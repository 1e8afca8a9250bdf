import type { KeyValueStore } from './tipos.ts';

// The session keys share localStorage with other parts of the page, so they carry a prefix
// and clearing removes only them.
const PREFIX = 'sesion.';

export function createWebKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(PREFIX + key),
    set: (key, value) => storage.setItem(PREFIX + key, value),
    clear: () => {
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i));
      for (const key of keys) if (key?.startsWith(PREFIX)) storage.removeItem(key);
    },
  };
}
