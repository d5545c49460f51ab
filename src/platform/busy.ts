// Work that must not be cut off by a reload (an upload in flight). The app's update waits for
// `whenIdle()` before it swaps in a new version and reloads the page.

/** A tracker of busy periods; they may overlap, and the tracker is idle when none is open. */
export class BusyTracker {
  private _open = 0;
  private _waiters: Array<() => void> = [];

  /** Opens a busy period; the returned function ends it (calling it again does nothing). */
  beginBusy(): () => void {
    this._open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._open--;
      if (this._open === 0) for (const wake of this._waiters.splice(0)) wake();
    };
  }

  /** Whether a busy period is open. */
  get busy(): boolean {
    return this._open > 0;
  }

  /** Resolves at once when idle, else when the last open busy period ends. */
  whenIdle(): Promise<void> {
    if (this._open === 0) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}

const appBusy = new BusyTracker();

/** Opens a busy period of the app (e.g. for the length of an upload); call the result to end it. */
export function beginBusy(): () => void {
  return appBusy.beginBusy();
}

/** Resolves when no busy period of the app is open. */
export function whenIdle(): Promise<void> {
  return appBusy.whenIdle();
}
