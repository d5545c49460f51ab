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
const opfsFiles: AppFiles = {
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

/**
 * The files of this page alone, in memory, for an origin that has no origin-private file system
 * (plain HTTP away from localhost): a pick, its downscaled copy and the upload file still work,
 * and nothing outlives the page.
 */
function pageMemoryFiles(): AppFiles {
  const blobs = new Map<string, Blob>();
  const blobAt = (path: string): Blob => {
    pathSegments(path);
    const blob = blobs.get(path);
    if (!blob) throw new DOMException(`No file ${path}`, 'NotFoundError');
    return blob;
  };
  return {
    getTemporaryDirectory: opfsFiles.getTemporaryDirectory,
    getApplicationDocumentsDirectory: opfsFiles.getApplicationDocumentsDirectory,
    async readFile(path) {
      return new Uint8Array(await blobAt(path).arrayBuffer());
    },
    async writeFile(path, data) {
      pathSegments(path);
      blobs.set(path, data instanceof Blob ? data : new Blob([new Uint8Array(data)]));
    },
    async readBlob(path) {
      return blobAt(path);
    },
    async deleteFile(path) {
      pathSegments(path);
      blobs.delete(path);
    },
    async listFiles(directory) {
      const prefix = `/${pathSegments(directory).join('/')}/`;
      return [...blobs.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length))
        .sort();
    },
  };
}

let pageFiles: AppFiles | null = null;

/** The files of the origin-private file system, or of the page where the origin has none. */
function currentFiles(): AppFiles {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') return opfsFiles;
  return (pageFiles ??= pageMemoryFiles());
}

/** The browser's files (see `opfsFiles`, and `pageMemoryFiles` for an origin without that storage). */
export const browserFiles: AppFiles = {
  getTemporaryDirectory: () => currentFiles().getTemporaryDirectory(),
  getApplicationDocumentsDirectory: () => currentFiles().getApplicationDocumentsDirectory(),
  readFile: (path) => currentFiles().readFile(path),
  writeFile: (path, data) => currentFiles().writeFile(path, data),
  readBlob: (path) => currentFiles().readBlob(path),
  deleteFile: (path) => currentFiles().deleteFile(path),
  listFiles: (directory) => currentFiles().listFiles(directory),
};
