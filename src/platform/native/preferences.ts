// The preferences on a phone: the Preferences plugin (SharedPreferences on Android, UserDefaults
// on iOS), which keeps strings under their own key names.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

export function createNativePreferences(plugin: PreferencesApi): Preferences {
  return {
    async getString(key) {
      return (await plugin.get({ key })).value ?? null;
    },
    async setString(key, value) {
      await plugin.set({ key, value });
    },
  };
}

export async function loadNativePreferences(): Promise<Preferences> {
  const { Preferences } = await import('@capacitor/preferences');
  return createNativePreferences(Preferences);
}
