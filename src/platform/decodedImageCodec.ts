// The decode itself, shared by the decoder worker and the page: the browser's codec, pixels as
// the file holds them (no colour-space conversion, no premultiplied alpha, EXIF orientation
// applied), read back through an OffscreenCanvas.

/** What the page sends the decoder worker. */
export interface DecodeRequest {
  id: number;
  bytes: ArrayBuffer;
  type: string;
}

/** What the decoder worker answers. */
export type DecodeReply =
  | { id: number; ok: true; width: number; height: number; data: ArrayBuffer }
  | { id: number; ok: false; error: string };

/** Decodes an encoded image at full size into RGBA bytes; rejects when the codec cannot read it. */
export async function decodeBlobToRgba(blob: Blob): Promise<{ width: number; height: number; data: Uint8Array }> {
  const bitmap = await createImageBitmap(blob, {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
    imageOrientation: 'from-image',
  });
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D context for decoding');
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength) };
  } finally {
    bitmap.close();
  }
}
