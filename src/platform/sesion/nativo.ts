// The session store on the phone: @capacitor/preferences, read into memory once when the page
// starts so that reads stay synchronous, and written through on every change.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './tipos.ts';

export type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

// As in the browser's store: the session keys carry a prefix, and clearing removes only them.
const PREFIX = 'sesion.';

/**
 * Loads the stored keys, then answers from memory. A write is handed to the plugin at once:
 * the bridge takes it before the call returns and runs the plugin's calls in order, so a
 * page that follows (after a screen change) reads it back; `saved` tells when it is stored.
 */
export async function createNativeKeyValueStore(preferences: PreferencesStore): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key.slice(PREFIX.length), value);
    }
  } catch (err) {
    // Unreadable, the store starts empty: the learner logs in again, nothing else is lost.
    console.error(err);
  }
  // The bridge runs the plugin's calls in order: once the last has answered, all have.
  let saved: Promise<void> = Promise.resolve();
  const written = (write: Promise<void>): void => {
    saved = write.catch((err: unknown) => console.error(err));
  };
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      written(preferences.set({ key: PREFIX + key, value }));
    },
    clear: () => {
      for (const key of values.keys()) written(preferences.remove({ key: PREFIX + key }));
      values.clear();
    },
    saved: () => saved,
    // Read whole before the page starts.
    restored: () => Promise.resolve(false),
  };
}

/** On the device's plugin. */
export const nativeKeyValueStore = (): Promise<KeyValueStore> => createNativeKeyValueStore(Preferences);
