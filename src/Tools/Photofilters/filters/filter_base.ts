// The two roots of the filter classes. They sit in a module of their own so that the concrete
// filters can extend them without an import cycle through `filters.ts`, which re-exports them
// beside the plain-data form.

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
