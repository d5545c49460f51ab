// Runtime permissions. Phones ask the user for access to shared storage before the album can be
// written; a browser has no such permission, so the answer is "granted" at once.

/** The answer to a permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** Asks for access to the device's shared storage (the photo album). */
  requestStorage(): Promise<PermissionAnswer>;
}

export const browserPermissions: Permissions = {
  async requestStorage() {
    return 'granted';
  },
};
