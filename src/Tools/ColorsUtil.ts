import { cssColor } from '../platform/color';

/** Colour helpers for the screens. */
export const ColorsUtil = {
  /**
   * The opaque 32-bit ARGB colour of a "#RRGGBB" text. The first character is not examined;
   * any text that is not seven characters with six hexadecimal digits after it gives "#999999".
   */
  hexToColor(text: string): number {
    const digits = text.length === 7 && /^[0-9a-fA-F]{6}$/.test(text.slice(1)) ? text.slice(1) : '999999';
    return (parseInt(digits, 16) + 0xff000000) >>> 0;
  },

  /** A 32-bit ARGB colour as a CSS colour. */
  toCss: cssColor,
};
