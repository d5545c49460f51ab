// In-memory fakes of what the home screen's upload uses: a clock, the app's files, the image
// codec and compressor (over fake photos that only know their size), the picker and an HTTP
// client whose uploads wait for the test.
import type { Clock } from '../../src/platform/clock';
import type { CompressOptions, ImageCompressor } from '../../src/platform/compressor';
import { pathSegments, type AppFile, type AppFiles } from '../../src/platform/files';
import { HttpError, isAcceptedStatus, type HttpClientFactory, type HttpResponse, type MultipartField } from '../../src/platform/http';
import { UnreadableImageError, type CodecImage, type ImageCodec } from '../../src/platform/imageCodec';
import type { ImagePicker, LostDataResponse } from '../../src/platform/picker';

/** Lets pending promise chains run until `done` holds (or gives up after many turns). */
export async function until(done: () => boolean, turns = 200): Promise<void> {
  for (let i = 0; i < turns && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('Condition not reached');
}

/** Lets every promise chain that can run, run. */
export async function drain(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

export interface FakeClock extends Clock {
  /** Moves the clock by `ms` (negative: set back). */
  advance(ms: number): void;
  set(ms: number): void;
}

export function fakeClock(startMs = Date.UTC(2024, 4, 6, 7, 8, 9, 10)): FakeClock {
  let now = startMs;
  return {
    now: () => now,
    advance: (ms) => void (now += ms),
    set: (ms) => void (now = ms),
  };
}

// ---- Fake photos ---------------------------------------------------------------------------

/** What a fake photo is: its upright size and, for encoded results, the JPEG quality. */
export interface FakePhoto {
  width: number;
  height: number;
  quality?: number;
}

const photos = new WeakMap<Blob, FakePhoto>();

/** A Blob that the fake codec reads as a photo of this size. */
export function fakePhoto(width: number, height: number, quality?: number): Blob {
  const blob = new Blob([`photo ${width}x${height}`], { type: 'image/jpeg' });
  photos.set(blob, { width, height, quality });
  return blob;
}

/** What a Blob is as a fake photo; undefined for anything else (a text file, cut-off bytes). */
export function photoOf(blob: Blob): FakePhoto | undefined {
  return photos.get(blob);
}

// ---- Files ---------------------------------------------------------------------------------

export interface MemoryFiles extends AppFiles {
  readonly blobs: Map<string, Blob>;
  /** Every path written, in order. */
  readonly writes: string[];
}

/** The app's files in a Map of path to Blob; the directories are "/tmp" and "/documents". */
export function memoryFiles(initial: Record<string, Blob> = {}): MemoryFiles {
  const blobs = new Map(Object.entries(initial));
  const writes: string[] = [];
  const get = (path: string): Blob => {
    pathSegments(path);
    const blob = blobs.get(path);
    if (!blob) throw new DOMException(`No file ${path}`, 'NotFoundError');
    return blob;
  };
  return {
    blobs,
    writes,
    async getTemporaryDirectory() {
      return '/tmp';
    },
    async getApplicationDocumentsDirectory() {
      return '/documents';
    },
    async readFile(path) {
      return new Uint8Array(await get(path).arrayBuffer());
    },
    async writeFile(path, data) {
      pathSegments(path);
      writes.push(path);
      blobs.set(path, data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
    },
    async readBlob(path) {
      return get(path);
    },
    async deleteFile(path) {
      blobs.delete(path);
    },
    async listFiles(directory) {
      const prefix = `${directory}/`;
      return [...blobs.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length));
    },
  };
}

// ---- Codec and compressor ------------------------------------------------------------------

class FakeImage implements CodecImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

export interface FakeCodec extends ImageCodec {
  /** Every call, in order, with its sizes. */
  readonly calls: string[];
  /** Every image made, to check that each was closed. */
  readonly images: FakeImage[];
}

function read(blob: Blob): FakePhoto {
  const photo = photoOf(blob);
  if (!photo) throw new UnreadableImageError('The source image could not be decoded.');
  return photo;
}

export function fakeCodec(): FakeCodec {
  const calls: string[] = [];
  const images: FakeImage[] = [];
  const make = (w: number, h: number) => {
    const image = new FakeImage(w, h);
    images.push(image);
    return image;
  };
  return {
    calls,
    images,
    async imageSize(data) {
      const { width, height } = read(data);
      calls.push(`size ${width}x${height}`);
      return { width, height };
    },
    async decodeImage(data) {
      const { width, height } = read(data);
      calls.push(`decode ${width}x${height}`);
      return make(width, height);
    },
    async copyResize(image, width, height) {
      calls.push(`resize ${image.width}x${image.height} to ${width}x${height}`);
      return make(width, height);
    },
    async encodeJpg(image, quality) {
      calls.push(`encode ${image.width}x${image.height} q${quality}`);
      return fakePhoto(image.width, image.height, quality);
    },
    async getPixels(image) {
      return { width: image.width, height: image.height, data: new Uint8Array(image.width * image.height * 4) };
    },
  };
}

export interface FakeCompressor extends ImageCompressor {
  readonly calls: Array<{ path: string; targetPath: string; options: CompressOptions }>;
}

/** Writes the photo at its own size (or the minimums' when smaller) with the quality asked. */
export function fakeCompressor(files: AppFiles): FakeCompressor {
  const calls: FakeCompressor['calls'] = [];
  return {
    calls,
    async compressAndGetFile(path, targetPath, options) {
      calls.push({ path, targetPath, options });
      const { width, height } = read(await files.readBlob(path));
      await files.writeFile(targetPath, fakePhoto(width, height, options.quality));
      return { path: targetPath };
    },
  };
}

// ---- Picker --------------------------------------------------------------------------------

export interface FakePicker extends ImagePicker {
  /** What the next pick gives: a file, null (cancelled) or an Error to throw. */
  next: AppFile | null | Error;
  lost: LostDataResponse | Error;
  picks: number;
}

export function fakePicker(supportsLostData = false): FakePicker {
  const picker: FakePicker = {
    supportsLostData,
    next: null,
    lost: { isEmpty: true, file: null, exception: null },
    picks: 0,
    async pickImage() {
      picker.picks++;
      if (picker.next instanceof Error) throw picker.next;
      return picker.next;
    },
    async retrieveLostData() {
      if (picker.lost instanceof Error) throw picker.lost;
      return picker.lost;
    },
  };
  return picker;
}

// ---- HTTP ----------------------------------------------------------------------------------

/** One upload the code under test has sent, waiting for the test's answer. */
export interface PendingUpload {
  readonly url: string;
  readonly fields: MultipartField[];
  /** Reports the body as sent so far. */
  progress(sent: number, total: number): void;
  /** Answers: an accepted status resolves, any other rejects with the reply. */
  reply(status: number, body?: string): void;
  /** Fails as a request that got no reply. */
  fail(): void;
}

export interface UploadHttp {
  readonly factory: HttpClientFactory;
  readonly uploads: PendingUpload[];
  readonly open: () => PendingUpload[];
  /** Every GET, by URL; each is answered at once with `getStatus`. */
  readonly gets: string[];
  getStatus: number;
  /** How many clients were made. */
  clients: number;
}

export function uploadHttp(): UploadHttp {
  const uploads: PendingUpload[] = [];
  const answered = new Set<PendingUpload>();
  const http: UploadHttp = {
    uploads,
    open: () => uploads.filter((u) => !answered.has(u)),
    gets: [],
    getStatus: 200,
    clients: 0,
    factory: () => {
      http.clients++;
      return {
        postMultipart: (url, fields, onSendProgress) =>
          new Promise<HttpResponse<string>>((resolve, reject) => {
            const entry: PendingUpload = {
              url,
              fields,
              progress: (sent, total) => onSendProgress?.(sent, total),
              reply(status, body = '') {
                answered.add(entry);
                if (isAcceptedStatus(status)) resolve({ statusCode: status, data: body });
                else reject(new HttpError(`Status ${status} from ${url}`, { statusCode: status, data: body }));
              },
              fail() {
                answered.add(entry);
                reject(new HttpError(`No reply from ${url}`));
              },
            };
            uploads.push(entry);
          }),
        getText: async (url) => {
          http.gets.push(url);
          if (isAcceptedStatus(http.getStatus)) return { statusCode: http.getStatus, data: '' };
          throw new HttpError(`Status ${http.getStatus} from ${url}`, { statusCode: http.getStatus, data: '' });
        },
        getBytes: () => Promise.reject(new Error('getBytes is not faked')),
      };
    },
  };
  return http;
}
