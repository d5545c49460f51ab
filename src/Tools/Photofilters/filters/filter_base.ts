// The roots of the filter classes and the plain-data form of a filter. Every other module of the
// package builds on these and none of them imports anything of the package, so the imports of
// the package run one way: filter_base, then color_pipeline, color_filters and subfilters, then
// plain_filters (the form a worker rebuilds), and the catalogue (preset_filters) last.
import type { RGBA } from '../models';

/** A named filter that rewrites RGBA pixel bytes in place. */
export abstract class Filter {
  /** The display name; also the key of the editor's cache and part of a saved file's name. */
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /**
   * Filters `pixels` (four bytes per pixel: red, green, blue, alpha, row after row) in place.
   * The image's width and height may be passed along; the per-pixel filters do not need them.
   */
  abstract apply(pixels: Uint8Array | Uint8ClampedArray, width?: number, height?: number): void;
}

/** The root of every sub-filter, one step of a filter's chain. */
export abstract class SubFilter {}

/** One step of a colour filter: maps one pixel to a new pixel. */
export abstract class ColorSubFilter extends SubFilter {
  /** Applies this step to one pixel and returns a new pixel; alpha is handed through. */
  abstract applyToColor(color: RGBA): RGBA;

  /** The step as plain data: its kind and its parameters. */
  abstract toPlain(): PlainSubFilter;
}

/** One sub-filter as plain data: its kind and its parameters under their names. */
export type PlainSubFilter =
  | { readonly type: 'contrast'; readonly value: number }
  | { readonly type: 'brightness'; readonly value: number }
  | { readonly type: 'saturation'; readonly value: number }
  | { readonly type: 'sepia'; readonly value: number }
  | { readonly type: 'grayScale' }
  | { readonly type: 'addictiveColor'; readonly red: number; readonly green: number; readonly blue: number }
  | { readonly type: 'rgbScale'; readonly red: number; readonly green: number; readonly blue: number }
  | {
      readonly type: 'rgbOverlay';
      readonly red: number;
      readonly green: number;
      readonly blue: number;
      readonly scale: number;
    };

/** A filter as plain data. "noFilter" is the filter that leaves the bytes untouched. */
export interface PlainFilter {
  readonly kind: 'noFilter' | 'color';
  readonly name: string;
  readonly subFilters: readonly PlainSubFilter[];
}
