// The photo album. A browser has no album of its own: a photo is handed to the system share sheet
// as a file where the browser can share files (as phones do, with "Save image" among the
// targets), and otherwise offered as a file download.
import { sniffImageFormat, mimeTypeOf } from './imageFormat';
import { browserFiles, type AppFiles } from './files';

/** The platform whose result rule a saver's answers follow. */
export type TargetPlatform = 'android' | 'ios' | 'web';

/** Saves images to the device's photo album. */
export interface AlbumSaver {
  /** Whose result rule `albumSaveSucceeded` applies to the answers; "web" when absent. */
  readonly platform?: TargetPlatform;
  /** Saves encoded image bytes; `name` names the file where the platform asks for one. Answers the platform's result. */
  saveImage(bytes: Uint8Array, name: string): Promise<unknown>;
  /** Saves an image file of the app's directories (a path as the directories facility gives it). */
  saveFile(path: string): Promise<unknown>;
}

/**
 * Whether a save result counts as success on this platform. Android's saver answers a map, and
 * any such answer counts, unless it says outright that the save failed (`isSuccess: false`);
 * elsewhere only `true` counts.
 */
export function albumSaveSucceeded(result: unknown, platform: TargetPlatform = 'web'): boolean {
  if (platform !== 'android') return result === true;
  if (result === null || result === undefined || result === false) return false;
  if (typeof result === 'object' && (result as { isSuccess?: unknown }).isSuccess === false) return false;
  return true;
}

/** A file name the browser can use: the last path part, without control or reserved characters. */
export function safeFileName(name: string, fallback = 'photo.jpg'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** The parts of the browser an album saver uses; the page's own by default. */
export interface AlbumHost {
  navigator?: Pick<Navigator, 'share' | 'canShare'>;
  document?: Document;
  files?: AppFiles;
}

const isError = (error: unknown, name: string): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/** Offers the file as a download; answers whether the browser took it. */
function offerDownload(doc: Document, file: File): boolean {
  const url = URL.createObjectURL(file);
  try {
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // The download has started from the URL by now; a moment later it is not needed any more.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * The browser's album saver. It answers true once the photo was handed over (shared as a file,
 * or its download offered), false when it was not (bytes that are no image, a share the user
 * cancelled), and rejects when the browser refused both ways.
 */
export function createBrowserAlbum(host: AlbumHost = {}): AlbumSaver {
  const nav = (): AlbumHost['navigator'] => host.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
  const doc = (): Document => host.document ?? document;

  const save = async (bytes: Uint8Array | Blob, name: string): Promise<boolean> => {
    const head = bytes instanceof Blob ? new Uint8Array(await bytes.slice(0, 32).arrayBuffer()) : bytes;
    const format = sniffImageFormat(head);
    // A phone's gallery decodes what it stores; bytes that are no image are not saved.
    if (format === null) return false;
    const part: BlobPart = bytes instanceof Blob ? bytes : (bytes.slice() as Uint8Array<ArrayBuffer>);
    const file = new File([part], safeFileName(name), { type: mimeTypeOf(format) });

    const n = nav();
    if (n?.share && n.canShare?.({ files: [file] })) {
      try {
        await n.share({ files: [file] });
        return true;
      } catch (error) {
        // The user closed the sheet: nothing was saved.
        if (isError(error, 'AbortError')) return false;
        // Sharing needs a fresh tap, which a long download can outlast: offer the download then.
        if (!isError(error, 'NotAllowedError')) throw error;
      }
    }
    return offerDownload(doc(), file);
  };

  return {
    platform: 'web',
    saveImage: (bytes, name) => save(bytes, name),
    async saveFile(path) {
      const files = host.files ?? browserFiles;
      return save(await files.readBlob(path), path);
    },
  };
}

export const browserAlbum: AlbumSaver = createBrowserAlbum();
