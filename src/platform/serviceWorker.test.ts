/*
 * Drives UpdateController through a whole update cycle with hand-made fakes, so no real service
 * worker is needed. The fakes store the listeners the controller adds, and a test fires them by
 * installing a version or changing the container's controller. Offers are collected as accept
 * callbacks that a test calls in place of the user. A real BusyTracker stands behind whenIdle, so
 * a begun upload holds back the swap and the reload.
 */
import { describe, expect, it } from 'vitest';
import { BusyTracker } from './busy';
import { UpdateController, skipWaitingMessage, type ContainerLike, type RegistrationLike, type WorkerLike } from './serviceWorker';

class FakeWorker implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  private _listeners: Array<() => void> = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this._listeners.push(listener);
  }
  setState(state: string): void {
    this.state = state;
    this._listeners.forEach((l) => l());
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  private _listeners: Array<() => void> = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this._listeners.push(listener);
  }
  /** A new version is found, installs and waits. */
  install(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    // The listeners run while installing is still set, because watch reads it inside its
    // updatefound handler and gives up on null. That is where it adds the statechange listener
    // that setState fires below.
    this._listeners.forEach((l) => l());
    this.installing = null;
    this.waiting = worker;
    worker.setState('installed');
    return worker;
  }
}

class FakeContainer implements ContainerLike {
  private _listeners: Array<() => void> = [];
  constructor(public controller: unknown) {}
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this._listeners.push(listener);
  }
  changeController(): void {
    this.controller = {};
    this._listeners.forEach((l) => l());
  }
}

/**
 * A timer runs after the pending promise callbacks, so the awaits inside the controller have
 * settled before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(controlled: boolean) {
  // The controller's constructor reads this value once to decide whether the page was already
  // controlled, so it must be set before construction.
  const container = new FakeContainer(controlled ? {} : null);
  const registration = new FakeRegistration();
  const busy = new BusyTracker();
  const offers: Array<() => void> = [];
  let reloads = 0;
  const controller = new UpdateController({
    container,
    offer: (accept) => offers.push(accept),
    whenIdle: () => busy.whenIdle(),
    reload: () => reloads++,
  });
  // The count is returned as a function because a plain number would stay at its value from setup,
  // 0.
  return { container, registration, busy, offers, controller, reloads: () => reloads };
}

describe('UpdateController', () => {
  it('lets the first worker take a fresh page without an offer or a reload', async () => {
    const s = setup(false);
    s.controller.watch(s.registration);
    const first = s.registration.install();
    // The page had no controller, so this first change just marks it as controlled and returns
    // before the reload.
    s.container.changeController();
    await tick();
    expect(s.offers).toHaveLength(0);
    expect(first.messages).toEqual([]);
    expect(s.reloads()).toBe(0);
  });

  it('offers a new version and swaps it in only when accepted, reloading once', async () => {
    const s = setup(true);
    s.controller.watch(s.registration);
    const next = s.registration.install();
    expect(s.offers).toHaveLength(1);
    await tick();
    expect(next.messages).toEqual([]);
    s.offers[0]!();
    await tick();
    expect(next.messages).toEqual([skipWaitingMessage]);
    s.container.changeController();
    // The second change meets the flag set by the first, so the count ends at 1 and not 2.
    s.container.changeController();
    await tick();
    expect(s.reloads()).toBe(1);
  });

  it('offers a version that was already waiting when the page opened', () => {
    const s = setup(true);
    // Set before watch, since no updatefound event will announce this worker; watch has to find it
    // in waiting.
    s.registration.waiting = new FakeWorker();
    s.registration.waiting.state = 'installed';
    s.controller.watch(s.registration);
    expect(s.offers).toHaveLength(1);
  });

  it('holds the swap and the reload while an upload runs', async () => {
    const s = setup(true);
    s.controller.watch(s.registration);
    const next = s.registration.install();
    const endUpload = s.busy.beginBusy();
    s.offers[0]!();
    await tick();
    expect(next.messages).toEqual([]);
    endUpload();
    await tick();
    expect(next.messages).toEqual([skipWaitingMessage]);
    // The swap came from another window while this one uploads again: the reload waits too.
    const endSecond = s.busy.beginBusy();
    s.container.changeController();
    await tick();
    expect(s.reloads()).toBe(0);
    endSecond();
    await tick();
    expect(s.reloads()).toBe(1);
  });

  it('tells the newest waiting version to take over when another arrived after the offer', async () => {
    const s = setup(true);
    s.controller.watch(s.registration);
    const older = s.registration.install();
    // The second install replaces the waiting worker. It is a different object from the one last
    // offered, so it gets its own offer.
    const newer = s.registration.install();
    expect(s.offers).toHaveLength(2);
    // Accepting the older offer still reads registration.waiting after the idle wait, so the
    // message goes to the newer worker.
    s.offers[0]!();
    await tick();
    expect(older.messages).toEqual([]);
    expect(newer.messages).toEqual([skipWaitingMessage]);
  });
});
