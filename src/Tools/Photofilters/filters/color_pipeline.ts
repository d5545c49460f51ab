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
import type { ColorSubFilter } from './filter_base';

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
  if (LITTLE_ENDIAN && pixels.byteOffset % 4 === 0 && mixes.length <= 1 && mixes.every(_fits)) {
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

// The word kernels round and clamp without a data-dependent branch. For x >= 0 with
// k = floor(2x), x rounded with halves up (which for such x is halves away from zero) is
// (k + 1) >> 1; a negative x gives k <= 0 and a rounded value of at most 0, which clamps to 0
// either way. Doubling is exact in binary floating point and commutes with the rounding of every
// addition and multiplication, so the kernels run on tables of doubled products and get 2x
// itself, bit for bit, without one more operation per channel; truncating it gives k. The value
// k is then looked up at k & MASK (negative k wraps to the upper half) in a table that rounds,
// clamps and maps it through the step after it. A step is only run this way when its values are
// known to stay well within that table (see _fits); anything else takes the byte-wise path with
// its plain rounding.
const SIZE = 4096;
const MASK = SIZE - 1;
const LIMIT = SIZE / 4 - 24;

/** Whether every value that a mixing step can give lies well inside the round-and-clamp tables. */
function _fits(mix: MixStep): boolean {
  const rows: [number, number][] = [];
  if (mix.kind === 'grayScale') rows.push(_sum(mix.r, mix.g, mix.b));
  else if (mix.kind === 'sepia') {
    const t = mix.t;
    rows.push(_sum(t[0], t[1], t[2]), _sum(t[3], t[4], t[5]), _sum(t[6], t[7], t[8]));
  } else {
    const [lo, hi] = _sum(mix.wr, mix.wg, mix.wb);
    const a = -lo * mix.s;
    const b = -hi * mix.s;
    const dLo = Math.min(a, b);
    const dHi = Math.max(a, b);
    for (const k of [mix.kr, mix.kg, mix.kb]) rows.push([dLo + _min(k), dHi + _max(k)]);
  }
  return rows.every(([lo, hi]) => lo > -LIMIT && hi < LIMIT);
}

/** Bounds of (a + b) + c over the tables; the additions are monotonic, so the bounds are exact. */
function _sum(a: Float64Array, b: Float64Array, c: Float64Array): [number, number] {
  return [_min(a) + _min(b) + _min(c), _max(a) + _max(b) + _max(c)];
}

function _min(t: Float64Array): number {
  let m = Infinity;
  for (let i = 0; i < t.length; i++) m = t[i] < m ? t[i] : Number.isNaN(t[i]) ? NaN : m;
  return m;
}

function _max(t: Float64Array): number {
  let m = -Infinity;
  for (let i = 0; i < t.length; i++) m = t[i] > m ? t[i] : Number.isNaN(t[i]) ? NaN : m;
  return m;
}

// The kernels read their tables from these module-level arrays, filled afresh by each call:
// fixed arrays let the compiler keep their addresses and lengths as constants, where a dozen
// tables held in locals spill registers and run the loop at half the speed. A kernel runs to
// its end without calling out, so no two calls ever share them at once.
/** Up to nine tables of doubled products by a channel value, 256 entries each, one after another. */
const _terms = new Float64Array(9 * 256);
const _outR = new Int32Array(SIZE);
const _outG = new Int32Array(SIZE);
const _outB = new Int32Array(SIZE);
const _byteR = new Int32Array(256);
const _byteG = new Int32Array(256);
const _byteB = new Int32Array(256);

/** Puts twice the values of each table (which is exact) into `_terms`, one after another. */
function _fillTerms(...tables: Float64Array[]): void {
  tables.forEach((table, k) => {
    for (let i = 0; i < 256; i++) _terms[k * 256 + i] = 2 * table[i];
  });
}

/** Fills the output tables: k = floor(2x) rounded, clamped and mapped through the tables after it, shifted into its byte of a word. */
function _fillOut(post: Tables3): void {
  for (let t = 0; t < SIZE; t++) {
    const k = t < SIZE / 2 ? t : t - SIZE;
    const rounded = (k + 1) >> 1;
    const c = rounded < 0 ? 0 : rounded > 255 ? 255 : rounded;
    _outR[t] = post[0][c];
    _outG[t] = post[1][c] << 8;
    _outB[t] = post[2][c] << 16;
  }
}

/**
 * clampPixel(round(x)) for any double x, halves away from zero. Below 0.5 the rounded value is
 * at most 0 and clamps to 0; from 254.5 on it is at least 255. In between x + 0.5 is computed
 * exactly enough that truncating it is the rounding. A value that is not a number gives 0, as
 * clampPixel does.
 */
function _roundClamp(x: number): number {
  return x < 0.5 ? 0 : x >= 254.5 ? 255 : (x + 0.5) | 0;
}

function _runTables(words: Uint32Array, post: Tables3): void {
  for (let v = 0; v < 256; v++) {
    _byteR[v] = post[0][v];
    _byteG[v] = post[1][v] << 8;
    _byteB[v] = post[2][v] << 16;
  }
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    words[i] = (w & 0xff000000) | _byteR[w & 0xff] | _byteG[(w >>> 8) & 0xff] | _byteB[(w >>> 16) & 0xff];
  }
}

function _runGrayScale(words: Uint32Array, mix: MixStep & { kind: 'grayScale' }, post: Tables3): void {
  _fillTerms(mix.r, mix.g, mix.b);
  _fillOut(post);
  for (let t = 0; t < SIZE; t++) _outR[t] |= _outG[t] | _outB[t];
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    const y2 = _terms[w & 0xff] + _terms[((w >>> 8) & 0xff) + 256] + _terms[((w >>> 16) & 0xff) + 512];
    words[i] = (w & 0xff000000) | _outR[(y2 | 0) & MASK];
  }
}

function _runSaturation(words: Uint32Array, mix: MixStep & { kind: 'saturation' }, post: Tables3): void {
  _fillTerms(mix.wr, mix.wg, mix.wb, mix.kr, mix.kg, mix.kb);
  _fillOut(post);
  const s = mix.s;
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    const r = w & 0xff;
    const g = ((w >>> 8) & 0xff) + 256;
    const b = ((w >>> 16) & 0xff) + 512;
    const d2 = -(_terms[r] + _terms[g] + _terms[b]) * s;
    words[i] =
      (w & 0xff000000) |
      _outR[((d2 + _terms[r + 768]) | 0) & MASK] |
      _outG[((d2 + _terms[g + 768]) | 0) & MASK] |
      _outB[((d2 + _terms[b + 768]) | 0) & MASK];
  }
}

function _runSepia(words: Uint32Array, mix: MixStep & { kind: 'sepia' }, post: Tables3): void {
  _fillTerms(...mix.t);
  _fillOut(post);
  for (let i = 0, n = words.length; i < n; i++) {
    const w = words[i];
    const r = w & 0xff;
    const g = ((w >>> 8) & 0xff) + 256;
    const b = ((w >>> 16) & 0xff) + 512;
    words[i] =
      (w & 0xff000000) |
      _outR[((_terms[r] + _terms[g] + _terms[b]) | 0) & MASK] |
      _outG[((_terms[r + 768] + _terms[g + 768] + _terms[b + 768]) | 0) & MASK] |
      _outB[((_terms[r + 1536] + _terms[g + 1536] + _terms[b + 1536]) | 0) & MASK];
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
