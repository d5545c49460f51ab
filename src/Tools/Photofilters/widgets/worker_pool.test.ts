/*
 * Drives `WorkerPool` with fake workers that hold each request until the test answers or crashes
 * them, so queueing, reuse, aborting, idling and closing can be observed step by step. A
 * computation asked for while a worker slot is free is sent within `run` itself, but one that
 * waited starts on a later timer task, so the tests call `settle` between an answer and a look at
 * what was sent next. The last suite checks the arithmetic of `filterPoolSize` alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filterPoolSize, WorkerPool, type PoolRequest, type PoolWorker } from './worker_pool';

/** Workers that keep what they were sent until the test answers. */
function fakeWorkers() {
  const workers: Array<PoolWorker & { sent: PoolRequest<string>[]; terminated: boolean; answer(value: string): void; crash(): void }> = [];
  const create = (): PoolWorker => {
    const worker = {
      onmessage: null as PoolWorker['onmessage'],
      onerror: null as PoolWorker['onerror'],
      sent: [] as PoolRequest<string>[],
      terminated: false,
      postMessage(message: unknown) {
        worker.sent.push(message as PoolRequest<string>);
      },
      terminate() {
        worker.terminated = true;
      },
      answer(value: string) {
        // The pool gives a worker one computation at a time, so the last request sent is the one
        // still open. Its id has to come back in the reply, which is how an answer is matched to
        // its request.
        const id = worker.sent[worker.sent.length - 1].id;
        worker.onmessage?.({ data: { id, ok: true, value } } as MessageEvent);
      },
      crash() {
        worker.onerror?.({ message: 'script failed', preventDefault() {} } as ErrorEvent);
      },
    };
    workers.push(worker);
    return worker;
  };
  // Grouped by worker in the order the workers were made, not by the time of sending.
  const sentMessages = () => workers.flatMap((w) => w.sent.map((r) => r.message));
  return { workers, create, sentMessages };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Without this, a test after the fake-timer one would hang in `settle`, whose timeout would
  // never fire.
  vi.useRealTimers();
});

describe('WorkerPool', () => {
  it('runs at most `size` computations at once, in the order asked, on reused workers', async () => {
    const w = fakeWorkers();
    const pool = new WorkerPool<string, string>({ createWorker: w.create, size: 2, idleMs: 1000 });
    const results = ['a', 'b', 'c', 'd'].map((m) => pool.run(m));
    expect(w.sentMessages()).toEqual(['a', 'b']);
    expect(pool.queuedCount).toBe(2);
    w.workers[1].answer('B');
    expect(await results[1]).toBe('B');
    await settle();
    expect(w.sentMessages()).toEqual(['a', 'b', 'c']);
    // Both workers are free when the pump timer fires, and the pool takes the first free slot in
    // order of creation. So 'd' goes to worker 0, which is why the next answer comes from there.
    w.workers[0].answer('A');
    w.workers[1].answer('C');
    await settle();
    w.workers[0].answer('D');
    expect(await Promise.all(results)).toEqual(['A', 'B', 'C', 'D']);
    // Four computations with only two workers created shows that the slots were reused.
    expect(pool.counts).toEqual({ created: 2, started: 4, dropped: 0, answered: 4 });
  });

  it('drops a computation aborted before it started; one that started runs to its end', async () => {
    const w = fakeWorkers();
    const pool = new WorkerPool<string, string>({ createWorker: w.create, size: 1, idleMs: 1000 });
    const started = new AbortController();
    const queued = new AbortController();
    const first = pool.run('first', started.signal);
    const second = pool.run('second', queued.signal);
    const third = pool.run('third');
    queued.abort();
    // The pool removed its abort listener when it handed this job to the worker, so this abort
    // changes nothing and the answer still arrives.
    started.abort();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    w.workers[0].answer('FIRST');
    expect(await first).toBe('FIRST');
    await settle();
    expect(w.sentMessages()).toEqual(['first', 'third']);
    w.workers[0].answer('THIRD');
    expect(await third).toBe('THIRD');
    expect(pool.counts.dropped).toBe(1);
  });

  it('ends a worker that has been idle for `idleMs`', async () => {
    // Installed before the pool exists, so that its idle timer is a fake one. Promises are not
    // faked, so awaiting the result still works.
    vi.useFakeTimers();
    const w = fakeWorkers();
    const pool = new WorkerPool<string, string>({ createWorker: w.create, size: 2, idleMs: 5000 });
    const result = pool.run('a');
    w.workers[0].answer('A');
    await result;
    // One millisecond short of `idleMs`, then exactly at it, to pin the limit from both sides.
    vi.advanceTimersByTime(4999);
    expect(w.workers[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.workers[0].terminated).toBe(true);
    expect(pool.workerCount).toBe(0);
  });

  it('fails the computation of a worker that broke, and the next one gets a new worker', async () => {
    const w = fakeWorkers();
    const pool = new WorkerPool<string, string>({ createWorker: w.create, size: 1, idleMs: 1000 });
    const broken = pool.run('a');
    const next = pool.run('b');
    // The crash rejects 'a' and its slot leaves the pool. With `size` 1, 'b' can only start
    // because that slot is gone, and it gets a newly made worker.
    w.workers[0].crash();
    await expect(broken).rejects.toThrow('script failed');
    await settle();
    expect(w.workers[0].terminated).toBe(true);
    expect(w.workers[1].sent.map((r) => r.message)).toEqual(['b']);
    w.workers[1].answer('B');
    expect(await next).toBe('B');
  });

  it('close ends every worker and drops what waits or runs', async () => {
    const w = fakeWorkers();
    const pool = new WorkerPool<string, string>({ createWorker: w.create, size: 1, idleMs: 1000 });
    const running = pool.run('a');
    const waiting = pool.run('b');
    pool.close();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    // A closed pool rejects at once, before queueing, so no further worker is made: the list below
    // still holds just one.
    await expect(pool.run('c')).rejects.toMatchObject({ name: 'AbortError' });
    expect(w.workers.map((x) => x.terminated)).toEqual([true]);
    await settle();
  });
});

describe('filterPoolSize', () => {
  // Four bytes a pixel give 36,000,000 bytes, so one computation is reckoned at three times that,
  // 108,000,000. With 2 GB, an eighth is 268,435,456 bytes, which holds 2. With 0.5 GB it holds
  // none, and the result is raised to 1. The small photo falls under the floor of 16 MiB per
  // computation, so an eighth of 1 GB holds 8.
  const photo = 3000 * 3000 * 4;
  it.each([
    ['a desktop of 15 cores and 32 GB', { hardwareConcurrency: 15, deviceMemory: 32 }, 8, photo],
    ['a desktop of 16 cores and 4 GB', { hardwareConcurrency: 16, deviceMemory: 4 }, 4, photo],
    ['a phone of 8 cores and 8 GB', { hardwareConcurrency: 8, deviceMemory: 8 }, 7, photo],
    ['a phone of 8 cores and 2 GB', { hardwareConcurrency: 8, deviceMemory: 2 }, 2, photo],
    ['a phone of 4 cores and 4 GB', { hardwareConcurrency: 4, deviceMemory: 4 }, 3, photo],
    ['a phone of 0.5 GB', { hardwareConcurrency: 4, deviceMemory: 0.5 }, 1, photo],
    ['a browser that does not say', {}, 3, photo],
    ['a small photo on 12 cores', { hardwareConcurrency: 12, deviceMemory: 1 }, 8, 400 * 300 * 4],
    ['two cores', { hardwareConcurrency: 2, deviceMemory: 8 }, 1, photo],
    ['a single core', { hardwareConcurrency: 1, deviceMemory: 8 }, 1, photo],
  ])('%s: %j gives %i workers', (_name, device, size, bytes) => {
    expect(filterPoolSize(device, bytes as number)).toBe(size);
  });
});
