/*
 * Exercises the filter computer, its pool sizing and the slot for a worker started ahead, with
 * plain objects in place of real workers. The fakes record what is posted to them, and a test
 * plays the worker's part by answering a request or by asking for rows on the message port it was
 * sent. The computer starts work from promises and timers, so the tests wait with `settle` before
 * they look at the records. Clean-up goes into the shared `closers` list, which is emptied after
 * each test; only the slot's time limit runs on a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from '../../../platform/imageCodec';
import { presetFiltersList } from '../filters/preset_filters';
import type { FilterMessage, FilterWorkerPhoto, PhotoRowsReply, PhotoRowsRequest } from './apply_filter';
import { createFilterComputer, editorPoolSize, preparedWorkerSlot, type FilterWorkerHandle } from './filter_computer';
import type { PoolRequest } from './worker_pool';

/** Filter workers that keep what they were sent until the test answers. */
function fakeWorkers() {
  // Nothing here answers by itself: a request stays in `sent` until the test calls `answer`, so a
  // test decides how long the first computation holds back the rest.
  type Fake = FilterWorkerHandle & { photo?: FilterWorkerPhoto['photo']; sent: PoolRequest<FilterMessage>[]; answer(value: Blob | null): void };
  const workers: Fake[] = [];
  const create = (): FilterWorkerHandle => {
    const worker: Fake = {
      onmessage: null,
      onerror: null,
      sent: [],
      // Sorted by the same key the real worker looks for: a message with `photo` at its top level
      // is the one-time notice, anything else counts as a pool request.
      postMessage(message: unknown) {
        if (message && typeof message === 'object' && 'photo' in message) worker.photo = (message as FilterWorkerPhoto).photo;
        else worker.sent.push(message as PoolRequest<FilterMessage>);
      },
      terminate() {},
      answer(value) {
        // The reply carries the id of the newest request, so an older one still open on this
        // worker cannot be answered. At least one request must have been sent, or this line
        // throws.
        const id = worker.sent[worker.sent.length - 1].id;
        worker.onmessage?.({ data: { id, ok: true, value } } as MessageEvent);
      },
    };
    workers.push(worker);
    return worker;
  };
  // Names come worker by worker in order of creation, then in order of sending within each worker,
  // which is not necessarily the order in time across workers.
  const sentFilters = () => workers.flatMap((w) => w.sent.map((r) => r.message.filter?.name));
  return { workers, create, sentFilters };
}

/**
 * A timer rather than a resolved promise, because the computer itself uses zero-delay timers to
 * start its spare workers and to release the held computations. Work that passes through several
 * turns needs several waits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Two by two pixels of four bytes give 16 different values, 0, 10, 20 up to 150, so bytes read
 * from a wrong offset show up. Each call makes a new object, which matters because the computer
 * recognises its own photo by identity, not by content.
 */
const photo = (): DecodedImage => ({ width: 2, height: 2, data: Uint8Array.from({ length: 16 }, (_, i) => i * 10) });
/**
 * The list's own object is needed, since `run` accepts only instances of `Filter`. A misspelt name
 * would yield undefined, which `run` takes as no filter instead of refusing.
 */
const named = (name: string) => presetFiltersList.find((f) => f.name === name)!;
const closers: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not close
  // the same things again.
  for (const close of closers.splice(0)) close();
});

describe('createFilterComputer', () => {
  it('runs the first computation alone until it answers; one dropped while its answer is handled never starts', async () => {
    const w = fakeWorkers();
    const image = photo();
    const computer = createFilterComputer(image, { createWorker: w.create, size: 4, idleMs: 1000 });
    closers.push(() => computer.close());
    const message = (name: string) => ({ filter: named(name), image, filename: 'AbCd1234.jpg' });
    // The twin has its own controller, so that dropping it leaves the preview and the other two
    // untouched.
    const twin = new AbortController();
    const preview = computer.run(message('No Filter'), new AbortController().signal);
    const results = [
      computer.run(message('No Filter'), twin.signal),
      computer.run(message('Aden'), new AbortController().signal),
      computer.run(message('Amaro'), new AbortController().signal),
    ];
    // Caught at once: the twin is dropped while the test waits for the others to start.
    const twinOutcome = results[0]!.catch((error: unknown) => error);
    // The others are dropped when the computer closes at the end.
    for (const result of results.slice(1)) result.catch(() => {});
    // Gives the three later computations a chance to start, so the next check shows that they are
    // held back and not merely slow.
    await settle();
    expect(w.sentFilters()).toEqual(['No Filter']);
    w.workers[0].answer(null);
    // The caller of the twin sees the answer and gives up on its own computation.
    await preview.then(() => twin.abort());
    // The first wait lets the computer's own timer release the held computations; the second
    // leaves the pool a further turn to pass them on.
    await settle();
    await settle();
    // A twin that had started would appear here as a second 'No Filter'.
    expect(w.sentFilters()).toEqual(['No Filter', 'Aden', 'Amaro']);
    expect(await twinOutcome).toMatchObject({ name: 'AbortError' });
  });

  it("tells each worker where the photo is and answers its requests with copies it owns; the editor's photo stays as it is", async () => {
    const w = fakeWorkers();
    const image = photo();
    // A copy, not a view: a view would change along with the photo and the comparison at the end
    // could not fail.
    const before = image.data.slice();
    // With a size of 1 no spare workers are started, so both computations reach the same fake, as
    // `sent[0]` and `sent[1]`.
    const computer = createFilterComputer(image, { createWorker: w.create, size: 1, idleMs: 1000 });
    closers.push(() => computer.close());
    // Dropped when the computer closes at the end.
    const dropped = () => {};
    computer.run({ filter: named('Kelvin'), image, filename: 'AbCd1234.jpg' }, new AbortController().signal).catch(dropped);
    const other = photo();
    computer.run({ filter: named('Aden'), image: other, filename: 'AbCd1234.jpg' }, new AbortController().signal).catch(dropped);
    await settle();
    const worker = w.workers[0];
    // The computer's own photo travels without its pixels: the worker reads them from the page.
    expect(worker.sent[0].message.image).toEqual({ width: 2, height: 2 });
    expect(worker.photo).toMatchObject({ width: 2, height: 2 });
    const port = worker.photo!.port;
    closers.push(() => port.close());
    const rows = await new Promise<PhotoRowsReply>((resolve) => {
      port.onmessage = (event: MessageEvent<PhotoRowsReply>) => resolve(event.data);
      // A row is 2 pixels of 4 bytes, so bytes 8 to 16 are the second row, with the values 80 to
      // 150.
      const request: PhotoRowsRequest = { id: 7, start: 8, end: 16 };
      port.postMessage(request);
    });
    expect(rows.id).toBe(7);
    expect(Array.from(rows.bytes)).toEqual(Array.from(before.subarray(8, 16)));
    // If the reply shared memory with the editor's photo, this would zero its second row and the
    // next check would fail.
    rows.bytes.fill(0);
    expect(Array.from(image.data)).toEqual(Array.from(before));
    // Another photo travels with its pixels.
    worker.answer(null);
    await settle();
    await settle();
    expect(worker.sent[1].message.image?.data).toEqual(other.data);
  });

  it('fills a band the worker sends back instead of making a new one', async () => {
    const w = fakeWorkers();
    const image = photo();
    const computer = createFilterComputer(image, { createWorker: w.create, size: 1, idleMs: 1000 });
    closers.push(() => computer.close());
    computer.run({ filter: named('Kelvin'), image, filename: 'AbCd1234.jpg' }, new AbortController().signal).catch(() => {});
    await settle();
    const port = w.workers[0].photo!.port;
    closers.push(() => port.close());
    // Each call replaces the port's handler, so one question must be answered before the next is
    // asked.
    const ask = (request: PhotoRowsRequest, transfer: Transferable[] = []) =>
      new Promise<PhotoRowsReply>((resolve) => {
        port.onmessage = (event: MessageEvent<PhotoRowsReply>) => resolve(event.data);
        port.postMessage(request, transfer);
      });
    const first = await ask({ id: 1, start: 0, end: 8 });
    const spare = first.bytes.buffer;
    // Transferring the buffer detaches it on this side. The rows need 12 - 8 = 4 bytes and the
    // spare has 8, so it is refilled; a new buffer would measure 4.
    const second = await ask({ id: 2, start: 8, end: 12, spare }, [spare]);
    // The same eight bytes came back, holding the four asked for.
    expect(second.bytes.buffer.byteLength).toBe(8);
    expect(Array.from(second.bytes)).toEqual(Array.from(image.data.subarray(8, 12)));
    // One too small for the rows asked for is not used.
    const small = new ArrayBuffer(2);
    // The spare's 2 bytes are fewer than the 16 asked for, so the page allocates a new band.
    const third = await ask({ id: 3, start: 0, end: 16, spare: small }, [small]);
    expect(Array.from(third.bytes)).toEqual(Array.from(image.data));
  });

  it('lets the first worker answer the unfiltered photo it computed ahead, without a copy of the pixels', async () => {
    const w = fakeWorkers();
    const image = photo();
    const aheadFor = new Set<FilterWorkerHandle>();
    const create = () => {
      const worker = w.create();
      // `w.create` has already added the worker to the list, so a length of 1 means this is the
      // first one.
      if (w.workers.length === 1) aheadFor.add(worker);
      return worker;
    };
    const computer = createFilterComputer(image, {
      createWorker: create,
      size: 2,
      idleMs: 1000,
      computedAhead: (worker, of) => aheadFor.has(worker) && of === image,
    });
    closers.push(() => computer.close());
    computer.run({ filter: named('No Filter'), image, filename: 'AbCd1234.jpg' }, new AbortController().signal).catch(() => {});
    await settle();
    await settle();
    const [first, second] = w.workers;
    expect(first!.photo).toMatchObject({ width: 2, height: 2, ahead: true });
    expect(first!.photo!.data).toBeUndefined();
    // The other worker has the photo's rows only.
    expect(second!.photo!.ahead).toBeUndefined();
    // The whole copy of the pixels goes to the first worker only, and not even to that one when it
    // has computed ahead.
    expect(second!.photo!.data).toBeUndefined();
    for (const worker of w.workers) closers.push(() => worker.photo!.port.close());
  });

  it('refuses a filter that is not one of the engine', async () => {
    const w = fakeWorkers();
    const computer = createFilterComputer(photo(), { createWorker: w.create, size: 1, idleMs: 1000 });
    closers.push(() => computer.close());
    // Having the name of a real filter is not enough. The refusal arrives as a rejected promise,
    // before the pool is asked for anything, so no worker is created.
    await expect(computer.run({ filter: { name: 'Kelvin' }, image: photo(), filename: 'x.jpg' }, new AbortController().signal)).rejects.toThrow(TypeError);
    expect(w.workers).toEqual([]);
  });
});

describe('editorPoolSize', () => {
  const photo3000 = 3000 * 3000 * 4;
  // For 3000 x 3000 the photo's limit is 8 x 36,000,000 bytes over 2.6 x 36,000,000, about 3.08,
  // so 3; the rows expecting 1 get it from the device. For 2000 x 1500 the 256 MB floor applies:
  // 268,435,456 / 31,200,000 is about 8.6, so 8. Without a photo the device alone decides.
  it.each([
    ['a desktop of 15 cores and 8 GB, a 3000 x 3000 photo', { hardwareConcurrency: 15, deviceMemory: 8 }, photo3000, 3],
    ['a phone of 4 cores and 4 GB, a 3000 x 3000 photo', { hardwareConcurrency: 4, deviceMemory: 4 }, photo3000, 3],
    ['a phone of 2 cores and 4 GB, a 3000 x 3000 photo', { hardwareConcurrency: 2, deviceMemory: 4 }, photo3000, 1],
    ['a phone of 0.5 GB', { hardwareConcurrency: 4, deviceMemory: 0.5 }, photo3000, 1],
    ['a desktop of 15 cores and 8 GB, a 1000 x 1000 photo', { hardwareConcurrency: 15, deviceMemory: 8 }, 1000 * 1000 * 4, 8],
    ['a desktop of 15 cores, a 2000 x 1500 photo', { hardwareConcurrency: 15, deviceMemory: 8 }, 2000 * 1500 * 4, 8],
    ['no photo', { hardwareConcurrency: 15, deviceMemory: 8 }, 0, 8],
  ])('%s', (_name, device, bytes, size) => {
    expect(editorPoolSize(device, bytes)).toBe(size);
  });
});

describe('preparedWorkerSlot', () => {
  it('hands the worker started ahead to the next editor once, and ends it when no editor takes it in time', () => {
    // Must come before `prepare`, whose timer would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const started: { ended: boolean }[] = [];
      const start = (): FilterWorkerHandle => {
        const record = { ended: false };
        started.push(record);
        return { onmessage: null, onerror: null, postMessage() {}, terminate: () => void (record.ended = true) };
      };
      const slot = preparedWorkerSlot(start);
      slot.prepare();
      slot.prepare(); // one waiting worker at most
      expect(started).toHaveLength(1);
      slot.take();
      expect(started).toHaveLength(1); // the prepared one was taken
      slot.take();
      expect(started).toHaveLength(2); // none waiting: a new one
      vi.advanceTimersByTime(60_000);
      expect(started.map((w) => w.ended)).toEqual([false, false]); // taken workers are the editor's to end

      slot.prepare();
      // One millisecond short of the slot's 15,000, so the two steps together pin the exact limit.
      vi.advanceTimersByTime(14_999);
      expect(started[2].ended).toBe(false);
      vi.advanceTimersByTime(1);
      expect(started[2].ended).toBe(true);
      slot.take();
      expect(started).toHaveLength(4); // the ended worker is never handed out
    } finally {
      // Restored even after a failed check, because `settle` in a later test would never resolve
      // on a faked clock.
      vi.useRealTimers();
    }
  });

  it('hands the prepared worker the photo\'s file once, and says it computed ahead only for the image decoded from it', async () => {
    const posted: unknown[] = [];
    const start = (): FilterWorkerHandle => ({ onmessage: null, onerror: null, postMessage: (message) => void posted.push(message), terminate() {} });
    const slot = preparedWorkerSlot(start);
    slot.prepare();
    const image = photo();
    const file = new Uint8Array([0xff, 0xd8, 0xff]);
    slot.prepare({ file, image: Promise.resolve(image), filename: 'AbCd1234.jpg' });
    // The waiting worker already has a file, so this second one is ignored: nothing is posted and
    // its image is not remembered.
    slot.prepare({ file: new Uint8Array(3), image: Promise.resolve(photo()), filename: 'Other.jpg' });
    expect(posted).toEqual([{ ahead: { file, filename: 'AbCd1234.jpg' } }]);
    // The slot links the worker to the image only once the image's promise has resolved, so asking
    // earlier would give false.
    await settle();
    const worker = slot.take();
    expect(slot.computedAhead(worker, image)).toBe(true);
    expect(slot.computedAhead(worker, photo())).toBe(false);
    // A worker started without a file, and a decode that gives no image, computed nothing ahead.
    const fresh = slot.take();
    expect(slot.computedAhead(fresh, image)).toBe(false);
    // The slot is empty after the two takes, so this starts another worker and hands it the file;
    // a null image leaves no link to it.
    slot.prepare({ file, image: Promise.resolve(null), filename: 'AbCd1234.jpg' });
    await settle();
    expect(slot.computedAhead(slot.take(), image)).toBe(false);
  });
});
