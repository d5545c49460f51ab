import type { RouteArguments } from '../platform/widgets';
import { useNavigator } from '../platform/NavigatorHost';

/** A plain page for screens that are not built yet. */
export function PlaceholderPage(props: { title: string; arguments?: RouteArguments }) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-page" data-page={props.title}>
      <button type="button" onClick={() => navigator.pop()}>
        Back
      </button>
      <h1>{props.title}</h1>
    </div>
  );
}
