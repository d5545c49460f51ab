// Runtime permissions on a phone. Saving to the album needs shared storage only on Android 9 and
// older (the manifest declares it up to API 28); newer Android and iOS grant the app's own album
// without asking here (iOS asks for add-only access when the first photo is saved).
import type { PermissionState } from '@capacitor/core';
import type { PermissionAnswer, Permissions } from '../permissions';

/** The media plugin's permission request (every Android plugin answers it through the bridge). */
export interface StoragePermissionApi {
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

/** The permission group of the media plugin that covers shared storage. */
export const storagePermissionAlias = 'publicStorage';

/** The major Android version in a user agent ("... Android 9; ..."), or null when none is named. */
export function androidMajorVersion(userAgent: string): number | null {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : null;
}

/** Whether that Android version asks for storage before a save: before Android 10, or when unknown. */
export function needsStoragePermission(androidVersion: number | null): boolean {
  return androidVersion === null || androidVersion < 10;
}

export function createNativePermissions(
  platform: 'android' | 'ios',
  media: () => Promise<StoragePermissionApi>,
  userAgent: () => string = () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
): Permissions {
  return {
    async requestStorage(): Promise<PermissionAnswer> {
      if (platform !== 'android' || !needsStoragePermission(androidMajorVersion(userAgent()))) return 'granted';
      const answer = await (await media()).requestPermissions({ permissions: [storagePermissionAlias] });
      return answer[storagePermissionAlias] === 'granted' ? 'granted' : 'denied';
    },
  };
}

export async function loadNativePermissions(platform: 'android' | 'ios'): Promise<Permissions> {
  const media = async () => {
    const { Media } = await import('@capacitor-community/media');
    return Media as unknown as StoragePermissionApi;
  };
  return createNativePermissions(platform, media);
}
