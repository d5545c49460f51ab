// Fakes of what the photo filter editor uses beyond the shared screen fakes: background
// computations that wait for the test, an album that takes files, and object URLs.
import type { AlbumSaver, TargetPlatform } from '../../src/platform/album';
import type { AppFiles } from '../../src/platform/files';
import type { EditorFilterMessage, FilterComputer } from '../../src/Tools/Photofilters/widgets/filter_computer';
import type { ObjectUrls } from '../../src/Tools/Photofilters/widgets/photo_filter_state';

/** One computation the code under test asked for. */
export interface PendingComputation {
  readonly message: EditorFilterMessage;
  readonly signal: AbortSignal;
  /** Answers with encoded bytes (or null: no encoder for the file name). */
  deliver(bytes: Blob | null): void;
  fail(error: Error): void;
}

export interface FakeComputer extends FilterComputer {
  /** Every computation asked for, in order. */
  readonly runs: PendingComputation[];
  /** The computations asked for `name` (the filter's name), in order. */
  of(name: string): PendingComputation[];
  closed: boolean;
}

export function fakeComputer(): FakeComputer {
  const runs: PendingComputation[] = [];
  const computer: FakeComputer = {
    runs,
    closed: false,
    of: (name) => runs.filter((r) => r.message.filter?.name === name),
    run(message, signal) {
      return new Promise((resolve, reject) => {
        runs.push({ message, signal, deliver: resolve, fail: reject });
      });
    },
    close() {
      computer.closed = true;
    },
  };
  return computer;
}

export interface FileAlbum extends AlbumSaver {
  /** The paths handed over, with the file's bytes at that moment. */
  readonly saved: Array<{ path: string; bytes: Blob | undefined }>;
  /** What the next saves answer; an Error is thrown. */
  answer: unknown;
}

/** An album that takes files of `files` and answers `answer`. */
export function fileAlbum(files: AppFiles & { blobs: Map<string, Blob> }, answer: unknown = true, platform: TargetPlatform = 'web'): FileAlbum {
  const album: FileAlbum = {
    platform,
    saved: [],
    answer,
    async saveImage() {
      throw new Error('saveImage is not faked');
    },
    async saveFile(path) {
      album.saved.push({ path, bytes: files.blobs.get(path) });
      if (album.answer instanceof Error) throw album.answer;
      return album.answer;
    },
  };
  return album;
}

export interface FakeObjectUrls extends ObjectUrls {
  /** The URLs made and not revoked. */
  readonly live: Map<string, Blob>;
  readonly revoked: string[];
}

export function fakeObjectUrls(): FakeObjectUrls {
  let n = 0;
  const urls: FakeObjectUrls = {
    live: new Map(),
    revoked: [],
    create(blob) {
      const url = `blob:fake/${++n}`;
      urls.live.set(url, blob);
      return url;
    },
    revoke(url) {
      urls.live.delete(url);
      urls.revoked.push(url);
    },
  };
  return urls;
}
