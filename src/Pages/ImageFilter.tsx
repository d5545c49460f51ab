import type { RouteArguments } from '../platform/widgets';
import { PlaceholderPage } from './PlaceholderPage';

/** Stands in for the screen until it is built. */
export function ImageFilter(props: { arguments?: RouteArguments }) {
  return <PlaceholderPage title="ImageFilter" arguments={props.arguments} />;
}
