// A bounded pool of background workers. Each computation still travels as a message of its own
// and gets its own copies; the pool only limits how many run at once, so that a phone does not
// hold a full-size photo per filter at the same time. A worker serves one computation after
// another and ends when it has been idle for a while. Computations start in the order they are
// asked for; one whose caller gave up before it started is dropped, while one that has started
// runs to its end.

import { abortError, WorkerBridge, type BridgeWorker } from '../../../platform/workerBridge';
import type { BridgeReply, BridgeRequest } from '../../../platform/workerMessages';

export { abortError } from '../../../platform/workerBridge';

/** The part of a Worker the pool uses. */
export type PoolWorker = BridgeWorker;

/** A request as the pool posts it: an id of the pool's and the caller's message. */
export type PoolRequest<M> = BridgeRequest<M>;

/** A worker's answer to one request. */
export type PoolReply<R> = BridgeReply<R>;

export interface WorkerPoolOptions {
  /** Makes a new worker. */
  createWorker: () => PoolWorker;
  /** At most this many workers at once. */
  size: number;
  /** A worker with nothing to do is ended after this long. */
  idleMs: number;
}

/** What became of the computations: for tests and the benchmark. */
export interface WorkerPoolCounts {
  /** Workers made so far. */
  created: number;
  /** Computations handed to a worker so far. */
  started: number;
  /** Computations dropped before they started. */
  dropped: number;
  /** Computations that answered (a result or a failure). */
  answered: number;
}

interface Job<M, R> {
  message: M;
  resolve: (value: R) => void;
  reject: (error: Error) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/** One worker of the pool, behind its bridge, and the computation it runs. */
interface Slot<M, R> {
  bridge: WorkerBridge<M, R>;
  job: Job<M, R> | null;
}

export class WorkerPool<M, R> {
  readonly counts: WorkerPoolCounts = { created: 0, started: 0, dropped: 0, answered: 0 };
  private readonly _queue: Job<M, R>[] = [];
  private readonly _slots = new Set<Slot<M, R>>();
  private _closed = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** How many workers are alive. */
  get workerCount(): number {
    return this._slots.size;
  }

  /** How many computations wait for a worker. */
  get queuedCount(): number {
    return this._queue.length;
  }

  /**
   * Runs one computation on a worker and answers its result. Aborting `signal` before the
   * computation started drops it (the promise rejects with an AbortError); after it started,
   * it runs to its end and answers as usual.
   */
  run(message: M, signal?: AbortSignal): Promise<R> {
    if (this._closed || signal?.aborted) {
      this.counts.dropped++;
      return Promise.reject(abortError());
    }
    return new Promise<R>((resolve, reject) => {
      const job: Job<M, R> = { message, resolve, reject, signal };
      if (signal) {
        job.onAbort = () => {
          const at = this._queue.indexOf(job);
          if (at < 0) return;
          this._queue.splice(at, 1);
          this.counts.dropped++;
          reject(abortError());
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this._queue.push(job);
      this._pump();
    });
  }

  /** Ends every worker at once; computations still waiting or running are dropped. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._pumpTimer !== null) clearTimeout(this._pumpTimer);
    for (const job of this._queue.splice(0)) {
      this._forget(job);
      this.counts.dropped++;
      job.reject(abortError());
    }
    for (const slot of [...this._slots]) slot.bridge.terminate(abortError());
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      const slot = this._freeSlot();
      if (!slot) return;
      const job = this._queue.shift()!;
      this._forget(job);
      this._start(slot, job);
    }
  }

  private _freeSlot(): Slot<M, R> | null {
    if (this._busyCount() >= this.options.size) return null;
    for (const slot of this._slots) if (slot.job === null) return slot;
    if (this._slots.size >= this.options.size) return null;
    return this._newSlot();
  }

  private _busyCount(): number {
    let busy = 0;
    for (const slot of this._slots) if (slot.job !== null) busy++;
    return busy;
  }

  private _newSlot(): Slot<M, R> {
    const slot: Slot<M, R> = {
      bridge: new WorkerBridge<M, R>({
        name: 'background',
        createWorker: () => {
          this.counts.created++;
          return this.options.createWorker();
        },
        idleMs: this.options.idleMs,
        // A worker that ended (idle, closed, or failed outside a computation: its script did
        // not load, an uncaught error) is not trusted with another one; a new slot gets a new one.
        onExit: () => {
          this._slots.delete(slot);
          this._schedulePump();
        },
      }),
      job: null,
    };
    this._slots.add(slot);
    return slot;
  }

  private _start(slot: Slot<M, R>, job: Job<M, R>): void {
    slot.job = job;
    this.counts.started++;
    // Sent so that the answer is handled in the task it arrives in (see `_idle`); a message
    // that cannot be copied to the worker fails this computation only.
    slot.bridge.send(job.message, {
      resolve: (value) => this._answer(slot, () => job.resolve(value)),
      reject: (error) => this._answer(slot, () => job.reject(error)),
    });
  }

  private _answer(slot: Slot<M, R>, settle: () => void): void {
    slot.job = null;
    if (!this._closed) this.counts.answered++;
    settle();
    this._idle(slot);
  }

  /**
   * A worker whose computation ended: it takes the next one, or waits for one until its bridge
   * ends it as idle. The next computation starts on a later task, once the answer has been
   * handled: a view that now shows the answer (the same filter's thumbnail beside its preview)
   * has dropped its own by then.
   */
  private _idle(_slot: Slot<M, R>): void {
    this._schedulePump();
  }

  private _pumpTimer: ReturnType<typeof setTimeout> | null = null;

  private _schedulePump(): void {
    if (this._pumpTimer !== null || this._closed) return;
    this._pumpTimer = setTimeout(() => {
      this._pumpTimer = null;
      if (!this._closed) this._pump();
    }, 0);
  }

  private _forget(job: Job<M, R>): void {
    if (job.signal && job.onAbort) job.signal.removeEventListener('abort', job.onAbort);
  }
}

/** The device facts the pool's size is chosen by. */
export interface DeviceFacts {
  hardwareConcurrency?: number;
  /** Approximate memory in GB, as `navigator.deviceMemory` reports it (absent in some browsers). */
  deviceMemory?: number;
}

/** The memory one computation holds at its peak, by the photo's pixel bytes: its own pixels, the canvas and the encoder's. */
const bytesPerComputation = (pixelBytes: number) => Math.max(3 * pixelBytes, 16 * 2 ** 20);

/**
 * How many workers may run at once: one per core but the page's own, at most eight (quality-100
 * JPEG encodes at once share the memory bandwidth, so each one more gains less), and no more than
 * an eighth of the device's memory holds at the photo's size (a device that does not say is taken
 * as one of 4 cores and 4 GB).
 */
export function filterPoolSize(device: DeviceFacts, pixelBytes: number): number {
  const cores = Math.max(1, Math.min(8, Math.floor(device.hardwareConcurrency ?? 4) - 1));
  const memoryGb = device.deviceMemory && device.deviceMemory > 0 ? device.deviceMemory : 4;
  const byMemory = Math.floor((memoryGb * 2 ** 30) / 8 / bytesPerComputation(pixelBytes));
  return Math.max(1, Math.min(cores, byMemory));
}
