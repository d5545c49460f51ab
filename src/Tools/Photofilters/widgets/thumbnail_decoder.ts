// Decodes cached results for the strip's thumbnails at the size they are shown: the centre square
// of the photo (what a circle "filled with the image" shows), scaled to the circle's pixels. A
// thumbnail then holds a few kilobytes instead of a full-size decode of the photo. A decode still
// reads the whole JPEG, so only a few run at once.

/** What a thumbnail decode needs of the browser: `createImageBitmap` with a crop and a size. */
export type BitmapDecoder = (
  blob: Blob,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  options: ImageBitmapOptions,
) => Promise<ImageBitmap>;

interface Waiting {
  run: () => Promise<void>;
}

export class ThumbnailDecoder {
  private _running = 0;
  private readonly _queue: Waiting[] = [];

  constructor(
    private readonly _atOnce: number,
    private readonly _decode: BitmapDecoder = (blob, sx, sy, sw, sh, options) => createImageBitmap(blob, sx, sy, sw, sh, options),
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
            resolve(await this._decode(blob, sx, sy, square, square, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' }));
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
