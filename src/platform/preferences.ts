/** A durable key-value store of strings. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The browser's store; implemented next to this interface. */
export const browserPreferences: Preferences = {
  async getString() {
    return null;
  },
  async setString() {
    throw new Error('Preferences not built yet');
  },
};
