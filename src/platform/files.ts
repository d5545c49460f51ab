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
}

/** The browser's files in the origin-private file system; implemented next to this interface. */
export const browserFiles: AppFiles = {
  async getTemporaryDirectory() {
    return '/tmp';
  },
  async getApplicationDocumentsDirectory() {
    return '/documents';
  },
  async readFile() {
    throw new Error('Files not built yet');
  },
  async writeFile() {
    throw new Error('Files not built yet');
  },
  async readBlob() {
    throw new Error('Files not built yet');
  },
};
