import type { ColorSubFilter, Filter, PlainFilter, PlainSubFilter } from './filter_base';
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

// A filter as plain data, for the message to a worker: a structured clone keeps numbers and
// texts but drops class prototypes, so the worker rebuilds the filter from this form.

export type { PlainFilter, PlainSubFilter } from './filter_base';

/** The plain-data form of a filter, to be sent to a worker. */
export function filterToPlain(filter: Filter): PlainFilter {
  if (filter instanceof NoFilter) return { kind: 'noFilter', name: filter.name, subFilters: [] };
  if (filter instanceof ColorFilter) {
    return { kind: 'color', name: filter.name, subFilters: filter.subFilters.map((s) => s.toPlain()) };
  }
  throw new TypeError(`Filter "${filter.name}" has no plain form`);
}

/** Rebuilds a filter from its plain form; it filters exactly like the filter the form was made from. */
export function filterFromPlain(plain: PlainFilter): Filter {
  if (plain === null || typeof plain !== 'object' || typeof plain.name !== 'string' || !Array.isArray(plain.subFilters)) {
    throw new TypeError('Not a plain filter');
  }
  if (plain.kind === 'noFilter') {
    if (plain.subFilters.length !== 0) throw new TypeError('A plain "noFilter" has no sub-filters');
    return new NoFilter();
  }
  if (plain.kind !== 'color') throw new TypeError(`Unknown filter kind: ${String(plain.kind)}`);
  const filter = new ColorFilter(plain.name);
  for (const sub of plain.subFilters) filter.subFilters.push(subFilterFromPlain(sub));
  return filter;
}

/** Rebuilds one sub-filter from its plain form. */
export function subFilterFromPlain(plain: PlainSubFilter): ColorSubFilter {
  if (plain === null || typeof plain !== 'object') throw new TypeError('Not a plain sub-filter');
  switch (plain.type) {
    case 'contrast':
      return new ContrastSubFilter(_num(plain.value));
    case 'brightness':
      return new BrightnessSubFilter(_num(plain.value));
    case 'saturation':
      return new SaturationSubFilter(_num(plain.value));
    case 'sepia':
      return new SepiaSubFilter(_num(plain.value));
    case 'grayScale':
      return new GrayScaleSubFilter();
    case 'addictiveColor':
      return new AddictiveColorSubFilter(_int(plain.red), _int(plain.green), _int(plain.blue));
    case 'rgbScale':
      return new RGBScaleSubFilter(_num(plain.red), _num(plain.green), _num(plain.blue));
    case 'rgbOverlay':
      return new RGBOverlaySubFilter(_int(plain.red), _int(plain.green), _int(plain.blue), _num(plain.scale));
    default:
      throw new TypeError(`Unknown sub-filter type: ${String((plain as { type?: unknown }).type)}`);
  }
}

function _num(v: unknown): number {
  if (typeof v !== 'number') throw new TypeError(`Not a number: ${String(v)}`);
  return v;
}

function _int(v: unknown): number {
  if (!Number.isInteger(v)) throw new TypeError(`Not an integer: ${String(v)}`);
  return v as number;
}
