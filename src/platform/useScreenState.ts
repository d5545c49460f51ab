import { useEffect, useReducer, useRef } from 'react';
import type { State } from './widgets';

/**
 * Keeps one state object for the life of a view: made on first render, `initState` when the view
 * mounts, `dispose` when it leaves; `setState` on it rebuilds the view.
 */
export function useScreenState<T extends State<unknown>>(make: () => T): T {
  const ref = useRef<T | null>(null);
  ref.current ??= make();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const state = ref.current!;
    state._attach(rebuild);
    state.initState();
    return () => {
      state._detach();
      state.dispose();
    };
  }, []);
  return ref.current;
}
