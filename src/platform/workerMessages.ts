// The messages between a page and its workers, the same for every worker of the app: the page
// numbers each request, the worker answers each one under its number, and may send notices that
// answer no request. Both sides import these types; everything here is plain data.

/** A request to a worker: the host's number for it and the caller's message. */
export interface BridgeRequest<M> {
  id: number;
  message: M;
}

/** A failure as it crosses the worker boundary. */
export interface WireError {
  name: string;
  message: string;
  /** The numeric result code of a failure that carries one (as SQLite's do). */
  resultCode?: number;
}

/** A worker's answer to one request. */
export type BridgeReply<R> = { id: number; ok: true; value: R } | { id: number; ok: false; error: WireError };

/** A message from a worker that answers no request. */
export interface BridgeNotice<N> {
  notice: N;
}

/** Everything a worker sends its page. */
export type BridgeMessage<R, N = never> = BridgeReply<R> | BridgeNotice<N>;

/** Describes a thrown value so that it can be sent back to the caller. */
export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
