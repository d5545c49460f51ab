// The image codec's worker: it decodes, resizes and encodes photos off the page's thread, for the
// upload and for the result screen alike. The page keeps handles to the images that live here
// (see ./imageCodec). The resize arithmetic, which needs no browser, is exported for tests in Node.
import { exactDecodeOptions, headerImageInfo, sniffImageFormat, UnreadableImageError, type HeaderInfo, type PixelSize } from './imageFormat';
import { respond } from './workerResponder';

// ---------------------------------------------------------------------------------------------
// Nearest-neighbour resizing.

/**
 * The source index of target index `i` when `sourceLength` pixels become `targetLength`:
 * i times source over target, truncated. Exact for every size a canvas can hold, because the
 * product stays far below 2^53 and a quotient just under an integer never rounds up to it.
 */
export function nearestSourceIndex(i: number, sourceLength: number, targetLength: number): number {
  return Math.floor((i * sourceLength) / targetLength);
}

/** The source column of every target column. */
export function nearestSourceColumns(sourceWidth: number, targetWidth: number): Int32Array {
  const columns = new Int32Array(targetWidth);
  for (let x = 0; x < targetWidth; x++) columns[x] = nearestSourceIndex(x, sourceWidth, targetWidth);
  return columns;
}

/**
 * Fills `rows` target rows from as many gathered source rows, one 32-bit RGBA pixel per element:
 * target row r takes source row r of `source` (already the right one), column by column.
 */
export function sampleRows(source: Uint32Array, sourceWidth: number, columns: Int32Array, target: Uint32Array, rows: number): void {
  const targetWidth = columns.length;
  for (let r = 0; r < rows; r++) {
    const s = r * sourceWidth;
    const t = r * targetWidth;
    for (let x = 0; x < targetWidth; x++) target[t + x] = source[s + columns[x]!]!;
  }
}

/** RGBA pixels, four bytes per pixel, row after row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Resizes RGBA pixels by nearest neighbour: target (x, y) takes source (x*sw/tw, y*sh/th), truncated. */
export function resizeNearestRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
  const data = new Uint8Array(width * height * 4);
  const out = new Uint32Array(data.buffer);
  const columns = nearestSourceColumns(image.width, width);
  for (let y = 0; y < height; y++) {
    const row = nearestSourceIndex(y, image.height, height);
    sampleRows(src.subarray(row * image.width, (row + 1) * image.width), image.width, columns, out.subarray(y * width, (y + 1) * width), 1);
  }
  return { width, height, data };
}

// ---------------------------------------------------------------------------------------------
// The worker's side of the page's codec.

/** Requests from the page. Blobs are handed over without copying their bytes. */
export type CodecRequest =
  | { op: 'size'; blob: Blob }
  | { op: 'decode'; blob: Blob }
  | { op: 'resize'; handle: number; width: number; height: number }
  | { op: 'encode'; handle: number; quality: number }
  | { op: 'pixels'; handle: number }
  | { op: 'compress'; blob: Blob; minWidth: number; minHeight: number; quality: number }
  | { op: 'close'; handle: number }
  /** The file's pixels exactly as it holds them, for the result screen; `bytes` is moved here. */
  | { op: 'exactPixels'; bytes: ArrayBuffer; type: string };

/** What the worker answers; which fields are there depends on the request. */
export interface CodecAnswer {
  width?: number;
  height?: number;
  handle?: number;
  blob?: Blob;
  data?: Uint8Array;
}

/**
 * An image held here: a decoded bitmap, or a canvas that a resize drew into. A bitmap is
 * `upright` when its file is known to carry no orientation to apply: only then may its pixels
 * be read other than by drawing it, because only a draw turns them. An image is `opaque` when
 * its file cannot hold transparency (a JPEG): only then may its JPEG be encoded without
 * flattening it on white first.
 */
type Held = { kind: 'bitmap'; bitmap: ImageBitmap; upright: boolean; opaque: boolean } | { kind: 'canvas'; canvas: OffscreenCanvas; opaque: boolean };

/** Source rows gathered per pass of the resize: enough to keep calls few, small next to a photo. */
const stripRows = 64;

/** The upload's decode: upright, converted to sRGB as the browser shows the photo. */
const decodeOptions: ImageBitmapOptions = { imageOrientation: 'from-image', premultiplyAlpha: 'default' };


async function decode(blob: Blob, options: ImageBitmapOptions = decodeOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
  }
}

/** The header of a file: JPEG puts its frame header near the start unless big Exif or ICC blocks come first. */
async function readHeader(blob: Blob): Promise<HeaderInfo | null> {
  for (const length of [64 * 1024, 1024 * 1024]) {
    const info = headerImageInfo(new Uint8Array(await blob.slice(0, length).arrayBuffer()));
    if (info || blob.size <= length) return info;
  }
  return null;
}

/** Whether the file is in a format that cannot hold transparency. */
async function isOpaqueFormat(blob: Blob): Promise<boolean> {
  return sniffImageFormat(new Uint8Array(await blob.slice(0, 16).arrayBuffer())) === 'jpeg';
}

async function measure(blob: Blob): Promise<PixelSize> {
  const info = await readHeader(blob);
  if (info) return { width: info.width, height: info.height };
  const bitmap = await decode(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

function context2d(canvas: OffscreenCanvas, willReadFrequently: boolean): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently });
  if (!ctx) throw new Error('No 2D canvas in this worker');
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

/**
 * Fills `rows` target rows from as many gathered source rows in the blue-first byte order of an
 * opaque video frame (B, G, R, X): red and blue trade places and alpha becomes opaque.
 */
export function sampleRowsBgrx(source: Uint32Array, sourceWidth: number, columns: Int32Array, target: Uint32Array, rows: number): void {
  const targetWidth = columns.length;
  for (let r = 0; r < rows; r++) {
    const s = r * sourceWidth;
    const t = r * targetWidth;
    for (let x = 0; x < targetWidth; x++) {
      const p = source[s + columns[x]!]!;
      target[t + x] = (p & 0x0000ff00) | ((p >>> 16) & 0xff) | ((p & 0xff) << 16) | 0xff000000;
    }
  }
}

/** Reads whole source rows into a strip of 32-bit pixels; gives the sampler for its byte order. */
interface RowReader {
  read(sourceRows: number[], into: Uint32Array): Promise<void>;
  sample: typeof sampleRows;
  close(): void;
}

/**
 * Rows read from a video frame of the bitmap: a copy of just those rows, with no conversion of
 * pixel format or alpha. Only for opaque frames, whose bytes are the pixels as they stand.
 */
function frameRowReader(bitmap: ImageBitmap): RowReader | null {
  // A video frame of a bitmap holds the pixels as stored: the bitmap must carry no orientation.
  if (typeof VideoFrame === 'undefined') return null;
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
  } catch {
    return null;
  }
  const format = frame.format;
  // The frame must show the bitmap as drawn, orientation applied.
  if ((format !== 'RGBX' && format !== 'BGRX') || frame.displayWidth !== bitmap.width || frame.displayHeight !== bitmap.height || frame.codedWidth !== bitmap.width) {
    frame.close();
    return null;
  }
  const width = bitmap.width;
  return {
    async read(sourceRows, into) {
      const bytes = new Uint8Array(into.buffer, into.byteOffset, into.byteLength);
      const stride = width * 4;
      const copies: Promise<unknown>[] = [];
      // Rows that follow each other in the source are copied together.
      for (let r = 0; r < sourceRows.length; ) {
        let n = 1;
        while (r + n < sourceRows.length && sourceRows[r + n] === sourceRows[r]! + n) n++;
        const rect = { x: 0, y: sourceRows[r]!, width, height: n };
        copies.push(frame.copyTo(bytes.subarray(r * stride, (r + n) * stride), { rect, layout: [{ offset: 0, stride }] }));
        r += n;
      }
      await Promise.all(copies);
    },
    sample: format === 'BGRX' ? sampleRowsBgrx : sampleRowsOpaque,
    close: () => frame.close(),
  };
}

function sampleRowsOpaque(source: Uint32Array, sourceWidth: number, columns: Int32Array, target: Uint32Array, rows: number): void {
  sampleRows(source, sourceWidth, columns, target, rows);
  for (let i = 0; i < rows * columns.length; i++) target[i] = target[i]! | 0xff000000;
}

/** Rows blitted one by one into a canvas strip and read back as RGBA. */
function canvasRowReader(bitmap: ImageBitmap, rows: number): RowReader {
  const width = bitmap.width;
  const strip = context2d(new OffscreenCanvas(width, rows), true);
  return {
    async read(sourceRows, into) {
      strip.clearRect(0, 0, width, rows);
      sourceRows.forEach((y, r) => strip.drawImage(bitmap, 0, y, width, 1, 0, r, width, 1));
      const data = strip.getImageData(0, 0, width, sourceRows.length).data;
      into.set(new Uint32Array(data.buffer, data.byteOffset, width * sourceRows.length));
    },
    sample: sampleRows,
    close: () => undefined,
  };
}

/**
 * Resizes by nearest neighbour without reading the whole photo out: only the source rows that
 * some target row takes are copied into a strip, sampled by column into a strip of the target
 * and put into the target canvas.
 */
async function resize(bitmap: ImageBitmap, upright: boolean, width: number, height: number): Promise<OffscreenCanvas> {
  const sw = bitmap.width;
  const sh = bitmap.height;
  const columns = nearestSourceColumns(sw, width);
  const rows = Math.min(stripRows, height);
  const reader = (upright ? frameRowReader(bitmap) : null) ?? canvasRowReader(bitmap, rows);
  const source = new Uint32Array(sw * rows);
  const target = new OffscreenCanvas(width, height);
  const targetCtx = context2d(target, false);
  const out = new ImageData(width, rows);
  const out32 = new Uint32Array(out.data.buffer);
  try {
    for (let y0 = 0; y0 < height; y0 += rows) {
      const k = Math.min(rows, height - y0);
      const sourceRows = Array.from({ length: k }, (_, r) => nearestSourceIndex(y0 + r, sh, height));
      await reader.read(sourceRows, source);
      reader.sample(source, sw, columns, out32, k);
      targetCtx.putImageData(out, 0, y0, 0, 0, width, k);
    }
  } finally {
    reader.close();
  }
  return target;
}

/**
 * A canvas of the image's size with the image drawn on it, over white unless the image is
 * opaque. A JPEG holds no transparency: drawn on a clear canvas, transparent parts would come out
 * black, so they are flattened on white, as people see such a photo.
 */
function drawnForJpeg(source: ImageBitmap | OffscreenCanvas, opaque: boolean): OffscreenCanvas {
  const canvas = new OffscreenCanvas(source.width, source.height);
  const ctx = context2d(canvas, false);
  if (!opaque) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, source.width, source.height);
  }
  ctx.drawImage(source, 0, 0);
  return canvas;
}

async function encodeCanvas(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

/**
 * Encodes a bitmap and closes it. It is drawn on a canvas first: a bitmap carries its orientation
 * for drawing, and only a draw applies it.
 */
async function encodeBitmap(bitmap: ImageBitmap, opaque: boolean, quality: number): Promise<Blob> {
  const canvas = drawnForJpeg(bitmap, opaque);
  bitmap.close();
  return await encodeCanvas(canvas, quality);
}

/**
 * The compressor: the photo upright, as JPEG of the quality, and scaled down only as far as its
 * sides stay at least the minimums. The canvas encoder writes no Exif data.
 */
async function compress(blob: Blob, minWidth: number, minHeight: number, quality: number): Promise<{ blob: Blob; width: number; height: number }> {
  const [opaque, decoded] = await Promise.all([isOpaqueFormat(blob), decode(blob)]);
  let bitmap = decoded;
  const factor = Math.max(minWidth / bitmap.width, minHeight / bitmap.height);
  if (factor < 1) {
    const resizeWidth = Math.max(1, Math.round(bitmap.width * factor));
    const resizeHeight = Math.max(1, Math.round(bitmap.height * factor));
    const scaled = await createImageBitmap(bitmap, { resizeWidth, resizeHeight, resizeQuality: 'high' });
    bitmap.close();
    bitmap = scaled;
  }
  const { width, height } = bitmap;
  return { blob: await encodeBitmap(bitmap, opaque, quality), width, height };
}

const held = new Map<number, Held>();
let nextHandle = 1;

function take(handle: number): Held {
  const image = held.get(handle);
  if (!image) throw new Error(`No image ${handle} in the codec`);
  return image;
}

function keep(image: Held): number {
  const handle = nextHandle++;
  held.set(handle, image);
  return handle;
}

function release(handle: number): void {
  const image = held.get(handle);
  held.delete(handle);
  if (image?.kind === 'bitmap') image.bitmap.close();
  else if (image) image.canvas.width = image.canvas.height = 0;
}

/** RGBA pixels of a bitmap or canvas, four bytes per pixel, read back through a canvas. */
function pixelsOf(source: ImageBitmap | OffscreenCanvas): Required<Pick<CodecAnswer, 'width' | 'height' | 'data'>> {
  const { width, height } = source;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context2d(canvas, true);
  ctx.drawImage(source, 0, 0);
  const pixels = ctx.getImageData(0, 0, width, height).data;
  // The canvas gives its photo-sized memory back now, not whenever the collector runs.
  canvas.width = canvas.height = 0;
  return { width, height, data: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length) };
}

/** Decodes a whole file into its exact RGBA pixels (see `exactDecodeOptions`). */
async function exactPixels(bytes: ArrayBuffer, type: string): Promise<CodecAnswer> {
  const bitmap = await decode(new Blob([bytes], { type }), exactDecodeOptions);
  try {
    const r = pixelsOf(bitmap);
    return r;
  } finally {
    bitmap.close();
  }
}

async function handle(request: CodecRequest): Promise<CodecAnswer> {
  switch (request.op) {
    case 'size':
      return await measure(request.blob);
    case 'decode': {
      const [info, opaque, bitmap] = await Promise.all([readHeader(request.blob), isOpaqueFormat(request.blob), decode(request.blob)]);
      const upright = info !== null && info.orientation === 1;
      return { handle: keep({ kind: 'bitmap', bitmap, upright, opaque }), width: bitmap.width, height: bitmap.height };
    }
    case 'resize': {
      const image = take(request.handle);
      const source = image.kind === 'bitmap' ? image.bitmap : image.canvas;
      const bitmap = source instanceof ImageBitmap ? source : await createImageBitmap(source);
      const upright = image.kind === 'canvas' || image.upright;
      const canvas = await resize(bitmap, upright, request.width, request.height);
      if (bitmap !== source) bitmap.close();
      return { handle: keep({ kind: 'canvas', canvas, opaque: image.opaque }), width: request.width, height: request.height };
    }
    case 'encode': {
      // The held image stays usable: only the canvas drawn for the encoder is dropped.
      const image = take(request.handle);
      if (image.kind === 'canvas' && image.opaque) return { blob: await encodeCanvas(image.canvas, request.quality) };
      return { blob: await encodeCanvas(drawnForJpeg(image.kind === 'bitmap' ? image.bitmap : image.canvas, image.opaque), request.quality) };
    }
    case 'pixels': {
      const image = take(request.handle);
      return pixelsOf(image.kind === 'bitmap' ? image.bitmap : image.canvas);
    }
    case 'compress':
      return await compress(request.blob, request.minWidth, request.minHeight, request.quality);
    case 'close':
      release(request.handle);
      return {};
    case 'exactPixels':
      return await exactPixels(request.bytes, request.type);
  }
}

declare const WorkerGlobalScope: { prototype: object } | undefined;

// Answers only where this runs as a worker; tests in Node import the arithmetic above.
if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined' && self instanceof (WorkerGlobalScope as unknown as new () => object)) {
  respond<CodecRequest, CodecAnswer>(handle, { transferOf: (answer) => (answer.data ? [answer.data.buffer as ArrayBuffer] : []) });
}
