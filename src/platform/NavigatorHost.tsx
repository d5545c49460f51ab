import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { Navigator } from './navigator';
import type { BuildContext, RouteArguments } from './widgets';

/** A route as the navigator needs it: something that builds the page. */
export interface NavigatorRoute {
  builder(context: BuildContext): ReactElement;
}

interface Entry {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopRouteContext = createContext(true);

/** Whether the screen this view is on is the one showing (the top of the stack). */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

/** The navigator of the screen this view is on. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

let appNavigator: Navigator | null = null;

/** The app's navigator, for code outside the views (state classes get it passed in). */
export const rootNavigator: Navigator = {
  pushNamed: (name, args) => (appNavigator ? appNavigator.pushNamed(name, args) : Promise.resolve(undefined)),
  pop: (result) => appNavigator?.pop(result),
};

interface Props {
  home: ReactElement;
  context: BuildContext;
  onGenerateRoute: (settings: { name: string; arguments?: RouteArguments | null }) => NavigatorRoute | null;
}

/** The depth that a browser history entry of ours stands for: 0 for the first screen's entry. */
function depthOf(state: unknown): number {
  const depth = (state as { vorlumeDepth?: unknown } | null)?.vorlumeDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * A stack of pages. Pages below the top stay mounted with their state; the browser's back action
 * closes the top page, as a phone's system back does. Each pushed page has a browser history
 * entry that records its depth; the browser's forward action never closes a page: it is undone,
 * since a closed page cannot come back with its state.
 */
export function NavigatorHost({ home, context, onGenerateRoute }: Props) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const keyRef = useRef(1);
  // History entries we pushed for pages; a pop we make ourselves must not be taken for a back action.
  const ignorePops = useRef(0);
  const genRef = useRef(onGenerateRoute);
  genRef.current = onGenerateRoute;
  const contextRef = useRef(context);
  contextRef.current = context;

  const navigator = useMemo<Navigator>(() => {
    const popEntry = (result: unknown): boolean => {
      const list = stackRef.current;
      const top = list[list.length - 1];
      if (!top) return false;
      stackRef.current = list.slice(0, -1);
      setStack(stackRef.current);
      top.resolve(result);
      return true;
    };
    return {
      pushNamed(name, args) {
        const route = genRef.current({ name, arguments: args });
        if (!route) return Promise.resolve(undefined);
        return new Promise((resolve) => {
          const entry: Entry = { key: keyRef.current++, element: route.builder(contextRef.current), resolve };
          stackRef.current = [...stackRef.current, entry];
          setStack(stackRef.current);
          if (typeof history !== 'undefined') history.pushState({ vorlumeDepth: stackRef.current.length }, '');
        });
      },
      pop(result) {
        if (!popEntry(result)) return;
        if (typeof history !== 'undefined') {
          ignorePops.current++;
          history.back();
        }
      },
      _popFromBack: () => popEntry(undefined),
    } as Navigator & { _popFromBack: () => boolean };
  }, []);

  useEffect(() => {
    appNavigator = navigator;
    // A traversal of our own: its popstate is no Back or Forward of the user's.
    const traverse = (delta: number) => {
      ignorePops.current++;
      history.go(delta);
    };
    // A reload on a pushed page starts again on the first screen, but the browser stays on that
    // page's entry: going back to the first screen's entry makes the entries above it forward
    // entries, so that Back is never a step that does nothing.
    const startDepth = depthOf(history.state);
    if (startDepth > 0) traverse(-startDepth);
    const onPop = (event: PopStateEvent) => {
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      const depth = depthOf(event.state);
      const shown = stackRef.current.length;
      if (depth < shown) {
        // Back, by one entry or several: close the pages above the entry's depth.
        for (let i = depth; i < shown; i++) (navigator as Navigator & { _popFromBack: () => boolean })._popFromBack();
      } else if (depth > shown) {
        // Forward onto the entry of a page that was closed: undo it, the screen stays.
        traverse(shown - depth);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (appNavigator === navigator) appNavigator = null;
    };
  }, [navigator]);

  const depth = stack.length;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        <div className="route" data-route-depth={0} inert={depth > 0} aria-hidden={depth > 0}>
          <TopRouteContext.Provider value={depth === 0}>{home}</TopRouteContext.Provider>
        </div>
        {stack.map((entry, i) => {
          const covered = i < depth - 1;
          return (
            <div
              key={entry.key}
              className="route route-pushed"
              data-route-depth={i + 1}
              inert={covered}
              aria-hidden={covered}
            >
              <TopRouteContext.Provider value={i === depth - 1}>{entry.element}</TopRouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
