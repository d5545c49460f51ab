// The measurement itself, run unchanged in Node and in a Chromium worker: every filter applied
// to one image, against two references taken in the same run.
import { ColorFilter } from '../../src/Tools/Photofilters/filters/color_filters';
import { applyColorChainLiteral } from '../../src/Tools/Photofilters/filters/color_pipeline';
import { filterFromPlain, type PlainFilter } from '../../src/Tools/Photofilters/filters/filters';

export interface BenchRequest {
  readonly width: number;
  readonly height: number;
  /** Timed runs of each fast filter and of the plain pass; the median counts. */
  readonly repeats: number;
  readonly filters: readonly PlainFilter[];
}

export interface FilterFigure {
  readonly name: string;
  /** Median milliseconds of `apply`. */
  readonly ms: number;
  /** Best milliseconds of `apply`. */
  readonly bestMs: number;
  /** Milliseconds of the literal chain, one new pixel object per step. */
  readonly literalMs: number;
  /** Whether `apply` gave the very bytes of the literal chain. */
  readonly identical: boolean;
}

export interface BenchResult {
  readonly megapixels: number;
  /** Median milliseconds of one read-and-write pass that inverts every byte. */
  readonly plainPassMs: number;
  /** Best milliseconds of that pass. */
  readonly plainPassBestMs: number;
  readonly filters: readonly FilterFigure[];
}

/** A photo-sized buffer of pseudo-random colours, opaque. */
function makeImage(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  let s = 0x2545f491;
  for (let i = 0; i < pixels.length; i += 4) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    pixels[i] = s & 0xff;
    pixels[i + 1] = (s >>> 8) & 0xff;
    pixels[i + 2] = (s >>> 16) & 0xff;
    pixels[i + 3] = 255;
  }
  return pixels;
}

function invert(pixels: Uint8Array): void {
  for (let i = 0, n = pixels.length; i < n; i++) pixels[i] = 255 - pixels[i];
}

function literal(filter: ColorFilter, pixels: Uint8Array): void {
  applyColorChainLiteral(filter.subFilters, pixels);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function runBench(request: BenchRequest, progress: (line: string) => void = () => {}): BenchResult {
  const { width, height, repeats } = request;
  const filters = request.filters.map(filterFromPlain);
  const source = makeImage(width, height);
  const work = new Uint8Array(source.length);
  const check = new Uint8Array(source.length);

  // Warm-up on a small image, so that every path is compiled before it is timed.
  const small = makeImage(128, 128);
  for (let round = 0; round < 3; round++) {
    invert(small.slice());
    for (const filter of filters) {
      filter.apply(small.slice());
      if (filter instanceof ColorFilter) literal(filter, small.slice());
    }
  }

  // The fast runs go round the filters, the plain pass among them, so that a slow stretch of
  // the machine falls on all of them alike; the literal runs, which leave much garbage behind,
  // come after all of them.
  const passes: number[] = [];
  const runs: number[][] = filters.map(() => []);
  for (let r = 0; r < repeats; r++) {
    work.set(source);
    passes.push(time(() => invert(work)));
    filters.forEach((filter, k) => {
      work.set(source);
      runs[k].push(time(() => filter.apply(work)));
    });
    progress(`round ${r + 1} of ${repeats}`);
  }
  const plainPassMs = median(passes);
  progress(`plain pass ${plainPassMs.toFixed(1)} ms`);

  const figures: FilterFigure[] = [];
  filters.forEach((filter, k) => {
    check.set(source);
    const literalMs = filter instanceof ColorFilter ? time(() => literal(filter, check)) : NaN;
    work.set(source);
    filter.apply(work);
    const figure = {
      name: filter.name,
      ms: median(runs[k]),
      bestMs: Math.min(...runs[k]),
      literalMs,
      identical: sameBytes(work, check),
    };
    figures.push(figure);
    progress(`${filter.name}: ${figure.ms.toFixed(1)} ms, literal ${literalMs.toFixed(0)} ms`);
  });
  return { megapixels: (width * height) / 1e6, plainPassMs, plainPassBestMs: Math.min(...passes), filters: figures };
}
