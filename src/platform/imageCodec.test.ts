/*
 * Checks two pieces of image handling: reading a picture's size from its header bytes, and
 * shrinking pixels by nearest neighbour. The header cases encode small pictures with sharp at run
 * time, so the expected sizes come from the create options, not stored fixtures. The resize cases
 * need no codec: they compare column tables and output bytes with hand-worked values.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nearestSourceColumns, resizeNearestRgba } from './imageCodec.worker';
import { headerImageSize } from './imageFormat';

/**
 * Without an orientation no metadata is requested; with one, the tag is written but the pixels
 * stay width x height as stored.
 */
const jpeg = (width: number, height: number, orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background: '#808080' } }).jpeg();
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
};

describe('headerImageSize', () => {
  it.each([
    [undefined, { width: 40, height: 30 }],
    [1, { width: 40, height: 30 }],
    [3, { width: 40, height: 30 }],
    [5, { width: 30, height: 40 }],
    [6, { width: 30, height: 40 }],
    [8, { width: 30, height: 40 }],
  ])('reads a JPEG of orientation %s as upright %j', async (orientation, size) => {
    // Orientations 5 to 8 include a quarter turn, so the stored 40 x 30 must come back as 30 x 40;
    // 3 is a half turn and keeps the sides.
    expect(headerImageSize(new Uint8Array(await jpeg(40, 30, orientation)))).toEqual(size);
  });

  it('reads a PNG and a progressive JPEG', async () => {
    const png = await sharp({ create: { width: 7, height: 5, channels: 4, background: '#00000000' } }).png().toBuffer();
    expect(headerImageSize(new Uint8Array(png))).toEqual({ width: 7, height: 5 });
    // A progressive JPEG announces its frame with another marker (SOF2) than a baseline one
    // (SOF0).
    const progressive = await sharp({ create: { width: 9, height: 4, channels: 3, background: '#fff' } }).jpeg({ progressive: true }).toBuffer();
    expect(headerImageSize(new Uint8Array(progressive))).toEqual({ width: 9, height: 4 });
  });

  it.each([
    ['text', new TextEncoder().encode('not an image at all')],
    ['a JPEG cut before its frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
    ['nothing', new Uint8Array(0)],
  ])('leaves %s to the decoder', (_name, bytes) => {
    // Cut or empty input must give null, not throw.
    expect(headerImageSize(bytes)).toBeNull();
  });

  it('leaves a WebP to the decoder', async () => {
    const webp = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } }).webp().toBuffer();
    expect(headerImageSize(new Uint8Array(webp))).toBeNull();
  });
});

describe('nearest-neighbour resize', () => {
  it.each([
    [4177, 2999, [0, 1, 2, 4, 4175]],
    [8000, 3000, [0, 2, 5, 8, 7997]],
    [4000, 3000, [0, 1, 2, 4, 3998]],
  ])('column x of a %i-wide source at width %i reads x*sw/tw truncated', (source, target, expected) => {
    const columns = nearestSourceColumns(source, target);
    // The last column guards the right edge: 2998 * 4177 / 2999 is about 4175.6, truncated to
    // 4175, where rounding would give 4176.
    const at = [0, 1, 2, 3, target - 1].map((x) => columns[x]);
    expect(at).toEqual(expected);
  });

  it('samples whole RGBA pixels from the rows and columns the arithmetic gives', () => {
    // A 5 x 3 source whose pixel (x, y) holds bytes [x, y, x + 10 * y, 255].
    const width = 5;
    const height = 3;
    const data = new Uint8Array(width * height * 4);
    // Pixel (3, 1) starts at byte (1 * 5 + 3) * 4 = 32 and holds 3, 1, 13, 255, so a wrong row,
    // column or channel shows up in the output.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, x + 10 * y, 255], (y * width + x) * 4);
    const out = resizeNearestRgba({ width, height, data }, 3, 2);
    // Columns 0, 1, 3 (0*5/3, 5/3, 10/3) and rows 0, 1 (0*3/2, 3/2).
    expect([...out.data]).toEqual([0, 0, 0, 255, 1, 0, 1, 255, 3, 0, 3, 255, 0, 1, 10, 255, 1, 1, 11, 255, 3, 1, 13, 255]);
  });
});
