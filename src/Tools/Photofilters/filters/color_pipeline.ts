import { RGBA } from '../models';
import {
  GRAYSCALE_WEIGHT_BLUE,
  GRAYSCALE_WEIGHT_GREEN,
  GRAYSCALE_WEIGHT_RED,
  SATURATION_WEIGHT_BLUE,
  SATURATION_WEIGHT_GREEN,
  SATURATION_WEIGHT_RED,
  saturationAmount,
} from '../utils/color_filter_utils';
import type { ColorSubFilter } from './color_filters';

// How a colour chain runs over a whole image without making an object per pixel.
//
// Every step clamps its results, so between two steps each channel is an integer 0..255. The
// steps that map each channel on its own (additive colour, RGB scale, overlay, contrast,
// brightness) therefore compose into three 256-entry tables, built by running the steps
// themselves over every channel value. The steps that mix the channels (saturation, sepia,
// grey scale) run per pixel between those tables, with their products by a channel looked up
// in tables of the very doubles the pixel utilities compute, added in the same order. The
// result is byte for byte that of calling `applyToColor` step by step.

type Tables3 = readonly [Uint8Array, Uint8Array, Uint8Array];

/** A channel-mixing step, with its products by a channel already multiplied through the table before it. */
type MixStep =
  | { readonly kind: 'grayScale'; readonly r: Float64Array; readonly g: Float64Array; readonly b: Float64Array }
  | {
      readonly kind: 'saturation';
      readonly s: number;
      readonly wr: Float64Array; // 0.2989 × R
      readonly wg: Float64Array; // 0.587 × G
      readonly wb: Float64Array; // 0.114 × B
      readonly kr: Float64Array; // R × (1 + s)
      readonly kg: Float64Array;
      readonly kb: Float64Array;
    }
  | { readonly kind: 'sepia'; readonly t: readonly Float64Array[] }; // nine terms, row by row

/** A chain compiled for whole images: mixing steps, then one table per channel. */
interface Plan {
  readonly mixes: readonly MixStep[];
  readonly post: Tables3;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Filters `pixels` in place with `subFilters`, first step first; a trailing partial pixel is left as it is. */
export function applyColorChain(subFilters: readonly ColorSubFilter[], pixels: Uint8Array | Uint8ClampedArray): void {
  if (subFilters.length === 0) return;
  const plan = compileChain(subFilters);
  if (plan === undefined) {
    applyColorChainLiteral(subFilters, pixels);
    return;
  }
  const count = pixels.length >> 2;
  const { mixes, post } = plan;
  if (LITTLE_ENDIAN && pixels.byteOffset % 4 === 0 && mixes.length <= 1) {
    const words = new Uint32Array(pixels.buffer, pixels.byteOffset, count);
    const mix = mixes[0];
    if (mix === undefined) _runTables(words, post);
    else if (mix.kind === 'grayScale') _runGrayScale(words, mix, post);
    else if (mix.kind === 'saturation') _runSaturation(words, mix, post);
    else _runSepia(words, mix, post);
    return;
  }
  _runGeneral(pixels, count, mixes, post);
}

/** The chain as written: one new `RGBA` per pixel and step. The reference the fast path must equal. */
export function applyColorChainLiteral(
  subFilters: readonly ColorSubFilter[],
  pixels: Uint8Array | Uint8ClampedArray,
): void {
  const end = pixels.length - (pixels.length % 4);
  for (let i = 0; i < end; i += 4) {
    let color = new RGBA(pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]);
    for (const subFilter of subFilters) color = subFilter.applyToColor(color);
    pixels[i] = color.red;
    pixels[i + 1] = color.green;
    pixels[i + 2] = color.blue;
    pixels[i + 3] = color.alpha;
  }
}

/** Compiles a chain, or gives undefined when a step is not one the tables can reproduce exactly. */
function compileChain(subFilters: readonly ColorSubFilter[]): Plan | undefined {
  const mixes: MixStep[] = [];
  let tables = _identity();
  for (const subFilter of subFilters) {
    const plain = subFilter.toPlain();
    switch (plain.type) {
      case 'grayScale':
        mixes.push({
          kind: 'grayScale',
          r: _times(tables[0], (c) => GRAYSCALE_WEIGHT_RED * c),
          g: _times(tables[1], (c) => GRAYSCALE_WEIGHT_GREEN * c),
          b: _times(tables[2], (c) => GRAYSCALE_WEIGHT_BLUE * c),
        });
        tables = _identity();
        break;
      case 'saturation': {
        const s = saturationAmount(plain.value);
        mixes.push({
          kind: 'saturation',
          s,
          wr: _times(tables[0], (c) => SATURATION_WEIGHT_RED * c),
          wg: _times(tables[1], (c) => SATURATION_WEIGHT_GREEN * c),
          wb: _times(tables[2], (c) => SATURATION_WEIGHT_BLUE * c),
          kr: _times(tables[0], (c) => c * (1 + s)),
          kg: _times(tables[1], (c) => c * (1 + s)),
          kb: _times(tables[2], (c) => c * (1 + s)),
        });
        tables = _identity();
        break;
      }
      case 'sepia': {
        const x = plain.value;
        const [r, g, b] = tables;
        mixes.push({
          kind: 'sepia',
          t: [
            _times(r, (c) => c * (1 - 0.607 * x)),
            _times(g, (c) => c * 0.769 * x),
            _times(b, (c) => c * 0.189 * x),
            _times(r, (c) => c * 0.349 * x),
            _times(g, (c) => c * (1 - 0.314 * x)),
            _times(b, (c) => c * 0.168 * x),
            _times(r, (c) => c * 0.272 * x),
            _times(g, (c) => c * 0.534 * x),
            _times(b, (c) => c * (1 - 0.869 * x)),
          ],
        });
        tables = _identity();
        break;
      }
      case 'addictiveColor':
      case 'rgbScale':
      case 'rgbOverlay':
      case 'contrast':
      case 'brightness': {
        const next = _then(tables, subFilter);
        if (next === undefined) return undefined;
        tables = next;
        break;
      }
      default:
        return undefined;
    }
  }
  return { mixes, post: tables };
}

function _identity(): Tables3 {
  const t = new Uint8Array(256);
  for (let i = 0; i < 256; i++) t[i] = i;
  return [t, t.slice(), t.slice()];
}

/** The tables followed by a per-channel step, or undefined if a result is not a byte. */
function _then(tables: Tables3, subFilter: ColorSubFilter): Tables3 | undefined {
  const next: Tables3 = [new Uint8Array(256), new Uint8Array(256), new Uint8Array(256)];
  for (let i = 0; i < 256; i++) {
    const out = subFilter.applyToColor(new RGBA(tables[0][i], tables[1][i], tables[2][i], 255));
    if (!_isByte(out.red) || !_isByte(out.green) || !_isByte(out.blue)) return undefined;
    next[0][i] = out.red;
    next[1][i] = out.green;
    next[2][i] = out.blue;
  }
  return next;
}

function _isByte(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v <= 255;
}

function _times(table: Uint8Array, f: (c: number) => number): Float64Array {
  const out = new Float64Array(256);
  for (let i = 0; i < 256; i++) out[i] = f(table[i]);
  return out;
}

/** The three tables shifted into the red, green and blue bytes of a little-endian word. */
function _shifted(post: Tables3): [Int32Array, Int32Array, Int32Array] {
  const r = new Int32Array(256);
  const g = new Int32Array(256);
  const b = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    r[i] = post[0][i];
    g[i] = post[1][i] << 8;
    b[i] = post[2][i] << 16;
  }
  return [r, g, b];
}

/**
 * clampPixel(round(x)) for a double x, halves away from zero. Below 0.5 the rounded value is at
 * most 0 and clamps to 0; from 254.5 on it is at least 255. In between x + 0.5 is computed
 * exactly enough that truncating it is the rounding. A value that is not a number gives 0, as
 * clampPixel does.
 */
function _roundClamp(x: number): number {
  return x < 0.5 ? 0 : x >= 254.5 ? 255 : (x + 0.5) | 0;
}

function _runTables(words: Uint32Array, post: Tables3): void {
  const [pr, pg, pb] = _shifted(post);
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    words[i] = (w & 0xff000000) | pr[w & 0xff] | pg[(w >>> 8) & 0xff] | pb[(w >>> 16) & 0xff];
  }
}

function _runGrayScale(words: Uint32Array, mix: MixStep & { kind: 'grayScale' }, post: Tables3): void {
  const word = new Int32Array(256);
  for (let i = 0; i < 256; i++) word[i] = post[0][i] | (post[1][i] << 8) | (post[2][i] << 16);
  const { r, g, b } = mix;
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    const y = r[w & 0xff] + g[(w >>> 8) & 0xff] + b[(w >>> 16) & 0xff];
    words[i] = (w & 0xff000000) | word[_roundClamp(y)];
  }
}

function _runSaturation(words: Uint32Array, mix: MixStep & { kind: 'saturation' }, post: Tables3): void {
  const [pr, pg, pb] = _shifted(post);
  const { s, wr, wg, wb, kr, kg, kb } = mix;
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    const r = w & 0xff;
    const g = (w >>> 8) & 0xff;
    const b = (w >>> 16) & 0xff;
    const gray = wr[r] + wg[g] + wb[b];
    const d = -gray * s;
    words[i] =
      (w & 0xff000000) | pr[_roundClamp(d + kr[r])] | pg[_roundClamp(d + kg[g])] | pb[_roundClamp(d + kb[b])];
  }
}

function _runSepia(words: Uint32Array, mix: MixStep & { kind: 'sepia' }, post: Tables3): void {
  const [pr, pg, pb] = _shifted(post);
  const [rr, rg, rb, gr, gg, gb, br, bg, bb] = mix.t;
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    const r = w & 0xff;
    const g = (w >>> 8) & 0xff;
    const b = (w >>> 16) & 0xff;
    words[i] =
      (w & 0xff000000) |
      pr[_roundClamp(rr[r] + rg[g] + rb[b])] |
      pg[_roundClamp(gr[r] + gg[g] + gb[b])] |
      pb[_roundClamp(br[r] + bg[g] + bb[b])];
  }
}

/** Any plan over bytes: for several mixing steps, or a buffer that cannot be read as words. */
function _runGeneral(
  pixels: Uint8Array | Uint8ClampedArray,
  count: number,
  mixes: readonly MixStep[],
  post: Tables3,
): void {
  const [pr, pg, pb] = post;
  for (let p = 0, i = 0; p < count; p++, i += 4) {
    let r = pixels[i];
    let g = pixels[i + 1];
    let b = pixels[i + 2];
    for (const mix of mixes) {
      if (mix.kind === 'grayScale') {
        r = g = b = _roundClamp(mix.r[r] + mix.g[g] + mix.b[b]);
      } else if (mix.kind === 'saturation') {
        const d = -(mix.wr[r] + mix.wg[g] + mix.wb[b]) * mix.s;
        const nr = _roundClamp(d + mix.kr[r]);
        const ng = _roundClamp(d + mix.kg[g]);
        b = _roundClamp(d + mix.kb[b]);
        r = nr;
        g = ng;
      } else {
        const t = mix.t;
        const nr = _roundClamp(t[0][r] + t[1][g] + t[2][b]);
        const ng = _roundClamp(t[3][r] + t[4][g] + t[5][b]);
        b = _roundClamp(t[6][r] + t[7][g] + t[8][b]);
        r = nr;
        g = ng;
      }
    }
    pixels[i] = pr[r];
    pixels[i + 1] = pg[g];
    pixels[i + 2] = pb[b];
  }
}
