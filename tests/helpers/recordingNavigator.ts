// A navigator that records pushes and pops; each push stays open until the test closes it.
import type { Navigator } from '../../src/platform/navigator';
import type { RouteArguments } from '../../src/platform/widgets';

export interface PushedRoute {
  readonly name: string;
  readonly args: RouteArguments | undefined;
  /** Closes the pushed screen with `result`. */
  close(result?: unknown): void;
}

export interface RecordingNavigator extends Navigator {
  readonly pushed: PushedRoute[];
  /** The results handed to `pop`, one per call. */
  readonly pops: unknown[];
}

export function recordingNavigator(): RecordingNavigator {
  const pushed: PushedRoute[] = [];
  const pops: unknown[] = [];
  return {
    pushed,
    pops,
    pushNamed(name, args) {
      return new Promise((resolve) => pushed.push({ name, args, close: resolve }));
    },
    pop(result) {
      pops.push(result);
    },
  };
}
