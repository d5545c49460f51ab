// In-memory fakes of the platform facilities the task and result screens use: toasts, byte
// downloads that wait for the test, the album, the share sheet, the overlay, the decoder and
// permissions.
import type { AlbumSaver, TargetPlatform } from '../../src/platform/album';
import type { DecodedImage, ImageDecoder } from '../../src/platform/imageCodec';
import { HttpError, isAcceptedStatus, type HttpClient, type HttpClientFactory, type HttpResponse } from '../../src/platform/http';
import type { ProgressOverlay } from '../../src/platform/overlay';
import type { Permissions } from '../../src/platform/permissions';
import type { ShareSheet } from '../../src/platform/share';
import type { Toast } from '../../src/platform/toast';
import type { PendingHttp } from './pendingHttp';

/** Lets every answer given so far run to its end (the code under test waits only on promises). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface RecordingToast extends Toast {
  /** Every toast: its text and the duration asked for (undefined for the default). */
  readonly shown: Array<{ text: string; ms: number | undefined }>;
}

export function recordingToast(): RecordingToast {
  const shown: RecordingToast['shown'] = [];
  return { shown, show: (text, ms) => void shown.push({ text, ms }) };
}

/** One byte download that waits for the test's answer. */
export interface PendingDownload {
  readonly url: string;
  /** Answers with `status` and `bytes`: an accepted status resolves, any other rejects with the reply. */
  reply(status: number, bytes?: Uint8Array): void;
  /** Fails as a request that got no reply. */
  fail(): void;
}

export interface ScreenHttp {
  readonly factory: HttpClientFactory;
  /** How many clients were made. */
  readonly clients: () => number;
  /** Every download sent so far, in order. */
  readonly downloads: PendingDownload[];
  /** The downloads not answered yet. */
  readonly openDownloads: () => PendingDownload[];
}

/** Clients whose text requests go to `text` and whose byte downloads wait in `downloads`. */
export function screenHttp(text: PendingHttp): ScreenHttp {
  const downloads: PendingDownload[] = [];
  const answered = new Set<PendingDownload>();
  let clients = 0;
  const textClient = text.factory();
  const getBytes = (url: string): Promise<HttpResponse<Uint8Array>> =>
    new Promise((resolve, reject) => {
      const entry: PendingDownload = {
        url,
        reply(status, bytes = new Uint8Array(0)) {
          answered.add(entry);
          if (isAcceptedStatus(status)) resolve({ statusCode: status, data: bytes });
          else reject(new HttpError(`Status ${status} from ${url}`, { statusCode: status, data: '' }));
        },
        fail() {
          answered.add(entry);
          reject(new HttpError(`No reply from ${url}`));
        },
      };
      downloads.push(entry);
    });
  const factory = (): HttpClient => {
    clients++;
    return { postMultipart: textClient.postMultipart, getText: textClient.getText, getBytes };
  };
  return { factory, clients: () => clients, downloads, openDownloads: () => downloads.filter((d) => !answered.has(d)) };
}

export interface RecordingAlbum extends AlbumSaver {
  readonly saved: Array<{ bytes: Uint8Array; name: string }>;
  /** What the next saves answer; an Error is thrown. */
  answer: unknown;
}

export function recordingAlbum(answer: unknown = true, platform: TargetPlatform = 'web'): RecordingAlbum {
  const album: RecordingAlbum = {
    platform,
    saved: [],
    answer,
    async saveImage(bytes, name) {
      album.saved.push({ bytes, name });
      if (album.answer instanceof Error) throw album.answer;
      return album.answer;
    },
    async saveFile() {
      throw new Error('saveFile is not faked');
    },
  };
  return album;
}

export interface RecordingShare extends ShareSheet {
  readonly texts: string[];
  failure: Error | null;
}

export function recordingShare(): RecordingShare {
  const share: RecordingShare = {
    texts: [],
    failure: null,
    async share(text) {
      share.texts.push(text);
      if (share.failure) throw share.failure;
    },
  };
  return share;
}

export interface RecordingOverlay extends ProgressOverlay {
  /** "show" and "hide", in the order they were called. */
  readonly calls: Array<'show' | 'hide'>;
  readonly visible: () => boolean;
}

export function recordingOverlay(): RecordingOverlay {
  const calls: Array<'show' | 'hide'> = [];
  let visible = false;
  return {
    calls,
    visible: () => visible,
    show() {
      calls.push('show');
      visible = true;
    },
    hide() {
      calls.push('hide');
      visible = false;
    },
  };
}

export interface FakeDecoder {
  readonly decode: ImageDecoder;
  readonly inputs: Uint8Array[];
  /** What the next decodes give: an image, null (no known format), or an Error to throw. */
  answer: DecodedImage | null | Error;
}

/** A 1x1 image, or what the test sets. */
export function fakeDecoder(): FakeDecoder {
  const fake: FakeDecoder = {
    inputs: [],
    answer: { width: 1, height: 1, data: new Uint8Array([10, 20, 30, 255]) },
    decode: async (bytes) => {
      fake.inputs.push(bytes);
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer;
    },
  };
  return fake;
}

export interface RecordingPermissions extends Permissions {
  requests: number;
}

export function recordingPermissions(): RecordingPermissions {
  const permissions: RecordingPermissions = {
    requests: 0,
    async requestStorage() {
      permissions.requests++;
      return 'granted';
    },
  };
  return permissions;
}
