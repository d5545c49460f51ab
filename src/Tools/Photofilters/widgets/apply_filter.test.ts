/*
 * Covers what `applyFilter` decides before it needs a canvas: the encoder for a file name, and the
 * checks on the message. None of the calls gets as far as OffscreenCanvas, so the tests need no
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { applyFilter, encoderForFileName } from './apply_filter';

describe('encoderForFileName', () => {
  it.each([
    ['AbCd1234.jpg', { type: 'image/jpeg', quality: 1 }],
    ['AbCd1234.JPG', { type: 'image/jpeg', quality: 1 }],
    ['photo.jpeg', { type: 'image/jpeg', quality: 1 }],
    ['photo.png', { type: 'image/png' }],
    ['photo.gif', null],
    ['photo.bmp', null],
    ['jpg', null],
    ['', null],
  ])('%j is encoded as %j', (name, encoder) => {
    // The dot is part of the ending, so a bare "jpg" gives null.
    expect(encoderForFileName(name)).toEqual(encoder);
  });
});

describe('applyFilter before it encodes', () => {
  const filename = 'AbCd1234.jpg';
  it.each([
    ['no photo', { filter: null, image: undefined, filename }, 'No photo to filter'],
    ['no file name', { filter: null, image: { width: 1, height: 1, data: new Uint8Array(4) }, filename: undefined }, 'No file name'],
    ['a photo without size', { filter: null, image: { width: 0, height: 1, data: new Uint8Array(0) }, filename }, 'no usable size'],
    ['pixels that do not fill the size', { filter: null, image: { width: 2, height: 2, data: new Uint8Array(4) }, filename }, 'do not fill'],
  ])('fails for %s', async (_what, message, text) => {
    // `toThrow` with a string looks for it inside the message. In the last row 2 x 2 pixels need
    // 16 bytes and get 4.
    await expect(applyFilter(message)).rejects.toThrow(text);
  });

  it('gives no result for a name without an encoder', async () => {
    // The pixels are checked before the missing encoder ends the call, so even here the data must
    // hold 1 * 1 * 4 bytes.
    expect(await applyFilter({ filter: null, image: { width: 1, height: 1, data: new Uint8Array(4) }, filename: 'x.tga' })).toBeNull();
  });
});
