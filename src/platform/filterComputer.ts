// The photo filter editor's background computations, as a facility of the platform: the editor
// asks for a computer when it opens on a photo and closes it when it closes. The filters and the
// worker that runs them belong to the filter engine, which supplies the browser's implementation
// when the app assembles its platform.
import type { DecodedImage } from './imageCodec';

/** A filter as the editor hands it over: the engine's filter object, named for the cache. */
export interface NamedFilter {
  readonly name: string;
}

/** The message of one computation: the filter, the photo and the file name that picks the encoder. */
export interface FilterComputation {
  filter: NamedFilter | null | undefined;
  image: DecodedImage | null | undefined;
  filename: string | null | undefined;
}

/** Runs computations on background workers; aborting `signal` drops a computation that has not started. */
export interface FilterComputer {
  /** The encoded photo under the filter, or null when the file name has no encoder. */
  run(message: FilterComputation, signal: AbortSignal): Promise<Blob | null>;
  /** Ends the workers; the screen has closed. */
  close(): void;
}

/** The photo an editor is about to open on, while the result screen decodes it. */
export interface PhotoAhead {
  /** The photo's file; the computers send a worker a copy of it, and the caller keeps it. */
  file: Uint8Array<ArrayBuffer>;
  /** The result screen's decode of `file`: the image the editor will be given. */
  image: Promise<DecodedImage | null | undefined>;
  /** The file name the editor will be given. */
  filename: string;
}

/** Opens a computer for an editor on `image`, sized for it and the device. */
export interface FilterComputers {
  (image: DecodedImage | null | undefined): FilterComputer;
  /**
   * An editor is about to open (its photo is being fetched): a worker may be started now, so that
   * it is ready by the time the editor asks for its first computation. Told `photo` as well, once
   * the file is there, that worker may decode the file itself meanwhile and compute the unfiltered
   * photo ahead: the first thing the editor shows.
   */
  prepare?(photo?: PhotoAhead): void;
}
