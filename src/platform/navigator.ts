import type { RouteArguments } from './widgets';

/** The stack of screens. */
export interface Navigator {
  /** Opens the route `name`; resolves with the value the screen is closed with (undefined when none). */
  pushNamed(name: string, args?: RouteArguments): Promise<unknown>;
  /** Closes the top screen with `result`. The first screen is never closed. */
  pop(result?: unknown): void;
}
