// The photo album on a phone, through the Media plugin. On Android a photo goes into the app's
// own album "Vorlume" (made on first use); on iOS into the photo library. Bytes are written to a
// temporary file first, since the plugin saves files.
//
// The answers follow each platform's result rule (`albumSaveSucceeded`): on Android a map with
// `isSuccess` and the saved file's path, on iOS true or false. A save the plugin refuses answers
// the failure (`isSuccess: false`, or false), so the screen says "Failed".
import type { MediaPlugin } from '@capacitor-community/media';
import type { AlbumSaver } from '../album';
import { debugPrint } from '../debugPrint';
import { sniffImageFormat, type ImageFormat } from '../imageFormat';
import { baseName } from '../files';
import { errorParts } from './bridge';
import type { NativeFiles } from './files';

export type MediaApi = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;

/** The album the Android app saves into. */
export const androidAlbumName = 'Vorlume';

/** The directory under the temporary one that holds photos on their way to the album. */
const albumTempDirectory = 'album';

const extensions: Record<ImageFormat, string> = {
  jpeg: '.jpg',
  png: '.png',
  gif: '.gif',
  webp: '.webp',
  bmp: '.bmp',
  ico: '.ico',
  avif: '.avif',
};

/**
 * The base of a file name made from outside text (a task id, a filter's name): letters, digits,
 * "-", "_" and "." only, no extension, never empty or a dot name, so it cannot name a path.
 */
export function albumFileBase(name: string, fallback = 'photo'): string {
  const base = baseName(name.replace(/\\/g, '/'));
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return stem === '' ? fallback : stem.slice(0, 100);
}

export interface NativeAlbumOptions {
  platform: 'android' | 'ios';
  media: MediaApi;
  files: NativeFiles;
}

export function createNativeAlbum({ platform, media, files }: NativeAlbumOptions): AlbumSaver {
  const succeeded = (filePath: string | undefined): unknown =>
    platform === 'android' ? { isSuccess: true, filePath: filePath ?? null, errorMessage: null } : true;
  const failed = (message: string): unknown =>
    platform === 'android' ? { isSuccess: false, filePath: null, errorMessage: message } : false;

  // The Android album's identifier, looked up (or made) once; a failed look-up is tried again.
  let albumId: Promise<string> | null = null;
  const findAlbum = async (): Promise<string | undefined> =>
    (await media.getAlbums()).albums.find((album) => album.name === androidAlbumName)?.identifier;
  const androidAlbum = (): Promise<string> => {
    if (!albumId) {
      const started = (async () => {
        let id = await findAlbum();
        if (id === undefined) {
          // Another save may have made it meanwhile; the look-up below decides.
          await media.createAlbum({ name: androidAlbumName }).catch(debugPrint);
          id = await findAlbum();
        }
        if (id === undefined) throw new Error(`The album "${androidAlbumName}" could not be made`);
        return id;
      })();
      albumId = started;
      started.catch(() => {
        if (albumId === started) albumId = null;
      });
    }
    return albumId;
  };

  const save = async (path: string, name: string): Promise<unknown> => {
    try {
      const uri = await files.uriOf(path);
      if (platform === 'android') {
        const reply = await media.savePhoto({ path: uri, albumIdentifier: await androidAlbum(), fileName: albumFileBase(name) });
        return succeeded(reply.filePath);
      }
      await media.savePhoto({ path: uri });
      return succeeded(undefined);
    } catch (error) {
      debugPrint(error);
      return failed(errorParts(error).message);
    }
  };

  const saveImage = async (bytes: Uint8Array, name: string): Promise<unknown> => {
    const format = sniffImageFormat(bytes);
    // The gallery stores only what it can decode: bytes that are no image are not saved.
    if (format === null) return failed('Not an image');
    const path = `${await files.getTemporaryDirectory()}/${albumTempDirectory}/${albumFileBase(name)}${extensions[format]}`;
    await files.writeFile(path, bytes);
    try {
      return await save(path, name);
    } finally {
      await files.deleteFile(path).catch(() => undefined);
    }
  };

  return {
    platform,
    saveImage,
    async saveFile(path) {
      // The plugin takes the photo's type from the file's extension, so a file without a known
      // one is saved through a copy that has it.
      const name = baseName(path);
      if (/\.(jpe?g|png|gif|webp|bmp|ico|avif)$/i.test(name)) return await save(path, name);
      return await saveImage(await files.readFile(path), name);
    },
  };
}

export async function loadNativeAlbum(platform: 'android' | 'ios', files: () => Promise<NativeFiles>): Promise<AlbumSaver> {
  const [{ Media }, nativeFiles] = await Promise.all([import('@capacitor-community/media'), files()]);
  return createNativeAlbum({ platform, media: Media, files: nativeFiles });
}
