import { useEffect, useReducer, useRef } from 'react';
import type { State } from './widgets';

/**
 * Keeps one state object for the life of a view: made, mounted and given `initState` before the
 * view's first build (so the first build sees what `initState` set up), `dispose` when the view
 * leaves; `setState` on it rebuilds the view.
 */
export function useScreenState<T extends State<unknown>>(make: () => T): T {
  const ref = useRef<T | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    const state = make();
    ref.current = state;
    state._attach(rebuild);
    state.initState();
  }
  useEffect(() => {
    const state = ref.current!;
    return () => {
      state._detach();
      state.dispose();
    };
  }, []);
  return ref.current;
}
