import { RGBA } from '../models';

// The pixel utilities of the colour filters. Arithmetic is in doubles, evaluated in exactly the
// order written; a channel enters as its integer value. Every utility clamps its three results
// and hands alpha through untouched.

/** Bounds a channel to 0..255. A value that is not a number (only from a degenerate parameter) gives 0. */
export function clampPixel(v: number): number {
  return v > 255 ? 255 : v > 0 ? v : 0;
}

/** Nearest integer, halves away from zero (25.5 gives 26, -25.5 gives -26). Never gives -0. */
export function roundHalfAway(x: number): number {
  return x < 0 ? 0 - Math.round(-x) : Math.round(x) + 0;
}

// Weights and coefficients, shared with the table-driven path of `ColorFilter.apply`.
export const SATURATION_WEIGHT_RED = 0.2989;
export const SATURATION_WEIGHT_GREEN = 0.587;
export const SATURATION_WEIGHT_BLUE = 0.114;
export const GRAYSCALE_WEIGHT_RED = 0.2126;
export const GRAYSCALE_WEIGHT_GREEN = 0.7152;
export const GRAYSCALE_WEIGHT_BLUE = 0.0722;

/** The factor that `contrast` spreads each channel by around 128. */
export function contrastFactor(value: number): number {
  const a = value * 255;
  return (259 * (a + 255)) / (255 * (259 - a));
}

/** The offset that `brightness` adds to every channel; the value is bounded to -1..1. */
export function brightnessOffset(value: number): number {
  const v = value > 1 ? 1 : value < -1 ? -1 : value;
  return roundHalfAway(255 * v);
}

/** The amount that `saturation` uses; bounded from below only, at -1. */
export function saturationAmount(value: number): number {
  return value < -1 ? -1 : value;
}

export function addictiveColor(color: RGBA, red: number, green: number, blue: number): RGBA {
  return new RGBA(
    clampPixel(color.red + red),
    clampPixel(color.green + green),
    clampPixel(color.blue + blue),
    color.alpha,
  );
}

export function rgbScale(color: RGBA, red: number, green: number, blue: number): RGBA {
  return new RGBA(
    clampPixel(roundHalfAway(color.red * red)),
    clampPixel(roundHalfAway(color.green * green)),
    clampPixel(roundHalfAway(color.blue * blue)),
    color.alpha,
  );
}

export function colorOverlay(color: RGBA, red: number, green: number, blue: number, scale: number): RGBA {
  return new RGBA(
    clampPixel(roundHalfAway(color.red - (color.red - red) * scale)),
    clampPixel(roundHalfAway(color.green - (color.green - green) * scale)),
    clampPixel(roundHalfAway(color.blue - (color.blue - blue) * scale)),
    color.alpha,
  );
}

export function contrast(color: RGBA, value: number): RGBA {
  const f = contrastFactor(value);
  return new RGBA(
    clampPixel(roundHalfAway(f * (color.red - 128) + 128)),
    clampPixel(roundHalfAway(f * (color.green - 128) + 128)),
    clampPixel(roundHalfAway(f * (color.blue - 128) + 128)),
    color.alpha,
  );
}

export function brightness(color: RGBA, value: number): RGBA {
  const d = brightnessOffset(value);
  return new RGBA(
    clampPixel(color.red + d),
    clampPixel(color.green + d),
    clampPixel(color.blue + d),
    color.alpha,
  );
}

export function saturation(color: RGBA, value: number): RGBA {
  const s = saturationAmount(value);
  const gray =
    SATURATION_WEIGHT_RED * color.red + SATURATION_WEIGHT_GREEN * color.green + SATURATION_WEIGHT_BLUE * color.blue;
  return new RGBA(
    clampPixel(roundHalfAway(-gray * s + color.red * (1 + s))),
    clampPixel(roundHalfAway(-gray * s + color.green * (1 + s))),
    clampPixel(roundHalfAway(-gray * s + color.blue * (1 + s))),
    color.alpha,
  );
}

export function sepia(color: RGBA, value: number): RGBA {
  const x = value;
  const r = color.red;
  const g = color.green;
  const b = color.blue;
  return new RGBA(
    clampPixel(roundHalfAway(r * (1 - 0.607 * x) + g * 0.769 * x + b * 0.189 * x)),
    clampPixel(roundHalfAway(r * 0.349 * x + g * (1 - 0.314 * x) + b * 0.168 * x)),
    clampPixel(roundHalfAway(r * 0.272 * x + g * 0.534 * x + b * (1 - 0.869 * x))),
    color.alpha,
  );
}

export function grayscale(color: RGBA): RGBA {
  const g = clampPixel(
    roundHalfAway(GRAYSCALE_WEIGHT_RED * color.red + GRAYSCALE_WEIGHT_GREEN * color.green + GRAYSCALE_WEIGHT_BLUE * color.blue),
  );
  return new RGBA(g, g, g, color.alpha);
}
