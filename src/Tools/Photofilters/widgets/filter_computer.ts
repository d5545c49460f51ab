// The editor's side of the background computations: it turns the editor's message (a filter
// object and the decoded photo) into one a worker can take, and runs it on the worker pool.
import type { DecodedImage } from '../../../platform/imageCodec';
import type { Filter } from '../filters/filters';
import { filterToPlain } from '../filters/filters';
import type { FilterMessage, WorkerImage } from './apply_filter';
import { filterPoolSize, WorkerPool, type DeviceFacts, type PoolWorker, type WorkerPoolCounts } from './worker_pool';

/** The message of one computation as the editor makes it. */
export interface EditorFilterMessage {
  filter: Filter | null | undefined;
  image: DecodedImage | null | undefined;
  filename: string | null | undefined;
}

/** Runs `applyFilter` on a background worker; aborting `signal` drops a computation that has not started. */
export interface FilterComputer {
  run(message: EditorFilterMessage, signal: AbortSignal): Promise<Blob | null>;
  /** Ends the workers; the screen has closed. */
  close(): void;
}

/** How the editor runs its computations: at most a few at once (the pool), or each at once on a worker of its own. */
export interface FilterPoolSettings {
  mode: 'pool' | 'fresh';
  /** Workers at once in "pool" mode; by the device when absent. */
  size?: number;
  /**
   * In "pool" mode: a worker serves further computations (true), or is ended after each one
   * (false, the default). A reused worker keeps a finished computation's photo-sized buffers
   * until its garbage collector runs, which on a 3000 x 3000 photo costs hundreds of MB more at
   * the peak than a new worker per computation; starting a worker costs a few tens of ms.
   */
  reuse?: boolean;
  /** In "pool" mode: the first computation (the preview) runs alone until it answers (the default). */
  firstAlone?: boolean;
  /** An idle worker of the pool is ended after this long. */
  idleMs: number;
}

/** The settings the editor's screens use; the benchmark and tests change them in test builds. */
export const filterPoolSettings: FilterPoolSettings = { mode: 'pool', idleMs: 10_000 };

/** The pool of the screen open last, for the benchmark's and tests' counts. */
export let lastFilterPool: { counts: WorkerPoolCounts; size: number; mode: FilterPoolSettings['mode'] } | null = null;

function createFilterWorker(): PoolWorker {
  return new Worker(new URL('./filter.worker.ts', import.meta.url), { type: 'module', name: 'photo-filter' });
}

/**
 * The photo in the form the workers take: its pixels in a Blob, made once per photo. Posting a
 * Blob costs the page nothing, and each worker reads the bytes into a buffer of its own, so the
 * copy of every computation is made off the page's thread.
 */
function workerImageOf(image: DecodedImage, blobs: WeakMap<DecodedImage, Blob>): WorkerImage {
  let data = blobs.get(image);
  if (!data) {
    if (!ArrayBuffer.isView(image.data)) throw new Error('The photo has no pixels');
    data = new Blob([image.data as Uint8Array<ArrayBuffer>]);
    blobs.set(image, data);
  }
  return { width: image.width, height: image.height, data };
}

/** A computer over a new pool of browser workers, sized for `image` and the device. */
export function createFilterComputer(
  image: DecodedImage | null | undefined,
  settings: FilterPoolSettings = filterPoolSettings,
  device: DeviceFacts = typeof navigator !== 'undefined' ? (navigator as DeviceFacts) : {},
  createWorker: () => PoolWorker = createFilterWorker,
): FilterComputer {
  const pixelBytes = image?.data?.byteLength ?? 0;
  const fresh = settings.mode === 'fresh';
  const size = fresh ? Number.POSITIVE_INFINITY : (settings.size ?? filterPoolSize(device, pixelBytes));
  const pool = new WorkerPool<FilterMessage, Blob | null>({
    createWorker,
    size,
    reuse: !fresh && settings.reuse === true,
    firstAlone: !fresh && settings.firstAlone !== false,
    idleMs: settings.idleMs,
  });
  lastFilterPool = { counts: pool.counts, size, mode: settings.mode };
  const blobs = new WeakMap<DecodedImage, Blob>();
  return {
    run(message, signal) {
      let plain: FilterMessage;
      try {
        plain = {
          filter: message.filter ? filterToPlain(message.filter) : null,
          image: message.image ? workerImageOf(message.image, blobs) : null,
          filename: message.filename,
        };
      } catch (error) {
        return Promise.reject(error);
      }
      return pool.run(plain, signal);
    },
    close: () => pool.close(),
  };
}
