// The browser's filter computer: the editor's message (a filter object and the decoded photo)
// turned into one a worker can take, run on a bounded pool of filter workers. Each worker is told
// once, when it starts, where the photo is, and serves one computation after another on it; a
// computation then carries only the filter and the file name.
import type { DecodedImage } from '../../../platform/imageCodec';
import type { FilterComputer, FilterComputers, PhotoAhead } from '../../../platform/filterComputer';
import { Filter, filterToPlain } from '../filters/filters';
import type { FilterMessage, FilterWorkerAhead, FilterWorkerPhoto, PhotoRowsReply, PhotoRowsRequest, WorkerImage } from './apply_filter';
import { filterPoolSize, WorkerPool, type DeviceFacts, type PoolWorker } from './worker_pool';

export type { FilterComputation as EditorFilterMessage, FilterComputer } from '../../../platform/filterComputer';

/** A filter worker as the computer uses it: a pool's worker that can also be handed buffers. */
export interface FilterWorkerHandle extends PoolWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** How a computer's pool is made; every field has the app's own default. */
export interface FilterComputerOptions {
  /** Workers at once; by `device` and the photo's size when absent. */
  size?: number;
  /** The device the pool is sized for: the browser's navigator by default. */
  device?: DeviceFacts;
  /** A worker with nothing to do is ended after this long, and its copy of the photo with it. */
  idleMs?: number;
  /** Makes a filter worker. */
  createWorker?: () => FilterWorkerHandle;
  /** Whether `worker` was handed the file `image` is the decode of, and has computed its unfiltered result ahead. */
  computedAhead?: (worker: FilterWorkerHandle, image: DecodedImage) => boolean;
}

const defaultIdleMs = 10_000;

const settleLater = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function newFilterWorker(): FilterWorkerHandle {
  return new Worker(new URL('./filter.worker.ts', import.meta.url), { type: 'module', name: 'photo-filter' });
}

/** A prepared worker no editor took within this long is ended. */
const preparedMs = 15_000;

/**
 * One filter worker started ahead of an editor: the next editor's first worker, or ended when no
 * editor takes it in time. Handed the photo's file, it decodes it and computes the unfiltered
 * result while the page decodes the same file for the editor.
 */
export function preparedWorkerSlot(start: () => FilterWorkerHandle) {
  let prepared: { worker: FilterWorkerHandle; timer: ReturnType<typeof setTimeout>; photo: boolean } | null = null;
  /** The image each worker computed ahead for: the page's decode of the file it was handed. */
  const aheadOf = new WeakMap<FilterWorkerHandle, DecodedImage>();
  return {
    /**
     * Starts a worker for the editor about to open, unless one is waiting already, and hands it
     * the photo's file (a copy) when it has been handed none yet.
     */
    prepare(photo?: PhotoAhead): void {
      if (!prepared) {
        const worker = start();
        const timer = setTimeout(() => {
          if (prepared?.worker !== worker) return;
          prepared = null;
          worker.terminate();
        }, preparedMs);
        prepared = { worker, timer, photo: false };
      }
      if (!photo || prepared.photo) return;
      const { worker } = prepared;
      prepared.photo = true;
      const message: FilterWorkerAhead = { ahead: { file: photo.file, filename: photo.filename } };
      worker.postMessage(message);
      photo.image.then(
        (image) => {
          if (image) aheadOf.set(worker, image);
        },
        () => {},
      );
    },
    /** The prepared worker, or a new one. */
    take(): FilterWorkerHandle {
      const ready = prepared;
      if (!ready) return start();
      prepared = null;
      clearTimeout(ready.timer);
      return ready.worker;
    },
    computedAhead: (worker: FilterWorkerHandle, image: DecodedImage): boolean => aheadOf.get(worker) === image,
  };
}

/** The browser's device facts, or none outside a browser. */
function browserDevice(): DeviceFacts {
  return typeof navigator !== 'undefined' ? (navigator as DeviceFacts) : {};
}

/**
 * What one filter worker holds at its peak, by the photo's pixel bytes: its canvas, the encoder's
 * copy of it, and two bands of rows and the JPEG on their way.
 */
const bytesPerWorker = (pixelBytes: number) => 2.6 * pixelBytes;
/** What the editor's workers may hold together: eight times the photo, or this much for a small photo. */
const smallPhotoWorkerBytes = 256 * 2 ** 20;

/**
 * How many filter workers an editor runs at once: the pool's choice by the device's cores and
 * memory, and no more than eight times the photo's bytes (or 256 MB for a small photo) hold
 * together: three for a 3000 x 3000 photo. Beside the workers the page holds the photo, the
 * preview and the cached results, and a phone's browser ends a tab that grows far beyond that.
 */
export function editorPoolSize(device: DeviceFacts, pixelBytes: number): number {
  const byDevice = filterPoolSize(device, pixelBytes);
  if (!(pixelBytes > 0)) return byDevice;
  const byPhoto = Math.floor(Math.max(8 * pixelBytes, smallPhotoWorkerBytes) / bytesPerWorker(pixelBytes));
  return Math.max(1, Math.min(byDevice, byPhoto));
}

/** A worker's form of a photo other than the computer's own: its pixels copied with the message. */
function copiedImage(image: DecodedImage): WorkerImage {
  if (!ArrayBuffer.isView(image.data)) throw new Error('The photo has no pixels');
  return { width: image.width, height: image.height, data: image.data };
}

/** A computer over a new pool of filter workers for computations on `image`. */
export function createFilterComputer(image: DecodedImage | null | undefined, options: FilterComputerOptions = {}): FilterComputer {
  const pixels = image && ArrayBuffer.isView(image.data) ? image.data : null;
  const make = options.createWorker ?? newFilterWorker;
  const size = options.size ?? editorPoolSize(options.device ?? browserDevice(), pixels?.byteLength ?? 0);
  // Each worker is told where the photo is: a port on which the page answers its requests for
  // rows with copies that are moved to it. The photo the editor holds is never changed.
  const ports: MessagePort[] = [];
  const startWorker = (): FilterWorkerHandle => {
    const worker = make();
    if (image && pixels) {
      const channel = new MessageChannel();
      const port = channel.port1;
      port.onmessage = (event: MessageEvent<PhotoRowsRequest>) => {
        const { id, start, end, spare } = event.data;
        const length = end - start;
        // A band the worker has sent back is filled again when it is large enough.
        const bytes = spare instanceof ArrayBuffer && spare.byteLength >= length ? new Uint8Array(spare, 0, length) : new Uint8Array(length);
        bytes.set(pixels.subarray(start, end));
        const reply: PhotoRowsReply = { id, bytes };
        port.postMessage(reply, [bytes.buffer]);
      };
      // The first worker, which computes the preview, is also handed a whole copy of the pixels
      // at once, for its first computation: no round trips to the page while the editor builds.
      // One that has computed the unfiltered preview ahead from the file needs none.
      const first = ports.length === 0;
      const ahead = first && options.computedAhead?.(worker, image) === true;
      const whole = first && !ahead ? pixels.slice() : null;
      ports.push(port);
      const photo: FilterWorkerPhoto = {
        photo: { width: image.width, height: image.height, port: channel.port2, ...(whole ? { data: whole } : {}), ...(ahead ? { ahead } : {}) },
      };
      worker.postMessage(photo, whole ? [channel.port2, whole.buffer] : [channel.port2]);
    }
    return worker;
  };
  // While the first computation runs alone, the other workers are started, one per task, so that
  // they have loaded by the time their computations are due.
  const spares: FilterWorkerHandle[] = [];
  let closed = false;
  let warming = false;
  const warmUp = () => {
    if (warming) return;
    warming = true;
    const next = (left: number) => {
      if (closed || left <= 0) return;
      setTimeout(() => {
        if (closed) return;
        spares.push(startWorker());
        next(left - 1);
      }, 0);
    };
    next(size - 1);
  };
  /**
   * The first computation (the preview) runs alone until it answers, so that what is asked for
   * first is there soonest; the others wait for this, then go to the pool in the order asked.
   */
  let first: Promise<void> | null = null;
  const pool = new WorkerPool<FilterMessage, Blob | null>({
    createWorker: () => {
      const worker = spares.shift() ?? startWorker();
      warmUp();
      return worker;
    },
    size,
    idleMs: options.idleMs ?? defaultIdleMs,
  });
  return {
    run(message, signal) {
      let plain: FilterMessage;
      try {
        const { filter } = message;
        if (filter && !(filter instanceof Filter)) throw new TypeError(`"${filter.name}" is not a filter of the engine`);
        plain = {
          filter: filter ? filterToPlain(filter) : null,
          // The computer's own photo is the one each worker reads from the page already.
          image: !message.image ? null : message.image === image && pixels ? { width: image.width, height: image.height } : copiedImage(message.image),
          filename: message.filename,
        };
      } catch (error) {
        return Promise.reject(error);
      }
      if (first === null) {
        const run = pool.run(plain, signal);
        // Settled on a later task than the answer, so that a view that shows the first answer
        // (the same filter's thumbnail beside its preview) has dropped its own computation by then.
        first = run.then(settleLater, settleLater);
        return run;
      }
      return first.then(() => pool.run(plain, signal));
    },
    close: () => {
      closed = true;
      pool.close();
      for (const worker of spares.splice(0)) worker.terminate();
      for (const port of ports.splice(0)) port.close();
    },
  };
}

/** The browser's filter computers: one pool of filter workers per open editor. */
export const browserFilterComputers: FilterComputers = (() => {
  const slot = preparedWorkerSlot(newFilterWorker);
  return Object.assign(
    (image: DecodedImage | null | undefined) => createFilterComputer(image, { createWorker: slot.take, computedAhead: slot.computedAhead }),
    {
      prepare: (photo?: PhotoAhead) => {
        if (typeof Worker !== 'undefined') slot.prepare(photo);
      },
    },
  );
})();
