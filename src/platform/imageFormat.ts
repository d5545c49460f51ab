// Image files as the codec meets them: the format told by the first bytes (the content decides,
// never a file name or a MIME type), and the upright size that a JPEG's or PNG's header gives
// without decoding. Plain functions of bytes, used on the page and in the codec's worker alike.

/** Bytes that no decoder of the platform can read (not an image, cut short, unknown format). */
export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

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

/**
 * How the result screen's photo is decoded wherever its exact pixels are needed: upright, and
 * the pixels exactly as the file holds them, with no colour-space conversion and no premultiplied
 * alpha, because the editor filters those values.
 */
export const exactDecodeOptions: ImageBitmapOptions = { imageOrientation: 'from-image', colorSpaceConversion: 'none', premultiplyAlpha: 'none' };

/** The MIME type of a recognised format. */
export function mimeTypeOf(format: ImageFormat): string {
  return mimeTypes[format];
}

// ---------------------------------------------------------------------------------------------
// Image sizes from the file header, so that measuring a photo does not decode it.

/** Upright width and height in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** What a file header tells: the upright size, and the orientation tag (1 when there is none). */
export interface HeaderInfo extends PixelSize {
  orientation: number;
}

/**
 * The upright size of a JPEG or PNG from its header, the orientation tag of a JPEG applied
 * (orientations 5 to 8 swap width and height, as the decoder turns the pixels). Null when the
 * bytes are of another format or the header cannot be read with certainty: the caller then asks
 * the decoder.
 */
export function headerImageSize(bytes: Uint8Array): PixelSize | null {
  const info = headerImageInfo(bytes);
  return info && { width: info.width, height: info.height };
}

/** The header's size and orientation tag; null as for `headerImageSize`. */
export function headerImageInfo(bytes: Uint8Array): HeaderInfo | null {
  const format = sniffImageFormat(bytes);
  if (format === 'png' && bytes.length >= 24) {
    const size = pngSize(bytes);
    return size && { ...size, orientation: 1 };
  }
  if (format === 'jpeg' && bytes.length >= 4) return jpegInfo(bytes);
  return null;
}

function be32(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
}

function be16(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}

function pngSize(b: Uint8Array): PixelSize | null {
  // IHDR must come first; a PNG that carries an orientation (eXIf) is left to the decoder.
  if (String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!) !== 'IHDR') return null;
  const width = be32(b, 16);
  const height = be32(b, 20);
  if (width === 0 || height === 0) return null;
  let i = 8;
  while (i + 8 <= b.length) {
    const length = be32(b, i);
    const type = String.fromCharCode(b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!);
    if (type === 'eXIf') return null;
    if (type === 'IDAT' || type === 'IEND') return { width, height };
    i += 12 + length;
  }
  return null;
}

// Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC).
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegInfo(b: Uint8Array): HeaderInfo | null {
  let orientation = 1;
  let sawExif = false;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // no frame header before the scan
    const length = be16(b, i + 2);
    if (length < 2 || i + 2 + length > b.length) return null;
    const segment = b.subarray(i + 4, i + 2 + length);
    if (marker === 0xe1 && !sawExif && isExif(segment)) {
      // The decoder follows the first Exif block only.
      sawExif = true;
      const o = exifOrientation(segment.subarray(6));
      if (o === null) return null;
      orientation = o;
    } else if (isStartOfFrame(marker)) {
      if (segment.length < 5) return null;
      const height = be16(segment, 1);
      const width = be16(segment, 3);
      if (width === 0 || height === 0) return null; // height given later (DNL): decode instead
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width, orientation } : { width, height, orientation };
    }
    i += 2 + length;
  }
  return null;
}

function isExif(segment: Uint8Array): boolean {
  return segment.length >= 6 && segment[0] === 0x45 && segment[1] === 0x78 && segment[2] === 0x69 && segment[3] === 0x66 && segment[4] === 0 && segment[5] === 0;
}

/** The orientation tag (1 when absent or out of range) of a TIFF block, or null if it is malformed. */
function exifOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (i: number) => (little ? tiff[i]! | (tiff[i + 1]! << 8) : be16(tiff, i));
  const u32 = (i: number) => (little ? (tiff[i]! | (tiff[i + 1]! << 8) | (tiff[i + 2]! << 16) | (tiff[i + 3]! << 24)) >>> 0 : be32(tiff, i));
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
