import type { Preferences } from '../../src/platform/preferences';

/** Where the try keeps the app's preferences in the browser's local storage. */
export const preferencePrefix = 'tillora-try/';

/**
 * The app's preference store in the try: the browser's local storage under one prefix, so it
 * outlasts a restart of the app as the phone's does, and "Clear app data" empties it.
 */
export function browserPreferences(storage: Storage, prefix: string): Preferences {
  return {
    getString: async (key) => storage.getItem(prefix + key),
    setString: async (key, value) => storage.setItem(prefix + key, value),
    setStrings: async (entries) => {
      // All or none, as the phone's store writes them.
      const before = entries.map(([key]) => [key, storage.getItem(prefix + key)] as const);
      try {
        for (const [key, value] of entries) storage.setItem(prefix + key, value);
      } catch (e) {
        for (const [key, value] of before) {
          if (value === null) storage.removeItem(prefix + key);
          else storage.setItem(prefix + key, value);
        }
        throw e;
      }
    },
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

/** Forgets everything the app stored. */
export function clearPreferences(storage: Storage, prefix: string): void {
  for (let i = storage.length - 1; i >= 0; i--) {
    const key = storage.key(i);
    if (key?.startsWith(prefix)) storage.removeItem(key);
  }
}
