// The benchmark's bare worker in Chromium: the references the editor is measured against. It
// times one quality-100 encode of a photo (the first encode of this worker, of a canvas that
// already holds the pixels), and
// computes a filter's file the straightforward way (the whole photo filtered on a copy, put on a
// new canvas, encoded), which is what the editor's saved files must equal byte for byte.
import { filterFromPlain, type PlainFilter } from '../../src/Tools/Photofilters/filters/filters';

export type ReferenceRequest =
  | { kind: 'ready' }
  | { kind: 'encode'; width: number; height: number; data: Uint8Array }
  | { kind: 'file'; width: number; height: number; data: Uint8Array; filter: PlainFilter };

export type ReferenceReply = { ready: true } | { jpeg: Blob } | { bytes: ArrayBuffer } | { error: string };

const jpeg = { type: 'image/jpeg', quality: 1 } as const;

async function encode(width: number, height: number, data: Uint8Array): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.putImageData(new ImageData(new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength), width, height), 0, 0);
  return await canvas.convertToBlob(jpeg);
}

async function file(width: number, height: number, data: Uint8Array, plain: PlainFilter): Promise<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(data);
  filterFromPlain(plain).apply(pixels, width, height);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(pixels, width, height), 0, 0);
  return await (await canvas.convertToBlob(jpeg)).arrayBuffer();
}

self.onmessage = async (event: MessageEvent<ReferenceRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'ready') {
      self.postMessage({ ready: true });
    } else if (request.kind === 'encode') {
      self.postMessage({ jpeg: await encode(request.width, request.height, request.data) });
    } else {
      const bytes = await file(request.width, request.height, request.data, request.filter);
      (self as unknown as Worker).postMessage({ bytes }, [bytes]);
    }
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
