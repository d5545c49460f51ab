/** Wall-clock time in milliseconds, injectable so that time rules can be tested. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
