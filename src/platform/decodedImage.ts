// Decoding of downloaded image bytes into RGBA pixels with the browser's own codecs. The work runs
// on a worker, so the page's progress indicator keeps turning while a large photo decodes; where
// no worker can be made it runs on the page.
import { decodeBlobToRgba, type DecodeReply, type DecodeRequest } from './decodedImageCodec';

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

/** Image formats recognised by their first bytes. */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif';

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** The format named by the bytes' signature, or null: the content decides, never a name. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('BM')) && bytes.length >= 26) return 'bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00]) || startsWith(bytes, [0x00, 0x00, 0x02, 0x00])) return 'ico';
  if (startsWith(bytes, ascii('ftyp'), 4) && (startsWith(bytes, ascii('avif'), 8) || startsWith(bytes, ascii('avis'), 8))) {
    return 'avif';
  }
  return null;
}

const mimeTypes: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  avif: 'image/avif',
};

/** The MIME type of a recognised format. */
export function mimeTypeOf(format: ImageFormat): string {
  return mimeTypes[format];
}

/** A worker is ended after this long without work, so a decoded photo's memory goes with it. */
const idleWorkerMs = 15_000;

class DecodeWorkerHost {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _pending = new Map<number, { resolve: (image: DecodedImage) => void; reject: (error: Error) => void }>();

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./decodedImage.worker.ts', import.meta.url), { type: 'module', name: 'image-decoder' });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => this._receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new Error(`The image decoder failed: ${event.message || 'it could not be loaded'}`));
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(error: Error): void {
    for (const call of this._pending.values()) call.reject(error);
    this._pending.clear();
    this._worker?.terminate();
    this._worker = null;
  }

  private _receive(reply: DecodeReply): void {
    const call = this._pending.get(reply.id);
    if (!call) return;
    this._pending.delete(reply.id);
    if (reply.ok) call.resolve({ width: reply.width, height: reply.height, data: new Uint8Array(reply.data) });
    else call.reject(new Error(reply.error));
    this._scheduleIdleEnd();
  }

  private _scheduleIdleEnd(): void {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    if (this._pending.size > 0) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      if (this._pending.size === 0 && this._worker) {
        this._worker.terminate();
        this._worker = null;
      }
    }, idleWorkerMs);
  }

  decode(bytes: Uint8Array, type: string): Promise<DecodedImage> {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const worker = this._ensureWorker();
    const id = this._nextId++;
    // The worker gets its own copy of the file; the caller's bytes stay usable.
    const copy = bytes.slice().buffer;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: DecodeRequest = { id, bytes: copy, type };
      worker.postMessage(request, [copy]);
    });
  }
}

let host: DecodeWorkerHost | null = null;

const canUseWorker = (): boolean =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';

/** The browser's decoder: the format from the bytes' signature, the pixels from the browser's codec. */
export const decodeImageBytes: ImageDecoder = async (bytes) => {
  const format = sniffImageFormat(bytes);
  if (format === null) return null;
  const type = mimeTypeOf(format);
  if (canUseWorker()) {
    host ??= new DecodeWorkerHost();
    return await host.decode(bytes, type);
  }
  return await decodeBlobToRgba(new Blob([bytes.slice()], { type }));
};
