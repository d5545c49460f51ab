// Decodes cached results for the strip's thumbnails at the size they are shown: the centre square
// of the photo (what a circle "filled with the image" shows), scaled to the circle's pixels. A
// thumbnail then holds a few kilobytes instead of a full-size decode of the photo. Where the
// browser can decode a JPEG at a reduced size as it reads it, no decode holds the full-size
// pixels; elsewhere each one briefly does, so fewer run at once.
import type { PixelSize } from '../../../platform/imageFormat';

/**
 * What a thumbnail decode needs of the browser: `createImageBitmap` with a crop and a size, told
 * also the photo's full size.
 */
export type BitmapDecoder = (
  blob: Blob,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  options: ImageBitmapOptions,
  photo: PixelSize,
) => Promise<ImageBitmap>;

/** Full-size decodes at once: each holds a full-size photo's pixels for a moment. */
const fullSizeDecodesAtOnce = 2;
/** Scaled decodes at once: each holds a few hundred kilobytes. */
const scaledDecodesAtOnce = 4;

/** The browser's full-size decode, then the crop and the scaling. */
export const fullSizeBitmapDecoder: BitmapDecoder = (blob, sx, sy, sw, sh, options) => createImageBitmap(blob, sx, sy, sw, sh, options);

/**
 * Decodes the photo at the smallest size at which the crop still has the pixels asked for (a JPEG
 * decoder scales by eighths as it decodes, so the full-size pixels are never there), then crops and
 * scales that. A browser that cannot gets the full-size decode instead.
 */
export const scaledBitmapDecoder: BitmapDecoder = async (blob, sx, sy, sw, sh, options, photo) => {
  let decoder: ImageDecoder;
  try {
    const factor = Math.min(1, Math.max((options.resizeWidth ?? sw) / sw, (options.resizeHeight ?? sh) / sh));
    decoder = new ImageDecoder({
      data: blob.stream(),
      type: blob.type || 'image/jpeg',
      desiredWidth: Math.ceil(photo.width * factor),
      desiredHeight: Math.ceil(photo.height * factor),
    });
  } catch {
    return await fullSizeBitmapDecoder(blob, sx, sy, sw, sh, options, photo);
  }
  try {
    const { image } = await decoder.decode();
    try {
      const kx = image.displayWidth / photo.width;
      const ky = image.displayHeight / photo.height;
      const x = Math.round(sx * kx);
      const y = Math.round(sy * ky);
      const w = Math.max(1, Math.min(image.displayWidth - x, Math.round(sw * kx)));
      const h = Math.max(1, Math.min(image.displayHeight - y, Math.round(sh * ky)));
      return await createImageBitmap(image, x, y, w, h, options);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
};

/** The browser's thumbnail decoder: scaled decodes, several at once, where it has them. */
export function browserThumbnailDecoder(): ThumbnailDecoder {
  return typeof ImageDecoder === 'function' ? new ThumbnailDecoder(scaledDecodesAtOnce, scaledBitmapDecoder) : new ThumbnailDecoder(fullSizeDecodesAtOnce);
}

interface Waiting {
  run: () => Promise<void>;
}

export class ThumbnailDecoder {
  private _running = 0;
  private readonly _queue: Waiting[] = [];

  constructor(
    private readonly _atOnce: number,
    private readonly _decode: BitmapDecoder = fullSizeBitmapDecoder,
  ) {}

  /**
   * The centre square of the `width` x `height` photo in `blob`, as a bitmap of `side` x `side`
   * pixels. Aborting `signal` before the decode started drops it (the promise rejects).
   */
  decode(blob: Blob, width: number, height: number, side: number, signal: AbortSignal): Promise<ImageBitmap> {
    const square = Math.min(width, height);
    const sx = Math.floor((width - square) / 2);
    const sy = Math.floor((height - square) / 2);
    return new Promise((resolve, reject) => {
      const job: Waiting = {
        run: async () => {
          if (signal.aborted) {
            reject(signal.reason);
            return;
          }
          try {
            resolve(await this._decode(blob, sx, sy, square, square, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' }, { width, height }));
          } catch (error) {
            reject(error);
          }
        },
      };
      this._queue.push(job);
      this._next();
    });
  }

  private _next(): void {
    while (this._running < this._atOnce && this._queue.length > 0) {
      const job = this._queue.shift()!;
      this._running++;
      void job.run().finally(() => {
        this._running--;
        this._next();
      });
    }
  }
}
