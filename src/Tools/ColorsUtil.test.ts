/*
 * Pins the reading of "#RRGGBB" texts, with the grey fallback, and the conversion to CSS.
 */
import { describe, expect, it } from 'vitest';
import { ColorsUtil } from './ColorsUtil';

const grey = 0xff999999;

describe('ColorsUtil.hexToColor', () => {
  // The rows with a sign, a space or "0x" have the right length and `parseInt` would accept them;
  // only the digit pattern turns them away.
  it.each([
    ['#24253D', 0xff24253d],
    ['#24253d', 0xff24253d],
    ['#5f5f5f', 0xff5f5f5f],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
    // The first character is never examined.
    ['x24253D', 0xff24253d],
    ['024253D', 0xff24253d],
    // Anything else is the grey of "#999999".
    ['24253D', grey],
    ['#24253D0', grey],
    ['#24G53D', grey],
    ['#-12345', grey],
    ['#+12345', grey],
    ['# 12345', grey],
    ['#0x1234', grey],
    ['', grey],
    ['#', grey],
  ])('%j gives %s', (text, argb) => {
    expect(ColorsUtil.hexToColor(text)).toBe(argb);
  });

  it('gives an unsigned 32-bit value at alpha 255', () => {
    const c = ColorsUtil.hexToColor('#FFFFFF');
    // Read as a signed 32-bit number, the same bits would be -1.
    expect(c).toBeGreaterThan(0);
    expect(c >>> 24).toBe(0xff);
  });

  // Alpha 0x80 is 128, and 128 / 255 to four decimals is 0.5020, printed as 0.502.
  it.each([
    [0xff24253d, 'rgb(36, 37, 61)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('turns %s into the CSS colour %s', (argb, css) => {
    expect(ColorsUtil.toCss(argb)).toBe(css);
  });
});
