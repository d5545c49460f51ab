import { RGBA } from '../models';
import { Filter, SubFilter } from './filter_base';
import { applyColorChain } from './color_pipeline';
import type { PlainSubFilter } from './plain_filters';

/** One step of a colour filter: maps one pixel to a new pixel. */
export abstract class ColorSubFilter extends SubFilter {
  /** Applies this step to one pixel and returns a new pixel; alpha is handed through. */
  abstract applyToColor(color: RGBA): RGBA;

  /** The step as plain data: its kind and its parameters. */
  abstract toPlain(): PlainSubFilter;
}

/** A filter made of an ordered chain of colour steps, applied to every pixel in list order. */
export class ColorFilter extends Filter {
  /** The chain, first step first; filled while the filter is built and not changed afterwards. */
  readonly subFilters: ColorSubFilter[] = [];

  constructor(name: string) {
    super(name);
  }

  apply(pixels: Uint8Array | Uint8ClampedArray, _width?: number, _height?: number): void {
    applyColorChain(this.subFilters, pixels);
  }
}
