// The filter base classes and the plain-data form in which a filter travels to a worker.
export { Filter, SubFilter } from './filter_base';
export { filterFromPlain, filterToPlain, subFilterFromPlain } from './plain_filters';
export type { PlainFilter, PlainSubFilter } from './filter_base';
