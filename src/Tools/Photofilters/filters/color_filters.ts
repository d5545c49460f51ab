import { ColorSubFilter, Filter } from './filter_base';
import { applyColorChain } from './color_pipeline';

export { ColorSubFilter } from './filter_base';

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

/**
 * The filter that leaves a photo as it is; its `apply` does not walk the bytes at all. It is the
 * catalogue's first entry, and lives here so that a worker can rebuild it without the catalogue.
 */
export class NoFilter extends ColorFilter {
  constructor() {
    super('No Filter');
  }

  override apply(_pixels: Uint8Array | Uint8ClampedArray, _width?: number, _height?: number): void {}
}
