/*
 * Checks the pixel utilities on single pixels, with no canvas or worker involved. The two helpers
 * that all the rounding and clamping rests on come first, then a table of worked results, each
 * computed while the table is built and compared by its three colours only. Two lists of closures
 * follow: one for parameters that must change nothing, and a longer one that contains the first
 * and checks alpha and the input pixel.
 */
import { describe, expect, it } from 'vitest';
import { RGBA } from '../models';
import {
  addictiveColor,
  brightness,
  clampPixel,
  colorOverlay,
  contrast,
  grayscale,
  rgbScale,
  roundHalfAway,
  saturation,
  sepia,
} from './color_filter_utils';

const rgb = (c: RGBA) => [c.red, c.green, c.blue];

describe('clampPixel', () => {
  it.each([
    [-1, 0],
    [256, 255],
    [0, 0],
    [255, 255],
    [128, 128],
    [-1000, 0],
    [1000, 255],
    [-0, 0],
    [NaN, 0],
  ])('clampPixel(%d) is %d', (v, expected) => {
    // Object.is tells -0 from 0, so the -0 row passes only for a positive zero. NaN fails both
    // comparisons in `clampPixel` and so ends at its literal 0.
    expect(Object.is(clampPixel(v), expected)).toBe(true);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [25.5, 26],
    [-25.5, -26],
    [127.5, 128],
    [0.5, 1],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [2.4999999999999996, 2],
    [254.49999999999997, 254],
    [-0.2, 0],
    [-0, 0],
    [3, 3],
  ])('round(%d) is %d', (x, expected) => {
    // The long fractions lie just below a half: adding 0.5 and flooring would turn
    // 0.49999999999999994 into 1, because the sum itself rounds up. The -0.2 row needs a positive
    // zero, which 0 - Math.round(0.2) gives.
    expect(Object.is(roundHalfAway(x), expected)).toBe(true);
  });
});

describe('pixel utilities', () => {
  // Pure red isolates one weight of each grey: 255 * 0.2126 = 54.2 gives 54 for grayscale, 255 *
  // 0.2989 = 76.2 gives 76 for saturation -1.
  const red = new RGBA(255, 0, 0, 255);
  it.each([
    ['brightness 0.1 adds 26', brightness(new RGBA(10, 100, 200, 255), 0.1), [36, 126, 226]],
    ['brightness -0.1 subtracts 26', brightness(new RGBA(10, 100, 200, 255), -0.1), [0, 74, 174]],
    ['brightness 2.0 acts as 1.0', brightness(new RGBA(0, 1, 2, 255), 2.0), [255, 255, 255]],
    ['brightness -2.0 acts as -1.0', brightness(new RGBA(254, 255, 253, 255), -2.0), [0, 0, 0]],
    ['contrast 0.1 on 200 and 0', contrast(new RGBA(200, 0, 128, 255), 0.1), [216, 0, 128]],
    ['contrast -0.1 narrows towards 128', contrast(new RGBA(0, 255, 128, 255), -0.1), [23, 232, 128]],
    ['grayscale of pure red', grayscale(red), [54, 54, 54]],
    ['saturation -1 of pure red', saturation(red, -1), [76, 76, 76]],
    ['saturation -3 acts as -1', saturation(red, -3), [76, 76, 76]],
    ['saturation 2 has no upper bound', saturation(new RGBA(100, 50, 50, 255), 2), [170, 20, 20]],
    ['overlay white at 0.5 on black', colorOverlay(new RGBA(0, 0, 0, 255), 255, 255, 255, 0.5), [128, 128, 128]],
    ['overlay moves down, halves away from zero', colorOverlay(new RGBA(255, 51, 1, 255), 0, 0, 0, 0.5), [128, 26, 1]],
    ['additive colour clamps at 255', addictiveColor(new RGBA(230, 10, 10, 255), 50, 0, 0), [255, 10, 10]],
    ['additive colour clamps at 0', addictiveColor(new RGBA(30, 10, 10, 255), -50, 0, 0), [0, 10, 10]],
    ['rgbScale rounds a half up', rgbScale(new RGBA(51, 200, 100, 255), 0.5, 1.25, 1), [26, 250, 100]],
    ['rgbScale clamps', rgbScale(new RGBA(255, 204, 10, 255), 1.04, 1.25, 1), [255, 255, 10]],
    ['full sepia of white', sepia(new RGBA(255, 255, 255, 255), 1), [255, 255, 239]],
    ['full sepia of grey 100', sepia(new RGBA(100, 100, 100, 255), 1), [135, 120, 94]],
  ])('%s', (_name, out, expected) => {
    // For contrast 0.1 on 200 the factor is 259 * 280.5 / (255 * 233.5), about 1.22, and 1.22 * 72
    // + 128 rounds to 216.
    expect(rgb(out)).toEqual(expected);
  });

  const identities: [string, (c: RGBA) => RGBA][] = [
    ['contrast 0', (c) => contrast(c, 0)],
    ['saturation 0', (c) => saturation(c, 0)],
    ['sepia 0', (c) => sepia(c, 0)],
    ['rgbScale 1, 1, 1', (c) => rgbScale(c, 1, 1, 1)],
    ['rgbScale 1.0, 1.0, 1.0', (c) => rgbScale(c, 1.0, 1.0, 1.0)],
    ['overlay with scale 0', (c) => colorOverlay(c, 17, 200, 90, 0)],
    ['additive 0, 0, 0', (c) => addictiveColor(c, 0, 0, 0)],
    ['brightness 0', (c) => brightness(c, 0)],
  ];
  it.each(identities)('%s leaves every channel value unchanged', (_name, f) => {
    for (let v = 0; v < 256; v++) {
      // Since 37 is odd, v * 37 modulo 256 visits each byte once, so all three channels run
      // through 0..255 in different orders.
      const c = new RGBA(v, 255 - v, (v * 37) & 0xff, 9);
      expect(rgb(f(c))).toEqual(rgb(c));
    }
  });

  const all: [string, (c: RGBA) => RGBA][] = [
    ...identities,
    ['brightness 1', (c) => brightness(c, 1)],
    ['contrast 0.5', (c) => contrast(c, 0.5)],
    ['saturation -1', (c) => saturation(c, -1)],
    ['sepia 1', (c) => sepia(c, 1)],
    ['grayscale', grayscale],
    ['overlay', (c) => colorOverlay(c, 255, 0, 0, 1)],
    ['rgbScale', (c) => rgbScale(c, 3, 0, 0.5)],
    ['additive', (c) => addictiveColor(c, 300, -300, 1)],
  ];
  it.each(all)('%s hands alpha through unchanged and unclamped, and gives a new pixel', (_name, f) => {
    // 300 and -4 lie outside a byte on purpose: a utility that clamped alpha like a colour would
    // fail on them.
    for (const alpha of [0, 128, 255, 300, -4]) {
      const c = new RGBA(10, 200, 90, alpha);
      const out = f(c);
      expect(out).not.toBe(c);
      expect(out.alpha).toBe(alpha);
      expect(rgb(c)).toEqual([10, 200, 90]);
    }
  });
});
