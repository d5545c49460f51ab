// Preferences kept in a Map, for unit tests.
import type { Preferences } from '../../src/platform/preferences';

export interface MemoryPreferences extends Preferences {
  readonly values: Map<string, string>;
}

/** A preferences store over a Map, holding `initial` to begin with. */
export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
  };
}
