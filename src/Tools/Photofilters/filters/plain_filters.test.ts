/*
 * Checks that a filter survives the trip through its plain form: each catalogue filter is
 * flattened, cloned, rebuilt and run beside the original on the same sample pixels. The remaining
 * tests pin the exact data of two filters, the independence of rebuilt objects and the refusal of
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { densePixelSample, firstDifference } from '../../../../tests/helpers/pixelSamples';
import { ColorFilter } from './color_filters';
import { filterFromPlain, filterToPlain, type PlainFilter } from './filters';
import { NoFilter, presetFiltersList } from './preset_filters';

const sample = densePixelSample(5000);

describe('plain form of a filter', () => {
  it.each(presetFiltersList.map((f) => [f.name, f] as const))('%s survives a structured clone', (_name, filter) => {
    // The clone stands for the message to a worker; a class instance left in the plain form would
    // lose its prototype here.
    const plain = structuredClone(filterToPlain(filter));
    const rebuilt = filterFromPlain(plain);
    expect(rebuilt.name).toBe(filter.name);
    expect(rebuilt.constructor === NoFilter).toBe(filter instanceof NoFilter);
    expect(filterToPlain(rebuilt)).toEqual(plain);
    // Filters write in place, so each one gets its own copy and the shared sample stays unchanged
    // for the next case.
    const a = sample.slice();
    const b = sample.slice();
    filter.apply(a);
    rebuilt.apply(b);
    expect(firstDifference(b, a)).toBe(-1);
  });

  it('holds the kinds and parameters under their names', () => {
    expect(filterToPlain(presetFiltersList[21])).toEqual({
      kind: 'color',
      name: 'Kelvin',
      subFilters: [
        { type: 'rgbOverlay', red: 255, green: 140, blue: 0, scale: 0.1 },
        { type: 'rgbScale', red: 1.15, green: 1.05, blue: 1 },
        { type: 'saturation', value: 0.35 },
      ],
    });
    expect(filterToPlain(presetFiltersList[0])).toEqual({ kind: 'noFilter', name: 'No Filter', subFilters: [] });
  });

  it('rebuilds a filter of its own', () => {
    // Index 3 is Aden, whose first step is an overlay; the rebuilt filter must hold a new overlay
    // object, not the catalogue's.
    const rebuilt = filterFromPlain(filterToPlain(presetFiltersList[3])) as ColorFilter;
    expect(rebuilt).not.toBe(presetFiltersList[3]);
    expect(rebuilt.subFilters[0]).not.toBe((presetFiltersList[3] as ColorFilter).subFilters[0]);
  });

  // Each case breaks one rule of the rebuild. The overlay without a scale, for example, reads
  // undefined there, which is not a number.
  it.each([
    ['null', null],
    ['no name', { kind: 'color', subFilters: [] }],
    ['an unknown kind', { kind: 'other', name: 'x', subFilters: [] }],
    ['no sub-filter list', { kind: 'color', name: 'x' }],
    ['an unknown sub-filter', { kind: 'color', name: 'x', subFilters: [{ type: 'blur', value: 1 }] }],
    ['a text for a number', { kind: 'color', name: 'x', subFilters: [{ type: 'contrast', value: '0.1' }] }],
    ['a fraction for an integer', { kind: 'color', name: 'x', subFilters: [{ type: 'addictiveColor', red: 0.5, green: 0, blue: 0 }] }],
    ['a missing parameter', { kind: 'color', name: 'x', subFilters: [{ type: 'rgbOverlay', red: 1, green: 2, blue: 3 }] }],
    ['"noFilter" with sub-filters', { kind: 'noFilter', name: 'No Filter', subFilters: [{ type: 'grayScale' }] }],
  ])('refuses %s with a TypeError', (_name, plain) => {
    expect(() => filterFromPlain(plain as unknown as PlainFilter)).toThrow(TypeError);
  });
});
