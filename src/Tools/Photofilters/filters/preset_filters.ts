/*
 * Defines the editor's presets as small classes, each fixing a display name and a chain of steps,
 * and publishes one instance of each in a single shared list. Steps run in the order they are
 * passed to the constructor, each on the result of the one before, so swapping two of them changes
 * the picture. Importing the module creates no filter: the list is a proxy over an empty array,
 * and the first operation on it builds the filters, fills the array and freezes it.
 */
import type { ColorSubFilter, Filter } from './filter_base';
import { ColorFilter, NoFilter } from './color_filters';
import {
  AddictiveColorSubFilter,
  BrightnessSubFilter,
  ContrastSubFilter,
  GrayScaleSubFilter,
  RGBOverlaySubFilter,
  RGBScaleSubFilter,
  SaturationSubFilter,
  SepiaSubFilter,
} from './subfilters';

// The editor's catalogue. Numbers written with a decimal point are doubles; the RGB scale factor
// 1 is the integer 1, which scales a channel to exactly itself (as 1.0 would).

export { NoFilter } from './color_filters';

/** A ready-made filter: a fixed name and a fixed chain of steps. */
abstract class PresetFilter extends ColorFilter {
  /**
   * Appends the steps to the list that the ColorFilter constructor has set up, so super must run
   * first. The order of the arguments becomes the order of the chain.
   */
  protected constructor(name: string, ...subFilters: ColorSubFilter[]) {
    super(name);
    this.subFilters.push(...subFilters);
  }
}

/**
 * These helpers are functions rather than shared constants so that each filter gets step objects
 * of its own. The three colour values must be whole numbers, since the rebuild from the plain form
 * refuses fractions there; the scale may be a fraction.
 */
const Overlay = (red: number, green: number, blue: number, scale: number) =>
  new RGBOverlaySubFilter(red, green, blue, scale);
/**
 * Adds a fixed amount to each channel and stops at 255: with 50 for blue, 30 becomes 80 and 230
 * becomes 255. Whole numbers only, as for the overlay colour.
 */
const Addictive = (red: number, green: number, blue: number) => new AddictiveColorSubFilter(red, green, blue);
/**
 * Multiplies each channel by its own factor, rounding and stopping at 255; fractions are allowed
 * here.
 */
const Scale = (red: number, green: number, blue: number) => new RGBScaleSubFilter(red, green, blue);
/**
 * The value is a share of the full range of 255: 0.1 raises 100 by 25.5, which ends at 126, and a
 * negative value darkens.
 */
const Brightness = (value: number) => new BrightnessSubFilter(value);
const Contrast = (value: number) => new ContrastSubFilter(value);
/**
 * A negative value draws the channels towards their grey, and -0.5 goes half the way; a positive
 * one moves them apart.
 */
const Saturation = (value: number) => new SaturationSubFilter(value);
const Sepia = (value: number) => new SepiaSubFilter(value);
const GrayScale = () => new GrayScaleSubFilter();

export class AddictiveBlueFilter extends PresetFilter {
  constructor() {
    super('AddictiveBlue', Addictive(0, 0, 50));
  }
}
export class AddictiveRedFilter extends PresetFilter {
  constructor() {
    super('AddictiveRed', Addictive(50, 0, 0));
  }
}
export class AdenFilter extends PresetFilter {
  constructor() {
    super('Aden', Overlay(228, 130, 225, 0.13), Saturation(-0.2));
  }
}
export class AmaroFilter extends PresetFilter {
  constructor() {
    super('Amaro', Saturation(0.3), Brightness(0.15));
  }
}
export class AshbyFilter extends PresetFilter {
  constructor() {
    super('Ashby', Overlay(255, 160, 25, 0.1), Brightness(0.1));
  }
}
export class BrannanFilter extends PresetFilter {
  constructor() {
    super('Brannan', Contrast(0.2), Overlay(140, 10, 185, 0.1));
  }
}
export class BrooklynFilter extends PresetFilter {
  constructor() {
    super('Brooklyn', Overlay(25, 240, 252, 0.05), Sepia(0.3));
  }
}
export class CharmesFilter extends PresetFilter {
  constructor() {
    super('Charmes', Overlay(255, 50, 80, 0.12), Contrast(0.05));
  }
}
export class ClarendonFilter extends PresetFilter {
  constructor() {
    super('Clarendon', Brightness(0.1), Contrast(0.1), Saturation(0.15));
  }
}
export class CremaFilter extends PresetFilter {
  constructor() {
    super('Crema', Scale(1.04, 1, 1.02), Saturation(-0.05));
  }
}
export class DogpatchFilter extends PresetFilter {
  constructor() {
    super('Dogpatch', Contrast(0.15), Brightness(0.1));
  }
}
export class EarlybirdFilter extends PresetFilter {
  constructor() {
    super('Earlybird', Overlay(255, 165, 40, 0.2), Saturation(0.15));
  }
}
/**
 * An identifier cannot begin with a digit, so the class name carries a letter that the display
 * name lacks.
 */
export class F1977Filter extends PresetFilter {
  constructor() {
    super('1977', Overlay(255, 25, 0, 0.15), Brightness(0.1));
  }
}
export class GinghamFilter extends PresetFilter {
  constructor() {
    super('Gingham', Sepia(0.04), Contrast(-0.15));
  }
}
export class GinzaFilter extends PresetFilter {
  constructor() {
    super('Ginza', Sepia(0.06), Brightness(0.1));
  }
}
export class HefeFilter extends PresetFilter {
  constructor() {
    super('Hefe', Contrast(0.1), Saturation(0.15));
  }
}
export class HelenaFilter extends PresetFilter {
  constructor() {
    super('Helena', Overlay(208, 208, 86, 0.2), Contrast(0.15));
  }
}
/**
 * Blue is scaled first, so a blue of 205 or more is already cut to 255 before contrast and
 * brightness see it.
 */
export class HudsonFilter extends PresetFilter {
  constructor() {
    super('Hudson', Scale(1, 1, 1.25), Contrast(0.1), Brightness(0.15));
  }
}
export class InkwellFilter extends PresetFilter {
  constructor() {
    super('Inkwell', GrayScale());
  }
}
export class JunoFilter extends PresetFilter {
  constructor() {
    super('Juno', Scale(1.01, 1.04, 1), Saturation(0.3));
  }
}
export class KelvinFilter extends PresetFilter {
  constructor() {
    super('Kelvin', Overlay(255, 140, 0, 0.1), Scale(1.15, 1.05, 1), Saturation(0.35));
  }
}
/**
 * For a grey of 100, brightness adds 20.4 and gives 120, GrayScale leaves the equal channels
 * alone, and the slightly negative contrast ends at 121.
 */
export class LarkFilter extends PresetFilter {
  constructor() {
    super('Lark', Brightness(0.08), GrayScale(), Contrast(-0.04));
  }
}
export class LoFiFilter extends PresetFilter {
  constructor() {
    super('Lo-Fi', Contrast(0.15), Saturation(0.2));
  }
}
export class LudwigFilter extends PresetFilter {
  constructor() {
    super('Ludwig', Brightness(0.05), Saturation(-0.03));
  }
}
export class MavenFilter extends PresetFilter {
  constructor() {
    super('Maven', Overlay(225, 240, 0, 0.1), Saturation(0.25), Contrast(0.05));
  }
}
export class MayfairFilter extends PresetFilter {
  constructor() {
    super('Mayfair', Overlay(230, 115, 108, 0.05), Saturation(0.15));
  }
}
/**
 * Greys first, so the two later steps treat three equal channels alike and the result stays grey:
 * 100 in each ends as 128 in each.
 */
export class MoonFilter extends PresetFilter {
  constructor() {
    super('Moon', GrayScale(), Contrast(-0.04), Brightness(0.1));
  }
}
export class NashvilleFilter extends PresetFilter {
  constructor() {
    super('Nashville', Overlay(220, 115, 188, 0.12), Contrast(-0.05));
  }
}
export class PerpetuaFilter extends PresetFilter {
  constructor() {
    super('Perpetua', Scale(1.05, 1.1, 1));
  }
}
export class ReyesFilter extends PresetFilter {
  constructor() {
    super('Reyes', Sepia(0.4), Brightness(0.13), Contrast(-0.05));
  }
}
export class RiseFilter extends PresetFilter {
  constructor() {
    super('Rise', Overlay(255, 170, 0, 0.1), Brightness(0.09), Saturation(0.1));
  }
}
export class SierraFilter extends PresetFilter {
  constructor() {
    super('Sierra', Contrast(-0.15), Saturation(0.1));
  }
}
export class SkylineFilter extends PresetFilter {
  constructor() {
    super('Skyline', Saturation(0.35), Brightness(0.1));
  }
}
export class SlumberFilter extends PresetFilter {
  constructor() {
    super('Slumber', Brightness(0.1), Saturation(-0.5));
  }
}
export class StinsonFilter extends PresetFilter {
  constructor() {
    super('Stinson', Brightness(0.1), Sepia(0.3));
  }
}
/**
 * Both values are negative: 200, 100, 50 first darkens to 174, 74, 24, then moves a tenth of the
 * way to a grey of about 98, giving 166, 76, 31.
 */
export class SutroFilter extends PresetFilter {
  constructor() {
    super('Sutro', Brightness(-0.1), Saturation(-0.1));
  }
}
export class ToasterFilter extends PresetFilter {
  constructor() {
    super('Toaster', Sepia(0.1), Overlay(255, 145, 0, 0.2));
  }
}
export class ValenciaFilter extends PresetFilter {
  constructor() {
    super('Valencia', Overlay(255, 225, 80, 0.08), Saturation(0.1), Contrast(0.05));
  }
}
export class VesperFilter extends PresetFilter {
  constructor() {
    super('Vesper', Overlay(255, 225, 0, 0.05), Brightness(0.06), Contrast(0.06));
  }
}
export class WaldenFilter extends PresetFilter {
  constructor() {
    super('Walden', Brightness(0.1), Overlay(255, 255, 0, 0.2));
  }
}
/**
 * The overlay follows GrayScale so that its tint remains; in the opposite order the greying would
 * make the channels equal again.
 */
export class WillowFilter extends PresetFilter {
  constructor() {
    super('Willow', GrayScale(), Overlay(100, 28, 210, 0.03), Brightness(0.1));
  }
}
export class XProIIFilter extends PresetFilter {
  constructor() {
    super('X-Pro II', Overlay(255, 255, 0, 0.07), Saturation(0.2), Contrast(0.15));
  }
}

/**
 * The array order is the order of the published list, which the tests pin by name and partly by
 * index, such as 3 for Aden and 21 for Kelvin. A new preset class appears in the list only once it
 * is entered here.
 */
function _buildPresetFilters(): Filter[] {
  return [
    new NoFilter(),
    new AddictiveBlueFilter(),
    new AddictiveRedFilter(),
    new AdenFilter(),
    new AmaroFilter(),
    new AshbyFilter(),
    new BrannanFilter(),
    new BrooklynFilter(),
    new CharmesFilter(),
    new ClarendonFilter(),
    new CremaFilter(),
    new DogpatchFilter(),
    new EarlybirdFilter(),
    new F1977Filter(),
    new GinghamFilter(),
    new GinzaFilter(),
    new HefeFilter(),
    new HelenaFilter(),
    new HudsonFilter(),
    new InkwellFilter(),
    new JunoFilter(),
    new KelvinFilter(),
    new LarkFilter(),
    new LoFiFilter(),
    new LudwigFilter(),
    new MavenFilter(),
    new MayfairFilter(),
    new MoonFilter(),
    new NashvilleFilter(),
    new PerpetuaFilter(),
    new ReyesFilter(),
    new RiseFilter(),
    new SierraFilter(),
    new SkylineFilter(),
    new SlumberFilter(),
    new StinsonFilter(),
    new SutroFilter(),
    new ToasterFilter(),
    new ValenciaFilter(),
    new VesperFilter(),
    new WaldenFilter(),
    new WillowFilter(),
    new XProIIFilter(),
  ];
}

/**
 * A list that is built the first time anything reads it and is the same, frozen, afterwards.
 * Every operation on the proxy first makes sure the target holds the filters, then acts on it.
 */
function _lazyFrozenList<T>(build: () => T[]): readonly T[] {
  // The proxy wraps this very array, so it has to be filled in place and never replaced. Being a
  // real array, it also makes Array.isArray true for the proxy.
  const target: T[] = [];
  let built = false;
  const ensure = () => {
    if (!built) {
      built = true;
      target.push(...build());
      // Freezing comes after the push, which a frozen array would refuse. It fixes the length and
      // the entries, but not the filter objects themselves.
      Object.freeze(target);
    }
  };
  const handler: ProxyHandler<T[]> = {};
  // The function names on Reflect match the proxy trap names one for one, so this loop covers
  // reads, writes, key listings and the rest without spelling them out.
  for (const trap of Object.getOwnPropertyNames(Reflect) as (keyof ProxyHandler<T[]>)[]) {
    const forward = (Reflect as unknown as Record<string, (...args: unknown[]) => unknown>)[trap];
    (handler as Record<string, unknown>)[trap] = (...args: unknown[]) => {
      // Must run before the forwarding: a first read of length would otherwise report 0, and a
      // first write would reach an array that is not yet frozen.
      ensure();
      // The result is handed back unchanged; a false from Reflect.set on the frozen array is what
      // turns a push into a TypeError.
      return forward(...args);
    };
  }
  return new Proxy(target, handler);
}

/** All filters of the editor, "No Filter" first; built on first read, the same list on every read. */
export const presetFiltersList: readonly Filter[] = _lazyFrozenList(_buildPresetFilters);
