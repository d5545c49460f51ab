/** Saves images to the device's photo album. */
export interface AlbumSaver {
  /** Saves encoded image bytes; `name` names the file where the platform asks for one. Answers the platform's result. */
  saveImage(bytes: Uint8Array, name: string): Promise<unknown>;
  /** Saves an image file of the app's directories (a path as the directories facility gives it). */
  saveFile(path: string): Promise<unknown>;
}

/** Whether a save result counts as success on this platform (Android: any result; elsewhere only true). */
export function albumSaveSucceeded(result: unknown, platform: 'android' | 'ios' | 'web' = 'web'): boolean {
  return platform === 'android' ? true : result === true;
}

/** The browser's album saver; implemented next to this interface. */
export const browserAlbum: AlbumSaver = {
  async saveImage() {
    throw new Error('Album not built yet');
  },
  async saveFile() {
    throw new Error('Album not built yet');
  },
};
