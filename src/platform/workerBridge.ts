// The page's side of a background worker: requests numbered and answered one by one, a worker
// started on first use and ended when idle, and every waiting request failed when the worker
// fails. The worker's side is ./workerResponder; the messages are ./workerMessages.
import type { BridgeMessage, BridgeRequest, WireError } from './workerMessages';

/** The part of a Worker the bridge uses. */
export interface BridgeWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

export interface WorkerBridgeOptions<N> {
  /** Names the worker in the failures it causes. */
  name: string;
  /** Makes a worker: on the first request, and on the first after the last worker ended. */
  createWorker: () => BridgeWorker;
  /** The worker is ended after this long with no request waiting and nothing held; never when absent. */
  idleMs?: number;
  /** The caller's error for a failure the worker reported; an Error of the same name and text when absent. */
  toError?: (error: WireError) => Error;
  /** Gets the worker's notices. */
  onNotice?: (notice: N) => void;
  /** Told when a worker has ended: idle, failed or terminated. */
  onExit?: () => void;
}

export interface RequestOptions {
  /** Buffers moved to the worker rather than copied; the caller no longer uses them. */
  transfer?: Transferable[];
  /** Aborted: the request is no longer waited for; it rejects with an AbortError and its answer is dropped. */
  signal?: AbortSignal;
}

/** The error of a request that nobody waits for any more, or whose worker was ended on purpose. */
export function abortError(): Error {
  const error = new Error('The computation was dropped');
  error.name = 'AbortError';
  return error;
}

function rebuildError(error: WireError): Error {
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/** Where the answer to one request goes. */
export interface Answer<R> {
  resolve: (value: R) => void;
  reject: (error: Error) => void;
}

interface Pending<R> extends Answer<R> {
  signal?: AbortSignal;
  onAbort?: () => void;
}

/** One worker behind a request/answer interface. `M` is what it is asked, `R` what it answers, `N` its notices. */
export class WorkerBridge<M, R, N = never> {
  private _worker: BridgeWorker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending<R>>();
  /** Things the current worker holds for the page; it is not ended as idle while there are any. */
  private _holds = 0;
  /** Counts the workers made, so that a hold outlives no worker. */
  private _generation = 0;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: WorkerBridgeOptions<N>) {}

  /** Whether a worker is running. */
  get running(): boolean {
    return this._worker !== null;
  }

  /** How many requests wait for their answer. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Sends `message` to the worker (starting one if none runs) and answers what it answers. */
  request(message: M, options: RequestOptions = {}): Promise<R> {
    return new Promise<R>((resolve, reject) => this.send(message, { resolve, reject }, options));
  }

  /**
   * `request` for a caller that must act in the same task as the answer arrives (before any
   * other task of the page runs): `answer` gets the value, or the failure, the moment it is known.
   */
  send(message: M, answer: Answer<R>, options: RequestOptions = {}): void {
    const { signal, transfer } = options;
    if (signal?.aborted) {
      answer.reject(abortError());
      return;
    }
    const worker = this._ensure();
    this._cancelIdle();
    const id = this._nextId++;
    const call: Pending<R> = { ...answer, signal };
    if (signal) {
      call.onAbort = () => {
        if (this._pending.get(id) !== call) return;
        this._settle(id);
        answer.reject(abortError());
        this._scheduleIdle();
      };
      signal.addEventListener('abort', call.onAbort, { once: true });
    }
    this._pending.set(id, call);
    try {
      const request: BridgeRequest<M> = { id, message };
      worker.postMessage(request, transfer ?? []);
    } catch (error) {
      // A message that cannot be copied to the worker fails this request only.
      this._settle(id);
      answer.reject(error instanceof Error ? error : new Error(String(error)));
      this._scheduleIdle();
    }
  }

  /**
   * Keeps the current worker from being ended as idle, for something it holds for the page (a
   * decoded image). The release answers whether that worker still runs: when it has ended, what
   * it held went with it.
   */
  hold(): () => boolean {
    const generation = this._generation;
    if (!this._worker) return () => false;
    this._holds++;
    this._cancelIdle();
    let released = false;
    return () => {
      if (released || generation !== this._generation || !this._worker) return false;
      released = true;
      this._holds--;
      this._scheduleIdle();
      return true;
    };
  }

  /** Ends the worker now; the requests still waiting fail with `reason`. */
  terminate(reason: Error = abortError()): void {
    if (!this._worker) return;
    this._end(reason);
  }

  private _ensure(): BridgeWorker {
    if (this._worker) return this._worker;
    const worker = this._options.createWorker();
    this._generation++;
    worker.onmessage = (event) => this._receive(event.data as BridgeMessage<R, N>);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this._end(new Error(`The ${this._options.name} worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this._worker = worker;
    return worker;
  }

  private _receive(message: BridgeMessage<R, N>): void {
    if ('notice' in message) {
      this._options.onNotice?.(message.notice);
      return;
    }
    const call = this._settle(message.id);
    if (!call) return;
    if (message.ok) call.resolve(message.value);
    else call.reject((this._options.toError ?? rebuildError)(message.error));
    this._scheduleIdle();
  }

  /** Takes request `id` off the waiting list. */
  private _settle(id: number): Pending<R> | undefined {
    const call = this._pending.get(id);
    if (!call) return undefined;
    this._pending.delete(id);
    if (call.signal && call.onAbort) call.signal.removeEventListener('abort', call.onAbort);
    return call;
  }

  /** Ends the worker and fails every request that waits for it. */
  private _end(reason: Error): void {
    this._cancelIdle();
    const worker = this._worker;
    this._worker = null;
    this._holds = 0;
    if (worker) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    }
    const calls = [...this._pending.keys()].map((id) => this._settle(id)!);
    for (const call of calls) call.reject(reason);
    if (worker) this._options.onExit?.();
  }

  private _cancelIdle(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  private _scheduleIdle(): void {
    this._cancelIdle();
    const idleMs = this._options.idleMs;
    if (idleMs === undefined || !this._worker || this._pending.size > 0 || this._holds > 0) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      if (this._pending.size === 0 && this._holds === 0) this._end(abortError());
    }, idleMs);
  }
}
