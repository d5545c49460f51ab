/*
 * Checks that waiting for idle ends only when the last open busy period has ended. Most tests
 * build their own tracker so that counts cannot leak between them; the last one uses the tracker
 * shared by the app.
 */
import { describe, expect, it } from 'vitest';
import { BusyTracker, beginBusy, whenIdle } from './busy';

/** Whether `promise` has settled after the queued tasks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A timer callback runs after the pending promise callbacks, so an already resolved promise has
  // set the flag by then, and false means it is still waiting.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('BusyTracker', () => {
  it('is idle at once when nothing is open', async () => {
    const t = new BusyTracker();
    expect(t.busy).toBe(false);
    expect(await settled(t.whenIdle())).toBe(true);
  });

  it('waits for the last of overlapping busy periods', async () => {
    const t = new BusyTracker();
    const endA = t.beginBusy();
    const endB = t.beginBusy();
    const idle = t.whenIdle();
    endA();
    expect(await settled(idle)).toBe(false);
    expect(t.busy).toBe(true);
    endB();
    expect(await settled(idle)).toBe(true);
    expect(t.busy).toBe(false);
  });

  it('counts an end function only once', async () => {
    const t = new BusyTracker();
    const endA = t.beginBusy();
    // Its end function is dropped on purpose: the count goes 2, 1 and stays at 1, whereas counting
    // the second endA() would bring it to 0.
    t.beginBusy();
    endA();
    endA();
    expect(t.busy).toBe(true);
    expect(await settled(t.whenIdle())).toBe(false);
  });

  it('waits again for a period that opens after an idle moment', async () => {
    const t = new BusyTracker();
    t.beginBusy()();
    const end = t.beginBusy();
    const idle = t.whenIdle();
    expect(await settled(idle)).toBe(false);
    end();
    expect(await settled(idle)).toBe(true);
  });
});

describe('the app tracker', () => {
  it('holds whenIdle until the upload ends', async () => {
    const end = beginBusy();
    const idle = whenIdle();
    expect(await settled(idle)).toBe(false);
    // Also returns the shared count to zero, which a later test on the same tracker would depend
    // on.
    end();
    expect(await settled(idle)).toBe(true);
  });
});
