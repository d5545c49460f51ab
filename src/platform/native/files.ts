// The app's directories on a phone, through the Filesystem plugin: "/tmp/..." is in the app's
// cache directory and "/documents/..." in its documents directory, the same paths the browser's
// files use. Data crosses the bridge as base64 in chunks: one large write runs the webview out of
// memory (near 26 MB), so a file is written as a first chunk and appends.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { FilePathError, pathSegments, type AppFiles } from '../files';
import { base64ToBytes, bytesToBase64, errorParts } from './bridge';

/** The parts of the Filesystem plugin the files use. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'readFile' | 'stat' | 'deleteFile' | 'readdir' | 'rename' | 'getUri'
>;

/** The app's files on a phone, with the platform's URI of a file for the plugins that take one. */
export interface NativeFiles extends AppFiles {
  /** The file's URI on the device ("file://..."), for plugins that read a file themselves. */
  uriOf(path: string): Promise<string>;
}

/** Bytes per bridge call: a multiple of 3, so each chunk is whole base64 without padding. */
export const defaultChunkBytes = 3 * 1024 * 1024;

/** The Filesystem plugin's directory names (its `Directory` values). */
const cacheDirectory = 'CACHE' as Directory;
const documentsDirectory = 'DOCUMENTS' as Directory;

/** The root path of each directory, as the screens see it. */
const roots: Readonly<Record<string, Directory>> = { tmp: cacheDirectory, documents: documentsDirectory };

/** Where a path lives: its plugin directory and the path inside it ("" for the directory itself). */
export function locate(path: string): { directory: Directory; path: string } {
  const [root, ...rest] = pathSegments(path);
  const directory = roots[root!];
  if (directory === undefined) throw new FilePathError(path);
  return { directory, path: rest.join('/') };
}

function locateFile(path: string): { directory: Directory; path: string } {
  const place = locate(path);
  if (place.path === '') throw new FilePathError(path);
  return place;
}

/** Whether the plugin's error says that the file or directory is not there. */
export function isMissing(error: unknown): boolean {
  const { code, message } = errorParts(error);
  return code === 'OS-PLUG-FILE-0008' || /does not exist|doesn't exist|no such file|not found/i.test(message);
}

/** The chunks of `data` as base64, read one at a time (a Blob is sliced, not read whole). */
async function* base64Chunks(data: Uint8Array | Blob, chunkBytes: number): AsyncGenerator<string> {
  const size = data instanceof Blob ? data.size : data.length;
  if (size === 0) {
    yield '';
    return;
  }
  for (let offset = 0; offset < size; offset += chunkBytes) {
    const end = Math.min(size, offset + chunkBytes);
    const bytes = data instanceof Blob ? new Uint8Array(await data.slice(offset, end).arrayBuffer()) : data.subarray(offset, end);
    yield bytesToBase64(bytes);
  }
}

function bytesOfChunk(data: string | Blob): Promise<Uint8Array> | Uint8Array {
  return typeof data === 'string' ? base64ToBytes(data) : data.arrayBuffer().then((b) => new Uint8Array(b));
}

export interface NativeFilesOptions {
  /** Bytes per bridge call; a multiple of 3. */
  chunkBytes?: number;
}

export function createNativeFiles(fs: FilesystemApi, options: NativeFilesOptions = {}): NativeFiles {
  const chunkBytes = options.chunkBytes ?? defaultChunkBytes;
  if (chunkBytes <= 0 || chunkBytes % 3 !== 0) throw new RangeError(`Chunk size must be a positive multiple of 3, got ${chunkBytes}`);

  const remove = async (directory: Directory, path: string): Promise<void> => {
    try {
      await fs.deleteFile({ directory, path });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  };

  const readAll = async (path: string): Promise<Uint8Array> => {
    const place = locateFile(path);
    const { size } = await fs.stat(place);
    const out = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const { data } = await fs.readFile({ ...place, offset: filled, length: Math.min(chunkBytes, size - filled) });
      const bytes = await bytesOfChunk(data);
      // A file cut short while it is read ends the read where its data ends.
      if (bytes.length === 0) break;
      out.set(bytes.subarray(0, size - filled), filled);
      filled += bytes.length;
    }
    return filled < size ? out.slice(0, filled) : out;
  };

  return {
    async getTemporaryDirectory() {
      return '/tmp';
    },
    async getApplicationDocumentsDirectory() {
      return '/documents';
    },
    readFile: readAll,
    async readBlob(path) {
      return new Blob([(await readAll(path)) as Uint8Array<ArrayBuffer>]);
    },
    async writeFile(path, data) {
      // The data goes to a swap file that takes the old file's place once it is complete, so a
      // failed write leaves the old content as it was.
      const place = locateFile(path);
      const swap = `${place.path}.writing`;
      try {
        let first = true;
        for await (const chunk of base64Chunks(data, chunkBytes)) {
          if (first) await fs.writeFile({ directory: place.directory, path: swap, data: chunk, recursive: true });
          else await fs.appendFile({ directory: place.directory, path: swap, data: chunk });
          first = false;
        }
        const move = { directory: place.directory, toDirectory: place.directory, from: swap, to: place.path };
        try {
          await fs.rename(move);
        } catch {
          // Where a rename does not replace an existing file, the old one goes first.
          await remove(place.directory, place.path);
          await fs.rename(move);
        }
      } catch (error) {
        await remove(place.directory, swap).catch(() => undefined);
        throw error;
      }
    },
    async deleteFile(path) {
      const place = locateFile(path);
      await remove(place.directory, place.path);
    },
    async listFiles(directory) {
      const place = locate(directory);
      let entries;
      try {
        ({ files: entries } = await fs.readdir(place));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      return entries
        .filter((entry) => entry.type === 'file' && !entry.name.endsWith('.writing'))
        .map((entry) => entry.name)
        .sort();
    },
    async uriOf(path) {
      return (await fs.getUri(locateFile(path))).uri;
    },
  };
}

/** The phone's files over the real plugin. */
export async function loadNativeFiles(): Promise<NativeFiles> {
  const { Filesystem } = await import('@capacitor/filesystem');
  return createNativeFiles(Filesystem);
}
