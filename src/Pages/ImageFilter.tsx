/*
 * Builds the page's state from the route's arguments and the build context, then spreads the
 * fields that the state's content() returns onto the editor component as its props.
 */
import { useBuildContext } from '../platform/PlatformContext';
import { useScreenState } from '../platform/useScreenState';
import type { RouteArguments } from '../platform/widgets';
import { PhotoFilterSelector } from '../Tools/Photofilters/widgets/photo_filter';
import { _ImageFilterState } from './ImageFilterState';

/** The photo filter editor page: the route "/imageFilter" with "image" and "fileName". */
export function ImageFilter(props: { arguments?: RouteArguments }) {
  const context = useBuildContext();
  const state = useScreenState(() => new _ImageFilterState({ arguments: props.arguments }, context));
  return <PhotoFilterSelector {...state.content()} />;
}
