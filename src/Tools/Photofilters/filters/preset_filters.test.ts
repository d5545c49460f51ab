/*
 * Pins the catalogue in two parts. The first covers the list itself: its order, its unique names,
 * its identity across reads, its refusal of changes and the separation of its filters. The second
 * runs filters on copies of one shared pixel sample, or on single pixels with worked results, so a
 * changed parameter or step order in a traced preset shows up as a different byte.
 */
import { describe, expect, it } from 'vitest';
import { densePixelSample, firstDifference } from '../../../../tests/helpers/pixelSamples';
import { ColorFilter } from './color_filters';
import type { Filter } from './filter_base';
import { NoFilter, presetFiltersList } from './preset_filters';
import { BrightnessSubFilter, SaturationSubFilter } from './subfilters';

const sample = densePixelSample(5000);
/**
 * The cast skips the undefined that find returns for an unknown name, so a misspelt name fails
 * later, where the filter is used.
 */
const byName = (name: string) => presetFiltersList.find((f) => f.name === name) as ColorFilter;

function filtered(filter: Filter, pixels: Uint8Array = sample): Uint8Array {
  // The copy keeps the sample intact, as apply overwrites the array it is given.
  const out = pixels.slice();
  filter.apply(out);
  return out;
}

/** The pixels of an array as [red, green, blue, alpha] quadruples. */
function quads(pixels: Uint8Array): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < pixels.length; i += 4) out.push([pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]]);
  return out;
}

describe('presetFiltersList', () => {
  it('holds 43 filters in their order, "No Filter" first', () => {
    expect(presetFiltersList).toHaveLength(43);
    expect(presetFiltersList[0]).toBeInstanceOf(NoFilter);
    // A soft expectation lets the test run on after a mismatch, so the uniqueness check below
    // still reports.
    expect.soft(presetFiltersList.map((f) => f.name)).toEqual([
      'No Filter', 'AddictiveBlue', 'AddictiveRed', 'Aden', 'Amaro', 'Ashby', 'Brannan', 'Brooklyn', 'Charmes',
      'Clarendon', 'Crema', 'Dogpatch', 'Earlybird', '1977', 'Gingham', 'Ginza', 'Hefe', 'Helena', 'Hudson',
      'Inkwell', 'Juno', 'Kelvin', 'Lark', 'Lo-Fi', 'Ludwig', 'Maven', 'Mayfair', 'Moon', 'Nashville', 'Perpetua',
      'Reyes', 'Rise', 'Sierra', 'Skyline', 'Slumber', 'Stinson', 'Sutro', 'Toaster', 'Valencia', 'Vesper',
      'Walden', 'Willow', 'X-Pro II',
    ]);
    // Names must be unique because they serve as cache keys, and byName would find only the first
    // of two equal ones.
    expect(new Set(presetFiltersList.map((f) => f.name)).size).toBe(43);
  });

  it('is the same list with the same filters on every read, and cannot be changed', () => {
    const first = presetFiltersList;
    const filters = [...first];
    expect(presetFiltersList).toBe(first);
    expect(Array.isArray(presetFiltersList)).toBe(true);
    presetFiltersList.forEach((f, i) => expect(f).toBe(filters[i]));
    // The cast removes the readonly type, so the refusal tested here is the one at run time.
    expect(() => (presetFiltersList as Filter[]).push(new NoFilter())).toThrow(TypeError);
    expect(presetFiltersList).toHaveLength(43);
  });

  it('shares no sub-filter list and no sub-filter between filters', () => {
    const colorFilters = presetFiltersList as ColorFilter[];
    expect(new Set(colorFilters.map((f) => f.subFilters)).size).toBe(43);
    const subs = colorFilters.flatMap((f) => f.subFilters);
    expect(new Set(subs).size).toBe(subs.length);
  });
});

describe('preset filters', () => {
  it('"No Filter" gives back the very same bytes and does not read them', () => {
    expect(firstDifference(filtered(presetFiltersList[0]), sample)).toBe(-1);
    // Both traps throw, so even reading the length of this array would fail the test.
    const untouchable = new Proxy(new Uint8Array(8), {
      get() {
        throw new Error('read');
      },
      set() {
        throw new Error('written');
      },
    });
    expect(() => presetFiltersList[0].apply(untouchable)).not.toThrow();
  });

  it.each(presetFiltersList.map((f) => [f.name, f] as const))('%s keeps every alpha byte', (_name, filter) => {
    const out = filtered(filter);
    // Alpha is every fourth byte starting at 3; shifting the index right by 2 gives the pixel
    // number, so byte 7 belongs to pixel 1.
    for (let i = 3; i < out.length; i += 4) if (out[i] !== sample[i]) expect.fail(`alpha of pixel ${i >> 2} changed`);
  });

  it('"Inkwell" gives equal red, green and blue', () => {
    for (const [r, g, b] of quads(filtered(byName('Inkwell')))) if (r !== g || g !== b) expect.fail(`${r},${g},${b}`);
  });

  it('"Hudson" keeps red and green and scales blue by 1.25 before its contrast and brightness', () => {
    // Only the first step is taken, because contrast and brightness would change the bytes again
    // and hide the scaling.
    const [scale] = byName('Hudson').subFilters;
    // The blues cover rounding and the upper limit: 30 gives 37.5 and becomes 38, 204 gives
    // exactly 255, and 205 gives 256.25 and stops at 255.
    const cases = [[10, 20, 30], [255, 128, 204], [0, 255, 205], [1, 2, 3]];
    for (const [r, g, b] of cases) {
      const pixel = new Uint8Array([r, g, b, 7]);
      const one = new ColorFilter('scale');
      one.subFilters.push(scale);
      expect(Array.from(filtered(one, pixel))).toEqual([r, g, Math.min(255, Math.round(b * 1.25)), 7]);
    }
  });

  // Slumber, traced: brightness 0.1 lifts 200, 100, 50 to 226, 126, 76, then saturation -0.5 moves
  // each channel halfway to their grey of 150, giving 188, 138, 113.
  it.each([
    ['AddictiveBlue', [10, 20, 30, 255], [10, 20, 80, 255]],
    ['AddictiveBlue', [10, 20, 230, 0], [10, 20, 255, 0]],
    ['AddictiveRed', [10, 20, 30, 255], [60, 20, 30, 255]],
    ['AddictiveRed', [230, 20, 30, 9], [255, 20, 30, 9]],
    ['Lark', [100, 100, 100, 255], [121, 121, 121, 255]],
    ['Moon', [100, 100, 100, 255], [128, 128, 128, 255]],
    // -25.5 rounds to -26, then the grey is pulled in by a tenth
    ['Sutro', [200, 100, 50, 255], [166, 76, 31, 255]],
    ['Slumber', [200, 100, 50, 255], [188, 138, 113, 255]],
  ])('"%s" turns %j into %j', (name, pixel, expected) => {
    expect(Array.from(filtered(byName(name), new Uint8Array(pixel)))).toEqual(expected);
  });

  it('keeps the signs of negative values: "Sutro" darkens and desaturates, "Slumber" desaturates by half', () => {
    // The destructuring relies on the chain order, brightness before saturation.
    const [b, s] = byName('Sutro').subFilters;
    expect([(b as BrightnessSubFilter).value, (s as SaturationSubFilter).value]).toEqual([-0.1, -0.1]);
    expect((byName('Slumber').subFilters[1] as SaturationSubFilter).value).toBe(-0.5);
  });
});
