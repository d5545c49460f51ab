import type { RGBA } from '../models';
import {
  addictiveColor,
  brightness,
  colorOverlay,
  contrast,
  grayscale,
  rgbScale,
  saturation,
  sepia,
} from '../utils/color_filter_utils';
import { ColorSubFilter, type PlainSubFilter } from './filter_base';
import { ImageSubFilter } from './image_filters';

const ImageColorSubFilter = ImageSubFilter(ColorSubFilter);

/** Spreads (positive value) or narrows (negative value) the channels around 128. */
export class ContrastSubFilter extends ImageColorSubFilter {
  constructor(readonly value: number) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return contrast(color, this.value);
  }
  toPlain(): PlainSubFilter {
    return { type: 'contrast', value: this.value };
  }
}

/** Adds one offset, 255 × value with value bounded to -1..1, to all three channels. */
export class BrightnessSubFilter extends ImageColorSubFilter {
  constructor(readonly value: number) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return brightness(color, this.value);
  }
  toPlain(): PlainSubFilter {
    return { type: 'brightness', value: this.value };
  }
}

/** Moves the channels away from (positive) or towards (negative, down to -1) the pixel's grey. */
export class SaturationSubFilter extends ImageColorSubFilter {
  constructor(readonly value: number) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return saturation(color, this.value);
  }
  toPlain(): PlainSubFilter {
    return { type: 'saturation', value: this.value };
  }
}

/** Blends the pixel with its sepia tone: 0 leaves it, 1 gives the full sepia. */
export class SepiaSubFilter extends ImageColorSubFilter {
  constructor(readonly value: number) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return sepia(color, this.value);
  }
  toPlain(): PlainSubFilter {
    return { type: 'sepia', value: this.value };
  }
}

/** Sets red, green and blue to the pixel's luminance. */
export class GrayScaleSubFilter extends ImageColorSubFilter {
  constructor() {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return grayscale(color);
  }
  toPlain(): PlainSubFilter {
    return { type: 'grayScale' };
  }
}

/** Adds an integer offset to each channel. */
export class AddictiveColorSubFilter extends ImageColorSubFilter {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return addictiveColor(color, this.red, this.green, this.blue);
  }
  toPlain(): PlainSubFilter {
    return { type: 'addictiveColor', red: this.red, green: this.green, blue: this.blue };
  }
}

/** Multiplies each channel by its factor and rounds. */
export class RGBScaleSubFilter extends ImageColorSubFilter {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return rgbScale(color, this.red, this.green, this.blue);
  }
  toPlain(): PlainSubFilter {
    return { type: 'rgbScale', red: this.red, green: this.green, blue: this.blue };
  }
}

/** Moves each channel towards the overlay colour (0..255 per channel) by `scale`. */
export class RGBOverlaySubFilter extends ImageColorSubFilter {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly scale: number,
  ) {
    super();
  }
  applyToColor(color: RGBA): RGBA {
    return colorOverlay(color, this.red, this.green, this.blue, this.scale);
  }
  toPlain(): PlainSubFilter {
    return { type: 'rgbOverlay', red: this.red, green: this.green, blue: this.blue, scale: this.scale };
  }
}
