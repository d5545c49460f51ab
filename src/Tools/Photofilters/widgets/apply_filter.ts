// The computation of one filtered photo, as it runs on a background worker: filter the worker's
// own copy of the pixels and encode the result by the file name. Nothing here touches the page.
import { filterFromPlain, type PlainFilter } from '../filters/filters';

/** The photo as it travels to a worker: its pixels as RGBA bytes, or as a Blob of those bytes. */
export interface WorkerImage {
  width: number;
  height: number;
  data: Uint8Array | Blob;
}

/** What one computation gets: the filter in its plain form, the photo and the file name. */
export interface FilterMessage {
  filter: PlainFilter | null | undefined;
  image: WorkerImage | null | undefined;
  filename: string | null | undefined;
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

/** The pixel bytes of the message's photo, as a buffer of this worker's own; `read` when read from a Blob here. */
async function ownPixels(image: WorkerImage): Promise<{ pixels: Uint8ClampedArray<ArrayBuffer>; read: boolean }> {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`The photo has no usable size (${String(width)} x ${String(height)})`);
  }
  let pixels: Uint8ClampedArray<ArrayBuffer>;
  const read = typeof Blob !== 'undefined' && data instanceof Blob;
  if (read) {
    pixels = new Uint8ClampedArray(await data.arrayBuffer());
  } else if (data instanceof Uint8Array) {
    // A message that arrived by structured clone already holds a copy of its own.
    pixels = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
  } else {
    throw new Error('The photo has no pixels');
  }
  if (pixels.length !== width * height * 4) {
    throw new Error(`The photo's pixels do not fill ${width} x ${height}`);
  }
  return { pixels, read };
}

/**
 * Filters the message's photo and encodes it by its file name: ".jpg" and ".jpeg" give a JPEG of
 * quality 100, ".png" a PNG, any other ending no result (null). Runs on a worker: the pixels it
 * rewrites are the worker's own copy, never the photo the editor holds.
 */
export async function applyFilter(message: FilterMessage): Promise<Blob | null> {
  const { filter, image, filename } = message;
  if (!image) throw new Error('No photo to filter');
  if (typeof filename !== 'string') throw new Error('No file name to choose the encoder by');
  const encoder = encoderForFileName(filename);
  const { pixels, read } = await ownPixels(image);
  // Without an encoder there is nothing to hand back, so the filtering would be wasted.
  if (encoder === null) return null;
  if (filter) filterFromPlain(filter).apply(pixels, image.width, image.height);
  const canvas = new OffscreenCanvas(image.width, image.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this worker');
    context.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
    return await canvas.convertToBlob(encoder);
  } finally {
    // A worker serves one computation after another: the photo-sized buffers of this one are
    // given back now rather than whenever the worker's garbage collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
    if (read) releaseBuffer(pixels.buffer);
  }
}

/** Frees a buffer's memory at once by moving its contents into an empty one (where the engine can). */
function releaseBuffer(buffer: ArrayBuffer): void {
  const resizable = buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer; detached?: boolean };
  if (typeof resizable.transfer === 'function' && !resizable.detached) resizable.transfer(0);
}
