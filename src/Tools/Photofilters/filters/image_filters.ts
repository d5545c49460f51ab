/** Any class, abstract or not. */
export type AnyConstructor<T = object> = abstract new (...args: any[]) => T;

/** Marks a sub-filter as one that works on image pixels; adds no fields and no behaviour. */
export function ImageSubFilter<TBase extends AnyConstructor>(Base: TBase) {
  abstract class ImageSubFilterMixin extends Base {}
  return ImageSubFilterMixin;
}
