/*
 * Runs the page's half and the worker's half of the bridge against each other in one thread. A
 * request goes from the bridge through a fake worker to `respond`, which runs a small scripted
 * handler and posts the answer back the same way. Each test makes its own set-up and reads the
 * workers, notices and exit count collected there. A table compares plain outcomes of short
 * scenarios; the tests after it cover error mapping, buffer transfer, idle shutdown and holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerBridge, type BridgeWorker, type WorkerBridgeOptions } from './workerBridge';
import { respond, type Responder, type ResponderOptions, type ResponderScope } from './workerResponder';

/**
 * A worker in the same thread: what the page posts reaches the responder's scope, and back, as a
 * structured clone on a later task, with the transfer list applied (moved buffers are detached
 * on the sending side). `crash` fires the worker's error event.
 */
function loopbackWorker() {
  // `deliver` and `worker` are declared further down; these functions may name them because they
  // run only after both are initialised.
  const scope: ResponderScope = { onmessage: null, postMessage: (message, transfer) => deliver(message, transfer, () => worker.onmessage) };
  const posted: Array<{ message: unknown; transfer: Transferable[] }> = [];
  let terminated = false;
  // `to` is a getter, so the handler is looked up when the message lands, not when it is posted;
  // one cleared in between gets nothing.
  const deliver = (message: unknown, transfer: Transferable[] = [], to: () => ((event: MessageEvent) => void) | null) => {
    // Cloning happens inside the `postMessage` call, so an uncloneable value throws to the sender,
    // where the bridge or the responder catches it. Cloned in the timer instead, it would leave
    // the request waiting.
    const data = structuredClone(message, { transfer });
    setTimeout(() => {
      // Checked on arrival: messages already under way when the worker is terminated are lost, in
      // both directions.
      if (!terminated) to()?.({ data } as MessageEvent);
    }, 0);
  };
  const worker: BridgeWorker & { scope: ResponderScope; posted: typeof posted; terminated: () => boolean; crash(text: string): void } = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer = []) {
      posted.push({ message, transfer });
      deliver(message, transfer, () => scope.onmessage);
    },
    terminate() {
      terminated = true;
    },
    scope,
    posted,
    // A function, since a plain property would keep the `false` it had when the object was made.
    terminated: () => terminated,
    crash(text) {
      worker.onerror?.({ message: text, preventDefault() {} } as ErrorEvent);
    },
  };
  return worker;
}

type Ask = { op: 'echo'; value: unknown } | { op: 'fail'; name: string; text: string } | { op: 'never' } | { op: 'bytes'; length: number } | { op: 'notify' } | { op: 'uncloneable' };

/** A bridge over loopback workers whose responder runs `handle`; every worker made is kept. */
function setUp(options: Partial<WorkerBridgeOptions<string>> = {}, responderOptions: ResponderOptions<unknown> = {}) {
  const workers: Array<ReturnType<typeof loopbackWorker>> = [];
  const notices: string[] = [];
  let exits = 0;
  // Set in `createWorker`, before any message can reach `handle`; after a restart it belongs to
  // the newest worker.
  let responder: Responder<string>;
  const handle = (ask: Ask): unknown => {
    switch (ask.op) {
      case 'echo':
        return ask.value;
      case 'fail':
        // Thrown synchronously, so this takes the `catch` path in `respond` rather than that of a
        // rejected promise.
        throw Object.assign(new Error(ask.text), { name: ask.name });
      case 'never':
        // Never settles: the request stays pending until it is aborted or its worker ends.
        return new Promise(() => {});
      case 'bytes':
        return new Uint8Array(ask.length).fill(7);
      case 'uncloneable':
        return { f: () => 0 };
      case 'notify':
        // Posted before the reply, and equal delays fire in order, so the notice has arrived by
        // the time the request resolves.
        responder.notify('busy');
        return null;
    }
  };
  const bridge = new WorkerBridge<Ask, unknown, string>({
    name: 'test',
    createWorker: () => {
      const worker = loopbackWorker();
      responder = respond(handle, { ...responderOptions, scope: worker.scope });
      workers.push(worker);
      return worker;
    },
    onNotice: (notice) => notices.push(notice),
    onExit: () => exits++,
    ...options,
  });
  return { bridge, workers, notices, exits: () => exits };
}

/**
 * Handles the rejection from the start, so a request that fails while the scenario awaits
 * something else is not reported as unhandled.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: `${error.name}: ${error.message}` }),
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerBridge and its responder', () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<unknown>, unknown]>([
    ['a reply', (t) => outcome(t.bridge.request({ op: 'echo', value: { rows: [1, 2] } })), { value: { rows: [1, 2] } }],
    ['a failure, with its name', (t) => outcome(t.bridge.request({ op: 'fail', name: 'RangeError', text: 'too big' })), { error: 'RangeError: too big' }],
    [
      'answers in any order, each to its own request',
      (t) => Promise.all([outcome(t.bridge.request({ op: 'fail', name: 'Error', text: 'first' })), outcome(t.bridge.request({ op: 'echo', value: 2 }))]),
      [{ error: 'Error: first' }, { value: 2 }],
    ],
    [
      'the death of the worker, which fails every waiting request; the next starts a new worker',
      async (t) => {
        // `request` creates the worker synchronously, so `workers[0]` exists by the next line.
        const waiting = [t.bridge.request({ op: 'never' }), t.bridge.request({ op: 'never' })].map(outcome);
        t.workers[0]!.crash('out of memory');
        const next = await outcome(t.bridge.request({ op: 'echo', value: 'again' }));
        return { waiting: await Promise.all(waiting), next, workers: t.workers.length, firstEnded: t.workers[0]!.terminated(), exits: t.exits() };
      },
      {
        waiting: [{ error: 'Error: The test worker failed: out of memory' }, { error: 'Error: The test worker failed: out of memory' }],
        next: { value: 'again' },
        workers: 2,
        firstEnded: true,
        exits: 1,
      },
    ],
    [
      'a worker that cannot be loaded',
      async (t) => {
        const waiting = outcome(t.bridge.request({ op: 'never' }));
        t.workers[0]!.crash('');
        return await waiting;
      },
      { error: 'Error: The test worker failed: it could not be loaded' },
    ],
    [
      'an abort: the request rejects at once, the answer that comes later is dropped, the others go on',
      async (t) => {
        const abort = new AbortController();
        const dropped = outcome(t.bridge.request({ op: 'echo', value: 'late' }, { signal: abort.signal }));
        const kept = outcome(t.bridge.request({ op: 'echo', value: 'kept' }));
        abort.abort();
        // The abort settles `dropped` in microtasks, before a loopback timer fires, so the count
        // read next is 1: `kept` still waits. The late answer then finds no pending entry under
        // its number.
        return [await dropped, t.bridge.pendingCount, await kept];
      },
      [{ error: 'AbortError: The computation was dropped' }, 1, { value: 'kept' }],
    ],
    [
      'a signal aborted before the request: nothing is sent',
      async (t) => [await outcome(t.bridge.request({ op: 'echo', value: 1 }, { signal: AbortSignal.abort() })), t.workers.length],
      [{ error: 'AbortError: The computation was dropped' }, 0],
    ],
    [
      'a message that cannot be copied fails that request only',
      async (t) => [await outcome(t.bridge.request({ op: 'echo', value: () => 0 })), await outcome(t.bridge.request({ op: 'echo', value: 'fine' }))],
      [{ error: 'DataCloneError: () => 0 could not be cloned.' }, { value: 'fine' }],
    ],
    [
      'an answer that cannot be copied back fails its request',
      async (t) => [await outcome(t.bridge.request({ op: 'uncloneable' })), t.bridge.pendingCount],
      [{ error: 'DataCloneError: () => 0 could not be cloned.' }, 0],
    ],
    [
      'a notice, which answers no request',
      async (t) => [await outcome(t.bridge.request({ op: 'notify' })), t.notices],
      [{ value: null }, ['busy']],
    ],
    [
      'terminate, which fails what waits with the reason given',
      async (t) => {
        const waiting = outcome(t.bridge.request({ op: 'never' }));
        t.bridge.terminate(new Error('closed'));
        return [await waiting, t.bridge.running, t.exits()];
      },
      [{ error: 'Error: closed' }, false, 1],
    ],
  ])('%s', async (_name, scenario, expected) => {
    expect(await scenario(setUp())).toEqual(expected);
  });

  it('uses the failure the host makes of what the worker reported', async () => {
    class Refused extends Error {}
    // The handler's error carries no numeric `resultCode`, so the field is left out on the wire
    // and prints as `undefined`.
    const t = setUp({ toError: (error) => new Refused(`${error.name}/${error.message}/${error.resultCode}`) });
    const failure = t.bridge.request({ op: 'fail', name: 'SQLiteError', text: 'constraint' });
    await expect(failure).rejects.toBeInstanceOf(Refused);
    await expect(failure).rejects.toThrow('SQLiteError/constraint/undefined');
  });

  it('moves the buffers of the transfer lists both ways', async () => {
    const t = setUp({}, { transferOf: (value) => (value instanceof Uint8Array ? [value.buffer] : []) });
    const sent = new Uint8Array(16);
    await t.bridge.request({ op: 'echo', value: sent }, { transfer: [sent.buffer] });
    expect(t.workers[0]!.posted[0]!.transfer).toEqual([sent.buffer]);
    expect(sent.byteLength).toBe(0);

    // The worker's answer arrives whole; its buffer left the worker's side.
    const answered = t.bridge.request({ op: 'bytes', length: 8 });
    // The request is still on its way here, and the responder looks up `postMessage` when it
    // answers, so the spy sees this answer as its first call.
    const postSpy = vi.spyOn(t.workers[0]!.scope, 'postMessage');
    const bytes = (await answered) as Uint8Array;
    expect([...bytes]).toEqual([7, 7, 7, 7, 7, 7, 7, 7]);
    const [, transfer] = postSpy.mock.calls[0]!;
    expect(transfer).toHaveLength(1);
    // The spy keeps the very buffer that was passed, which reads 0 bytes once it has been moved.
    expect((transfer![0] as ArrayBuffer).byteLength).toBe(0);
  });

  it('ends the worker after it has been idle, not while a request waits or something is held', async () => {
    vi.useFakeTimers();
    const t = setUp({ idleMs: 1000 });
    const answered = t.bridge.request({ op: 'echo', value: 1 });
    const waiting = t.bridge.request({ op: 'never' });
    // The echo is answered early in this span, but `never` keeps the pending count at 1, so no
    // idle timer starts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answered).toBe(1);
    expect(t.bridge.running).toBe(true);

    // The waiting request is given up: from then on the worker is idle.
    t.bridge.terminate();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    const again = t.bridge.request({ op: 'echo', value: 2 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await again).toBe(2);
    expect(t.workers).toHaveLength(2);
    // The answer just received started the 1000 ms countdown; the hold cancels it.
    const release = t.bridge.hold();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.bridge.running).toBe(true);
    expect(release()).toBe(true);
    // A second release must neither lower the hold count again nor restart the countdown begun by
    // the first.
    expect(release()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.bridge.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The countdown runs from the release: still alive at 999 ms, ended at 1000. The two exits are
    // the explicit `terminate` and this idle end.
    expect([t.bridge.running, t.workers[1]!.terminated(), t.exits()]).toEqual([false, true, 2]);
  });

  it('tells a hold that outlived its worker that what it held is gone', async () => {
    const t = setUp();
    await t.bridge.request({ op: 'echo', value: 1 });
    const release = t.bridge.hold();
    t.workers[0]!.crash('gone');
    await t.bridge.request({ op: 'echo', value: 2 });
    // A worker is running again, but it is generation 2 while the hold was taken in generation 1.
    expect(release()).toBe(false);
    // With no worker started there is nothing to hold, so the release answers false.
    expect(new WorkerBridge({ name: 'unused', createWorker: loopbackWorker }).hold()()).toBe(false);
  });
});
