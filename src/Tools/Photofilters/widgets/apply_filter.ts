// The computation of one filtered photo, as it runs on a background worker: filter a copy of the
// pixels and encode the result by the file name. Nothing here touches the page.
import { exactDecodeOptions, sniffImageFormat } from '../../../platform/imageFormat';
import { filterFromPlain, type PlainFilter } from '../filters/filters';

/**
 * The photo as it travels to a worker: its pixels as RGBA bytes. Without `data` it is the photo
 * the worker was given when it started (`FilterWorkerPhoto`).
 */
export interface WorkerImage {
  width: number;
  height: number;
  data?: Uint8Array;
}

/** What one computation gets: the filter in its plain form, the photo and the file name. */
export interface FilterMessage {
  filter: PlainFilter | null | undefined;
  image: WorkerImage | null | undefined;
  filename: string | null | undefined;
}

/**
 * The message that tells a filter worker where the photo is, before its first computation: a port
 * on which the page answers a `PhotoRowsRequest` with a copy of those bytes of its photo, which the
 * worker then owns. A worker thus holds no full copy of the photo between computations, and
 * during one only the rows on their way to its canvas.
 */
export interface FilterWorkerPhoto {
  /**
   * `data`, when given, is a whole copy of the pixels for the worker's first computation.
   * `ahead` says that the photo is the decode of the file the worker was given ahead
   * (`FilterWorkerAhead`), so that its unfiltered result computed from that file may be answered.
   */
  photo: { width: number; height: number; port: MessagePort; data?: Uint8Array<ArrayBuffer>; ahead?: boolean };
}

/**
 * The message that hands a filter worker the photo's file while the page still decodes it: the
 * worker decodes the file itself and encodes the unfiltered photo by the file name, the first
 * result the editor asks for.
 */
export interface FilterWorkerAhead {
  ahead: { file: Uint8Array<ArrayBuffer>; filename: string };
}

/**
 * A worker's request for the bytes `start` to `end` of the photo's pixels; `spare`, when given, is
 * a band the worker is done with, moved back to be filled again instead of a new one.
 */
export interface PhotoRowsRequest {
  id: number;
  start: number;
  end: number;
  spare?: ArrayBuffer;
}

/** The page's answer: a copy of the bytes asked for, moved to the worker. */
export interface PhotoRowsReply {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
}

/** How a file name's ending is encoded, as `convertToBlob` takes it. */
export interface EncodeOptions {
  type: 'image/jpeg' | 'image/png';
  quality?: number;
}

/** The encoder of a file name, by its lower-cased ending; null for an ending without one. */
export function encoderForFileName(filename: string): EncodeOptions | null {
  const name = filename.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return { type: 'image/jpeg', quality: 1 };
  if (name.endsWith('.png')) return { type: 'image/png' };
  return null;
}

function checkedSize(width: unknown, height: unknown): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || (width as number) <= 0 || (height as number) <= 0) {
    throw new Error(`The photo has no usable size (${String(width)} x ${String(height)})`);
  }
}

/** The filter is applied to this many bytes of rows at a time, so that a computation holds no second full-size copy. */
const bandBytes = 4 * 2 ** 20;

/** A photo's pixels, read a band of rows at a time. */
interface RowSource {
  readonly width: number;
  readonly height: number;
  /**
   * A copy of the bytes `start` to `end` of the pixels, which the caller owns; `spare` is a
   * band the caller is done with, which the source may fill instead of making a new one.
   */
  read(start: number, end: number, spare?: ArrayBuffer): Promise<Uint8ClampedArray<ArrayBuffer>>;
  /** A whole copy of the pixels the caller may own, once, when the source has one at hand. */
  takeWhole?(): Uint8ClampedArray<ArrayBuffer> | null;
}

/** The pixels a message carries. */
function bytesSource(width: number, height: number, bytes: Uint8ClampedArray<ArrayBuffer>): RowSource {
  if (bytes.length !== width * height * 4) throw new Error(`The photo's pixels do not fill ${width} x ${height}`);
  return { width, height, read: async (start, end) => bytes.slice(start, end) };
}

/** The photo of the page behind `port`: each read asks the page for a copy of those bytes. */
function portSource(width: number, height: number, port: MessagePort, whole?: Uint8Array<ArrayBuffer>): RowSource {
  let copy = whole instanceof Uint8Array && whole.length === width * height * 4 ? new Uint8ClampedArray(whole.buffer, whole.byteOffset, whole.byteLength) : null;
  const waiting = new Map<number, (bytes: Uint8Array<ArrayBuffer>) => void>();
  let nextId = 1;
  port.onmessage = (event: MessageEvent<PhotoRowsReply>) => {
    const { id, bytes } = event.data;
    waiting.get(id)?.(bytes);
    waiting.delete(id);
  };
  return {
    width,
    height,
    takeWhole() {
      const taken = copy;
      copy = null;
      return taken;
    },
    read(start, end, spare) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, (bytes) => {
          if (!(bytes instanceof Uint8Array) || bytes.length !== end - start) reject(new Error("The photo's pixels did not come"));
          else resolve(new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        });
        const request: PhotoRowsRequest = spare ? { id, start, end, spare } : { id, start, end };
        port.postMessage(request, spare ? [spare] : []);
      });
    },
  };
}

/**
 * A filter worker's room: where the photo it was given is, and the canvas it encodes on, kept for
 * the next computation on a photo of the same size. No computation changes the photo.
 */
export class FilterWorkspace {
  /** The photo given, or why it could not be taken. */
  private _photo: RowSource | Error | null = null;
  private _canvas: OffscreenCanvas | null = null;
  /** The unfiltered result computed ahead from the photo's file, until a computation takes it or passes it by. */
  private _ahead: { filename: string; usable: boolean; done: Promise<{ width: number; height: number; blob: Blob | null } | null> } | null = null;

  /**
   * Decodes the photo's file as the page does and encodes the unfiltered photo by `filename` on
   * this workspace's canvas. Only a JPEG is taken: it holds no transparency, so its decode drawn
   * on the canvas is the canvas its pixels put there would be. Anything that fails here leaves
   * the result to be computed as usual.
   */
  computeAhead(file: Uint8Array<ArrayBuffer>, filename: string): void {
    const done = (async () => {
      if (!(file instanceof Uint8Array) || typeof filename !== 'string' || sniffImageFormat(file) !== 'jpeg') return null;
      const encoder = encoderForFileName(filename);
      if (encoder === null) return null;
      const bitmap = await createImageBitmap(new Blob([file], { type: 'image/jpeg' }), exactDecodeOptions);
      const { width, height } = bitmap;
      try {
        this._context(width, height).drawImage(bitmap, 0, 0);
      } finally {
        bitmap.close();
      }
      return { width, height, blob: await this._canvas!.convertToBlob(encoder) };
    })().catch(() => null);
    this._ahead = { filename, usable: false, done };
  }

  /**
   * Takes the photo for the computations that name no pixels. A photo that cannot be used is not
   * taken: those computations then fail with the reason.
   */
  keepPhoto(photo: FilterWorkerPhoto['photo']): void {
    try {
      checkedSize(photo?.width, photo?.height);
      if (!(photo.port instanceof MessagePort)) throw new Error('The photo has no pixels');
      this._photo = portSource(photo.width, photo.height, photo.port, photo.data);
      if (this._ahead) this._ahead.usable = photo.ahead === true;
    } catch (error) {
      this._photo = error instanceof Error ? error : new Error(String(error));
    }
  }

  /**
   * Filters the message's photo and encodes it by its file name: ".jpg" and ".jpeg" give a JPEG
   * of quality 100, ".png" a PNG, any other ending no result (null). The filter is applied to
   * copies of the photo's rows on their way to the canvas, so the photo itself stays as it is.
   */
  async applyFilter(message: FilterMessage): Promise<Blob | null> {
    const { filter, image, filename } = message;
    if (!image) throw new Error('No photo to filter');
    if (typeof filename !== 'string') throw new Error('No file name to choose the encoder by');
    const encoder = encoderForFileName(filename);
    const source = await this._sourceOf(image);
    // The result computed ahead is this computation's when it is the same photo, unfiltered, by
    // the same file name; either way the canvas is this computation's once that one is done.
    const ahead = this._ahead;
    if (ahead) {
      this._ahead = null;
      const done = await ahead.done;
      const unfiltered = !filter || filter.kind === 'noFilter';
      if (done && ahead.usable && image.data === undefined && unfiltered && filename === ahead.filename && done.width === source.width && done.height === source.height) {
        return done.blob;
      }
    }
    // Without an encoder there is nothing to hand back, so the filtering would be wasted.
    if (encoder === null) return null;
    const { width, height } = source;
    const context = this._context(width, height);
    const engine = filter && filter.kind !== 'noFilter' ? filterFromPlain(filter) : null;
    const rowBytes = width * 4;
    const whole = source.takeWhole?.() ?? null;
    if (whole) {
      // The whole photo is at hand already (a copy this computation owns): one band.
      const all = new ImageData(whole, width, height);
      engine?.apply(all.data, width, height);
      context.putImageData(all, 0, 0);
      return await this._canvas!.convertToBlob(encoder);
    }
    const rows = Math.max(1, Math.min(height, Math.floor(bandBytes / rowBytes)));
    // A band that has been put on the canvas goes back with a later request, to be filled again:
    // a computation then makes two bands, not one for every few rows.
    let spare: ArrayBuffer | undefined;
    const readBand = (y: number) => {
      const band = source.read(y * rowBytes, Math.min(height, y + rows) * rowBytes, spare);
      spare = undefined;
      return band;
    };
    // The next band is asked for while this one is filtered and put on the canvas.
    let next = readBand(0);
    for (let y = 0; y < height; y += rows) {
      const count = Math.min(rows, height - y);
      const read = await next;
      if (y + rows < height) next = readBand(y + rows);
      const band = new ImageData(read, width, count);
      engine?.apply(band.data, width, count);
      context.putImageData(band, 0, y);
      spare = read.buffer;
    }
    return await this._canvas!.convertToBlob(encoder);
  }

  private async _sourceOf(image: WorkerImage): Promise<RowSource> {
    const { width, height, data } = image;
    checkedSize(width, height);
    if (data === undefined) {
      const photo = this._photo;
      if (!photo) throw new Error('The photo has not reached this worker');
      if (photo instanceof Error) throw photo;
      if (photo.width !== width || photo.height !== height) throw new Error(`The photo this worker holds is not ${width} x ${height}`);
      return photo;
    }
    if (data instanceof Uint8Array) {
      return bytesSource(width, height, new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength));
    }
    throw new Error('The photo has no pixels');
  }

  /** The canvas for a photo of this size, kept from the last computation or made anew. */
  private _context(width: number, height: number): OffscreenCanvasRenderingContext2D {
    if (!this._canvas || this._canvas.width !== width || this._canvas.height !== height) {
      // A canvas of another size is given back at once rather than whenever the collector runs.
      if (this._canvas) this._canvas.width = this._canvas.height = 0;
      this._canvas = new OffscreenCanvas(width, height);
    }
    const context = this._canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this worker');
    return context;
  }
}

/**
 * Filters the message's photo and encodes it by its file name (see `FilterWorkspace.applyFilter`),
 * on a workspace of its own. The pixels it filters are a copy: the photo in the message is not changed.
 */
export async function applyFilter(message: FilterMessage): Promise<Blob | null> {
  return await new FilterWorkspace().applyFilter(message);
}
