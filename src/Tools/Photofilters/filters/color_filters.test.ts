/*
 * Checks that the fast, table-driven run of a colour chain gives the same bytes as applying its
 * steps pixel by pixel. A chain is run both ways on copies of the same pixels and the results are
 * compared, where -1 means that no byte differs. The presets, hand-picked awkward chains and
 * pseudo-random ones go through this comparison, while a few small cases pin exact values.
 */
import { describe, expect, it } from 'vitest';
import { densePixelSample, firstDifference, pseudoRandomBytes } from '../../../../tests/helpers/pixelSamples';
import { ColorFilter, type ColorSubFilter } from './color_filters';
import { applyColorChainLiteral } from './color_pipeline';
import { presetFiltersList } from './preset_filters';
import {
  AddictiveColorSubFilter,
  BrightnessSubFilter,
  ContrastSubFilter,
  GrayScaleSubFilter,
  RGBOverlaySubFilter,
  RGBScaleSubFilter,
  SaturationSubFilter,
  SepiaSubFilter,
} from './subfilters';

function chain(...subFilters: ColorSubFilter[]): ColorFilter {
  const filter = new ColorFilter('test');
  filter.subFilters.push(...subFilters);
  return filter;
}

/**
 * Works on a copy because `apply` writes in place and the sample is shared by the tests. The copy
 * has a buffer of its own starting at offset 0, so it meets the alignment condition of the word
 * kernels.
 */
function filtered(filter: ColorFilter, pixels: Uint8Array): Uint8Array {
  const out = pixels.slice();
  filter.apply(out);
  return out;
}

function literal(filter: ColorFilter, pixels: Uint8Array): Uint8Array {
  const out = pixels.slice();
  applyColorChainLiteral(filter.subFilters, out);
  return out;
}

const sample = densePixelSample();

describe('ColorFilter.apply', () => {
  it('leaves every byte as it was with an empty chain', () => {
    expect(firstDifference(filtered(new ColorFilter('empty'), sample), sample)).toBe(-1);
  });

  // Grey first gives three equal channels, which the half-strength red then pulls apart to 167,
  // 39, 39. With red first, the grey step comes last and leaves all three at 66.
  it('runs the chain in list order', () => {
    const pixel = new Uint8Array([200, 40, 90, 255]);
    const tintedGrey = filtered(chain(new GrayScaleSubFilter(), new RGBOverlaySubFilter(255, 0, 0, 0.5)), pixel);
    const plainGrey = filtered(chain(new RGBOverlaySubFilter(255, 0, 0, 0.5), new GrayScaleSubFilter()), pixel);
    expect(Array.from(tintedGrey)).toEqual([167, 39, 39, 255]);
    expect(Array.from(plainGrey)).toEqual([66, 66, 66, 255]);
  });

  it('leaves a trailing partial pixel as it is', () => {
    // Seven bytes make 7 >> 2 = 1 whole pixel. Its colours go up by one, its alpha 40 stays, and
    // the last three bytes are not touched.
    const pixels = new Uint8Array([10, 20, 30, 40, 50, 60, 70]);
    const out = filtered(chain(new AddictiveColorSubFilter(1, 1, 1)), pixels);
    expect(Array.from(out)).toEqual([11, 21, 31, 40, 50, 60, 70]);
  });

  it('filters a Uint8ClampedArray like a Uint8Array', () => {
    // The entry at this index must be a `ColorFilter`, since `literal` reads its `subFilters`.
    const filter = presetFiltersList[21] as ColorFilter;
    const clamped = new Uint8ClampedArray(sample);
    filter.apply(clamped);
    expect(firstDifference(clamped, literal(filter, sample))).toBe(-1);
  });
});

describe('the table-driven apply equals the chain of applyToColor calls', () => {
  // Keeps the filters that have a chain of colour steps, as the reference run needs one.
  const presets = presetFiltersList.filter((f): f is ColorFilter => f instanceof ColorFilter).map((f) => [f.name, f] as const);

  it.each(presets)('%s', (_name, filter) => {
    expect(firstDifference(filtered(filter, sample), literal(filter, sample))).toBe(-1);
  });

  // A view that does not start on a four-byte boundary takes the byte-wise path.
  it.each(presets)('%s on a buffer not aligned to words', (_name, filter) => {
    // One spare byte lets the view start at offset 1, and 1 % 4 is not 0. `apply` is called
    // directly because `filtered` would copy the pixels into an aligned buffer.
    const buffer = new Uint8Array(sample.length + 1);
    const view = buffer.subarray(1);
    view.set(sample);
    filter.apply(view);
    expect(firstDifference(view, literal(filter, sample))).toBe(-1);
  });

  // Chosen to reach different routes through the pipeline. Several mixing steps go to
  // `_runGeneral`, while grey scale then tint has one and can run on words. Sepia of infinity
  // multiplies channel value 0 by an infinite factor, which is not a number, so `_fits` refuses it
  // and the byte-wise path runs.
  const chains: [string, ColorFilter][] = [
    ['several mixing steps', chain(
      new ContrastSubFilter(0.3),
      new SaturationSubFilter(0.4),
      new BrightnessSubFilter(-0.05),
      new SepiaSubFilter(0.7),
      new RGBScaleSubFilter(1.1, 0.9, 1),
      new GrayScaleSubFilter(),
      new RGBOverlaySubFilter(10, 200, 30, 0.25),
      new SaturationSubFilter(-2),
    )],
    ['mixing step first and last', chain(new SepiaSubFilter(1), new ContrastSubFilter(-0.2), new SaturationSubFilter(3))],
    ['grey scale then tint', chain(new GrayScaleSubFilter(), new AddictiveColorSubFilter(-30, 20, 300))],
    ['strong sepia and saturation', chain(new SepiaSubFilter(2.5), new SaturationSubFilter(5))],
    ['negative sepia', chain(new SepiaSubFilter(-1))],
    ['contrast whose factor divides by zero', chain(new ContrastSubFilter(259 / 255), new SaturationSubFilter(0.5))],
    ['contrast of a value that is not a number', chain(new ContrastSubFilter(NaN), new AddictiveColorSubFilter(9, 9, 9))],
    ['saturation of a value that is not a number', chain(new SaturationSubFilter(NaN), new AddictiveColorSubFilter(9, 9, 9))],
    ['sepia of infinity', chain(new SepiaSubFilter(Infinity), new BrightnessSubFilter(-0.5))],
    ['offsets that are not integers', chain(new AddictiveColorSubFilter(0.5, -0.25, 3), new GrayScaleSubFilter())],
  ];
  it.each(chains)('%s', (_name, filter) => {
    expect(firstDifference(filtered(filter, sample), literal(filter, sample))).toBe(-1);
  });

  // Values a hair below a half, where a quick x + 0.5 in a larger magnitude would round up.
  it.each([
    [-0.7999999999999998, [70, 210, 188], 146],
    [-0.5999999999999996, [10, 215, 29], 83],
    [-0.1999999999999993, [10, 215, 29], 34],
    [1.6000000000000019, [95, 100, 253], 61],
  ])('saturation %d of %j rounds red %d down', (value, [r, g, b], red) => {
    // For the last row an amount of exactly 1.6 would give 61.5: the weighted sum is 28.3955 +
    // 58.7 + 28.842 = 115.9375, and 95 × 2.6 − 115.9375 × 1.6 = 247 − 185.5. The slightly larger
    // amount puts red just below that, so it must become 61, not 62.
    const filter = chain(new SaturationSubFilter(value));
    const pixels = new Uint8Array(4 * 64);
    for (let i = 0; i < pixels.length; i += 4) pixels.set([r, g, b, 255], i);
    const out = filtered(filter, pixels);
    expect(out[0]).toBe(red);
    expect(firstDifference(out, literal(filter, pixels))).toBe(-1);
  });

  it('for pseudo-random chains', () => {
    const rnd = pseudoRandomBytes(400, 99);
    // One cursor shared by everything below, so adding or reordering a draw changes all the chains
    // that follow.
    let k = 0;
    const next = () => rnd[k++] / 255;
    // Functions, so that a step draws its numbers only when it is picked.
    const makers: (() => ColorSubFilter)[] = [
      () => new ContrastSubFilter(next() - 0.5),
      () => new BrightnessSubFilter(next() * 0.6 - 0.3),
      () => new SaturationSubFilter(next() * 3 - 1.5),
      () => new SepiaSubFilter(next()),
      () => new GrayScaleSubFilter(),
      () => new AddictiveColorSubFilter(Math.round(next() * 100 - 50), 0, Math.round(next() * 60)),
      () => new RGBScaleSubFilter(next() + 0.5, 1, next() + 0.5),
      () => new RGBOverlaySubFilter(rnd[k++], rnd[k++], rnd[k++], next()),
    ];
    // A view of the first 10000 pixels, not a copy; the helpers do the copying.
    const small = sample.subarray(0, 40000);
    for (let n = 0; n < 20; n++) {
      // The first byte gives a length of 1 to 4, for example 7 % 4 + 1 = 4. Each step then takes a
      // byte to pick its maker, so 10 % 8 = 2 picks saturation.
      const subs = Array.from({ length: 1 + (rnd[k++] % 4) }, () => makers[rnd[k++] % makers.length]());
      const filter = chain(...subs);
      expect(firstDifference(filtered(filter, small), literal(filter, small))).toBe(-1);
    }
  });
});
