// The image codec: the size of a photo, decoding with the orientation tag applied, nearest-
// neighbour resizing and JPEG encoding for the upload, and the exact pixels of a downloaded
// result for the editor. The browser's codec does the work on one worker; the page holds handles
// to the images that live there and closes them when it is done.
import type { CodecAnswer, CodecRequest } from './imageCodec.worker';
import { mimeTypeOf, sniffImageFormat, UnreadableImageError } from './imageFormat';
import { WorkerBridge } from './workerBridge';

export { UnreadableImageError } from './imageFormat';

/** A decoded photo: width, height and RGBA bytes, four per pixel, row after row. */
export interface DecodedImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Decodes encoded image bytes (JPEG, PNG, ...) at full size, pixels as the file holds them.
 * Answers null when the bytes are in no image format it knows; rejects when a known format
 * fails to decode (a broken or truncated file).
 */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage | null>;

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
  /** The image as JPEG of `quality` (0 to 100); transparent parts come out white. */
  encodeJpg(image: CodecImage, quality: number): Promise<Blob>;
  /** The image's RGBA pixels, four bytes per pixel, row after row. */
  getPixels(image: CodecImage): Promise<DecodedImage>;
}

/** The worker is ended after this long without work and with no image left open, so its memory goes with it. */
const idleMs = 15_000;

/**
 * The one codec worker of the page, started on first use and ended when it has been idle for a
 * while with no image left open. A worker that dies fails every request it had, and takes its
 * images with it.
 */
class CodecWorkerHost {
  private readonly _bridge = new WorkerBridge<CodecRequest, CodecAnswer>({
    name: 'image codec',
    createWorker: () => new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module', name: 'imageCodec' }),
    idleMs,
    toError: (error) => (error.name === 'UnreadableImageError' ? new UnreadableImageError(error.message) : new Error(error.message)),
  });

  call(request: CodecRequest, transfer?: Transferable[]): Promise<CodecAnswer> {
    return this._bridge.request(request, { transfer });
  }

  /** A handle for an image that the worker now holds. */
  image(answer: CodecAnswer): CodecImage {
    const handle = answer.handle!;
    const release = this._bridge.hold();
    return new WorkerImage(answer.width!, answer.height!, handle, () => {
      // An image of a worker that has ended went with it.
      if (release()) this.call({ op: 'close', handle }).catch(() => undefined);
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

/** Re-encodes a photo as JPEG on the codec's worker (transparent parts on white); used by the compressor. */
export async function compressOnWorker(data: Blob, minWidth: number, minHeight: number, quality: number): Promise<{ blob: Blob; width: number; height: number }> {
  const answer = await worker().call({ op: 'compress', blob: data, minWidth, minHeight, quality });
  return { blob: answer.blob!, width: answer.width!, height: answer.height! };
}

/**
 * The browser's decoder for downloaded bytes: the format from the bytes' signature, the pixels
 * from the codec's worker, exactly as the file holds them. The worker gets its own copy of the
 * bytes; the caller's stay usable.
 */
export const decodeImageBytes: ImageDecoder = async (bytes) => {
  const format = sniffImageFormat(bytes);
  if (format === null) return null;
  const copy = bytes.slice().buffer;
  const answer = await worker().call({ op: 'exactPixels', bytes: copy, type: mimeTypeOf(format) }, [copy]);
  return { width: answer.width!, height: answer.height!, data: answer.data! };
};
