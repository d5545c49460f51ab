// The app's one log: a debug print to the console, for diagnosis only. There is no log file and
// there are no levels.

/** Prints `values` to the debug console. */
export function debugPrint(...values: unknown[]): void {
  console.log(...values);
}
