/** A durable key-value store of strings. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/**
 * Preferences kept in a Web Storage area under their own key names. The area is looked up on
 * each call, so a store that cannot be reached (storage blocked, quota full) fails that call.
 */
export function createStoragePreferences(storage: () => Storage): Preferences {
  return {
    async getString(key) {
      return storage().getItem(key);
    },
    async setString(key, value) {
      storage().setItem(key, value);
    },
  };
}

/** The browser's store: the origin's localStorage, which survives reloads and restarts. */
export const browserPreferences: Preferences = createStoragePreferences(() => window.localStorage);
