import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's key-value store of strings; it survives restarts of the app. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Writes every pair or, when it fails, none of them. */
  setStrings(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * `multiSet` rejects with the list of its errors rather than an error; the first one says what
 * went wrong.
 */
function oneError(reason: unknown): unknown {
  if (!Array.isArray(reason)) return reason;
  return (
    reason.find((e) => e instanceof Error) ?? new Error('the preference store refused the write')
  );
}

export const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  // On Android, multiSet is one SQLite transaction: the pairs are stored together or not at all.
  setStrings: async (entries) => {
    try {
      await AsyncStorage.multiSet(entries);
    } catch (e) {
      throw oneError(e);
    }
  },
  remove: (key) => AsyncStorage.removeItem(key),
};
