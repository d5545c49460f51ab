// In-memory stand-ins of the Capacitor plugins, for the unit tests of the phone facilities. They
// keep the plugins' calling conventions (base64 data, error codes) so the facilities run on them
// unchanged. Not part of the app.
import type { FileInfo } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/native/bridge';
import type { FilesystemApi } from '../../src/platform/native/files';

/** A plugin error as the bridge delivers it. */
export function pluginError(message: string, code = ''): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export interface FakeFilesystem extends FilesystemApi {
  /** The files, by "DIRECTORY:path". */
  readonly files: Map<string, Uint8Array>;
  /** Every call, by method name and the size of the data it carried. */
  readonly calls: { method: string; path: string; dataLength?: number }[];
  /** Makes the next call of `method` fail. */
  failNext(method: keyof FilesystemApi, error?: Error): void;
}

/**
 * The Filesystem plugin over a Map. Its rename refuses to replace an existing file, as the
 * strictest platform does; directories exist where files are under them.
 */
export function createFakeFilesystem(): FakeFilesystem {
  const files = new Map<string, Uint8Array>();
  const calls: FakeFilesystem['calls'] = [];
  const failures = new Map<string, Error>();
  const key = (directory: string | undefined, path: string) => `${directory}:${path}`;
  const missing = (path: string) => pluginError(`File does not exist: ${path}`, 'OS-PLUG-FILE-0008');
  const check = (method: string, path: string, dataLength?: number) => {
    calls.push(dataLength === undefined ? { method, path } : { method, path, dataLength });
    const failure = failures.get(method);
    if (failure) {
      failures.delete(method);
      throw failure;
    }
  };

  return {
    files,
    calls,
    failNext(method, error = pluginError(`${method} failed`, 'OS-PLUG-FILE-0013')) {
      failures.set(method, error);
    },
    async writeFile({ path, directory, data }) {
      check('writeFile', path, typeof data === 'string' ? data.length : data.size);
      files.set(key(directory, path), base64ToBytes(data as string));
      return { uri: `file:///${directory}/${path}` };
    },
    async appendFile({ path, directory, data }) {
      check('appendFile', path, data.length);
      const old = files.get(key(directory, path));
      if (!old) throw missing(path);
      const add = base64ToBytes(data);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      files.set(key(directory, path), next);
    },
    async readFile({ path, directory, offset = 0, length = -1 }) {
      check('readFile', path);
      const bytes = files.get(key(directory, path));
      if (!bytes) throw missing(path);
      const end = length > 0 ? offset + length : bytes.length;
      return { data: bytesToBase64(bytes.subarray(offset, end)) };
    },
    async stat({ path, directory }) {
      check('stat', path);
      const bytes = files.get(key(directory, path));
      if (!bytes) throw missing(path);
      return { name: path, type: 'file', size: bytes.length, mtime: 0, uri: `file:///${directory}/${path}` };
    },
    async deleteFile({ path, directory }) {
      check('deleteFile', path);
      if (!files.delete(key(directory, path))) throw missing(path);
    },
    async readdir({ path, directory }) {
      check('readdir', path);
      const prefix = key(directory, path === '' ? '' : `${path}/`);
      const entries = new Map<string, FileInfo>();
      for (const [name, bytes] of files) {
        if (!name.startsWith(prefix)) continue;
        const [first, ...rest] = name.slice(prefix.length).split('/');
        entries.set(first!, { name: first!, type: rest.length > 0 ? 'directory' : 'file', size: bytes.length, mtime: 0, uri: '' });
      }
      if (entries.size === 0) throw missing(path);
      return { files: [...entries.values()] };
    },
    async rename({ from, to, directory, toDirectory }) {
      check('rename', from);
      const bytes = files.get(key(directory, from));
      if (!bytes) throw missing(from);
      if (files.has(key(toDirectory ?? directory, to))) throw pluginError(`File already exists: ${to}`, 'OS-PLUG-FILE-0013');
      files.delete(key(directory, from));
      files.set(key(toDirectory ?? directory, to), bytes);
    },
    async getUri({ path, directory }) {
      check('getUri', path);
      return { uri: `file:///${directory}/${path}` };
    },
  };
}
