// The progress clock of a request. A request that has sent or received no byte for the stall
// period counts as a request without a reply: a host that takes a request and never answers must
// not hold a screen for ever, while a slow link that keeps moving is never cut off.

/** How long a request may go without a byte sent or received. */
export const stallPeriodMs = 60_000;

/** The timer functions the clock runs on; the global ones unless a test hands in others. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A running progress clock: `moved` starts the period afresh, `stop` ends the watch. */
export interface ProgressClock {
  moved(): void;
  stop(): void;
}

/**
 * Starts a clock that calls `onStall` once, when `periodMs` pass without a call of `moved`.
 * After the stall, and after `stop`, the clock does nothing more.
 */
export function startProgressClock(periodMs: number, onStall: () => void, timers: Timers = globalTimers): ProgressClock {
  let handle: unknown = null;
  let running = true;
  const arm = () => {
    handle = timers.setTimeout(() => {
      if (!running) return;
      running = false;
      onStall();
    }, periodMs);
  };
  arm();
  return {
    moved() {
      if (!running) return;
      timers.clearTimeout(handle);
      arm();
    },
    stop() {
      if (!running) return;
      running = false;
      timers.clearTimeout(handle);
    },
  };
}
