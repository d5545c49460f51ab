// The image codec: the size of a photo, decoding with the orientation tag applied, nearest-
// neighbour resizing and JPEG encoding. The browser's codec does the work on a worker; the page
// holds handles to the images that live there and closes them when it is done.
import type { DecodedImage } from './decodedImage';
import type { CodecReply, CodecRequest } from './imageCodec.worker';

/** Width and height in pixels, upright. */
export interface ImageSize {
  width: number;
  height: number;
}

/** A decoded image. Its pixels live with the codec until `close`. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Bytes that no decoder of the platform can read (not an image, cut short, unknown format). */
export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

export interface ImageCodec {
  /** The photo's upright width and height (the orientation tag applied). */
  imageSize(data: Blob): Promise<ImageSize>;
  /** Decodes the photo, turning its pixels upright as its orientation tag says. */
  decodeImage(data: Blob): Promise<CodecImage>;
  /**
   * A new image of the given size by nearest neighbour: target pixel (x, y) takes the source
   * pixel at column x*sourceWidth/width and row y*sourceHeight/height, both truncated.
   */
  copyResize(image: CodecImage, width: number, height: number): Promise<CodecImage>;
  /** The image as JPEG of `quality` (0 to 100). */
  encodeJpg(image: CodecImage, quality: number): Promise<Blob>;
  /** The image's RGBA pixels, four bytes per pixel, row after row. */
  getPixels(image: CodecImage): Promise<DecodedImage>;
}

/** What the codec worker answers to one request. */
type Answer = Extract<CodecReply, { ok: true }>;

/** How long the worker stays after its last request while it holds no image. */
const idleMs = 30_000;

/**
 * The one codec worker of the page, started on first use and ended when it has been idle for a
 * while with no image left open. A worker that dies fails every request it had.
 */
class CodecWorkerHost {
  private _worker: Worker | null = null;
  private _pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private _nextId = 1;
  private _open = 0;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;

  private _ensure(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module', name: 'imageCodec' });
    worker.onmessage = (event: MessageEvent<CodecReply>) => this._receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`Image codec worker failed: ${event.message}`));
    };
    this._worker = worker;
    return worker;
  }

  private _receive(reply: CodecReply): void {
    const call = this._pending.get(reply.id);
    if (!call) return;
    this._pending.delete(reply.id);
    if (reply.ok) call.resolve(reply);
    else call.reject(reply.unreadable ? new UnreadableImageError(reply.message) : new Error(reply.message));
    this._scheduleIdle();
  }

  private _fail(error: Error): void {
    const calls = [...this._pending.values()];
    this._pending.clear();
    this._worker?.terminate();
    this._worker = null;
    this._open = 0;
    for (const call of calls) call.reject(error);
  }

  private _scheduleIdle(): void {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    if (this._pending.size > 0 || this._open > 0) return;
    this._idleTimer = setTimeout(() => {
      if (this._pending.size === 0 && this._open === 0) {
        this._worker?.terminate();
        this._worker = null;
      }
    }, idleMs);
  }

  call(request: CodecRequest): Promise<Answer> {
    const worker = this._ensure();
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  /** A handle for an image that the worker now holds. */
  image(answer: Answer): CodecImage {
    const worker = this._worker;
    const handle = answer.handle!;
    let closed = false;
    this._open++;
    return new WorkerImage(answer.width!, answer.height!, handle, () => {
      if (closed) return;
      closed = true;
      // A worker that has been replaced took its images with it.
      if (this._worker !== worker || !worker) return;
      this._open--;
      worker.postMessage({ id: 0, request: { op: 'close', handle } satisfies CodecRequest });
      this._scheduleIdle();
    });
  }
}

class WorkerImage implements CodecImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly handle: number,
    private readonly _close: () => void,
  ) {}

  close(): void {
    this._close();
  }
}

let host: CodecWorkerHost | null = null;
const worker = () => (host ??= new CodecWorkerHost());

function handleOf(image: CodecImage): number {
  if (!(image instanceof WorkerImage)) throw new TypeError('Not an image of this codec');
  return image.handle;
}

/** The browser's codec, on a worker. */
export const browserImageCodec: ImageCodec = {
  async imageSize(data) {
    const answer = await worker().call({ op: 'size', blob: data });
    return { width: answer.width!, height: answer.height! };
  },
  async decodeImage(data) {
    return worker().image(await worker().call({ op: 'decode', blob: data }));
  },
  async copyResize(image, width, height) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Cannot resize to ${width} x ${height}`);
    }
    return worker().image(await worker().call({ op: 'resize', handle: handleOf(image), width, height }));
  },
  async encodeJpg(image, quality) {
    return (await worker().call({ op: 'encode', handle: handleOf(image), quality })).blob!;
  },
  async getPixels(image) {
    const answer = await worker().call({ op: 'pixels', handle: handleOf(image) });
    return { width: answer.width!, height: answer.height!, data: answer.data! };
  },
};

/** Re-encodes a photo as JPEG on the codec's worker; used by the compressor. */
export async function compressOnWorker(data: Blob, minWidth: number, minHeight: number, quality: number): Promise<{ blob: Blob; width: number; height: number }> {
  const answer = await worker().call({ op: 'compress', blob: data, minWidth, minHeight, quality });
  return { blob: answer.blob!, width: answer.width!, height: answer.height! };
}
