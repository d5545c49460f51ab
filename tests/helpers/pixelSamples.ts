// Pixel fixtures for the filter tests, made in code.

const OTHERS = [0, 1, 2, 64, 100, 127, 128, 129, 200, 253, 254, 255];

/**
 * RGBA bytes covering every value of each channel against assorted values of the other two,
 * followed by pseudo-random pixels. Alpha varies too, 0 and 255 included.
 */
export function densePixelSample(randomCount = 20000, seed = 12345): Uint8Array {
  const pixels: number[] = [];
  let n = 0;
  for (let channel = 0; channel < 3; channel++) {
    for (let v = 0; v < 256; v++) {
      for (const a of OTHERS) {
        for (const b of OTHERS) {
          const px = channel === 0 ? [v, a, b] : channel === 1 ? [a, v, b] : [a, b, v];
          pixels.push(px[0], px[1], px[2], n++ % 3 === 0 ? 0 : (v * 7 + a) & 0xff);
        }
      }
    }
  }
  const random = pseudoRandomBytes(randomCount * 4, seed);
  const out = new Uint8Array(pixels.length + random.length);
  out.set(pixels);
  out.set(random, pixels.length);
  return out;
}

/** Deterministic pseudo-random bytes (a linear congruential generator's high byte). */
export function pseudoRandomBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed >>> 0;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

/** Index of the first byte where two arrays differ, or -1 (deep equality on big arrays is slow and unreadable). */
export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}
