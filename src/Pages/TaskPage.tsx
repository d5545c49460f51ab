import type { RouteArguments } from '../platform/widgets';
import { PlaceholderPage } from './PlaceholderPage';

/** Stands in for the screen until it is built. */
export function TaskPage(props: { arguments?: RouteArguments }) {
  return <PlaceholderPage title="TaskPage" arguments={props.arguments} />;
}
