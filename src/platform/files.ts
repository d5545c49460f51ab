/** The app's directories and whole-file reads and writes in them. */
export interface AppFiles {
  /** The temporary directory's path, e.g. "/tmp"; files are named by appending "/name". */
  getTemporaryDirectory(): Promise<string>;
  /** The documents directory's path. */
  getApplicationDocumentsDirectory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes (replaces) a whole file. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** The file as a Blob (for uploads and the album). */
  readBlob(path: string): Promise<Blob>;
  /** Removes a file; a file that is not there is no failure. */
  deleteFile(path: string): Promise<void>;
  /** The names of the files directly in a directory; none when it does not exist. */
  listFiles(directory: string): Promise<string[]>;
}

/** A file of the app, known by its path (as the platform's file objects are). */
export interface AppFile {
  readonly path: string;
}

/** A path that does not name a file of the app (relative, empty segments, "." or ".."). */
export class FilePathError extends Error {
  constructor(path: string) {
    super(`Not a file path of the app: "${path}"`);
    this.name = 'FilePathError';
  }
}

/** The base name of a path: what follows its last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The segments of an absolute path, "/tmp/resize.jpg" giving ["tmp", "resize.jpg"]. A path
 * cannot climb out of the app's storage or name a segment that the file system would read in
 * another way, so "..", ".", empty segments, backslashes and NUL are refused.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(path);
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new FilePathError(path);
    }
  }
  return segments;
}

const temporaryDirectory = '/tmp';
const documentsDirectory = '/documents';

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  return await navigator.storage.getDirectory();
}

async function directoryOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop()!;
  const dir = await directoryOf(segments, create);
  return await dir.getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The browser's files, in the origin-private file system: "/tmp/resize.jpg" is the file
 * "resize.jpg" in the directory "tmp" at the root of the origin's storage. A write goes to a
 * swap file that takes the old file's place only once it is complete, so a failed write leaves
 * the old content as it was.
 */
export const browserFiles: AppFiles = {
  async getTemporaryDirectory() {
    return temporaryDirectory;
  },
  async getApplicationDocumentsDirectory() {
    return documentsDirectory;
  },
  async readFile(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async writeFile(path, data) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  async readBlob(path) {
    // A snapshot of the file: reading it later fails if the file has been replaced meanwhile.
    return await (await fileHandle(path, false)).getFile();
  },
  async deleteFile(path) {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    try {
      await (await directoryOf(segments, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async listFiles(directory) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await directoryOf(pathSegments(directory), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  },
};
