// The worker's side of ./workerBridge: each request is handed to the worker's handler, and its
// value or its failure goes back under the request's number.
import { toWireError, type BridgeMessage, type BridgeRequest } from './workerMessages';

/** The part of a worker's global scope the responder uses. */
export interface ResponderScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export interface ResponderOptions<R> {
  /** The buffers of an answer that are moved to the page rather than copied. */
  transferOf?: (value: R) => Transferable[];
  /** The worker's global scope; `self` when absent. */
  scope?: ResponderScope;
}

/** What the handler may use besides its message. */
export interface Responder<N> {
  /** Sends the page a notice that answers no request. */
  notify(notice: N): void;
}

/**
 * Answers the page's requests with `handle`. Requests are handed over in the order they arrive;
 * an asynchronous handler may have several under way at once.
 */
export function respond<M, R, N = never>(handle: (message: M) => R | Promise<R>, options: ResponderOptions<R> = {}): Responder<N> {
  const scope = options.scope ?? (self as unknown as ResponderScope);
  const send = (message: BridgeMessage<R, N>, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
  scope.onmessage = (event) => {
    const { id, message } = event.data as BridgeRequest<M>;
    let answer: Promise<R>;
    try {
      answer = Promise.resolve(handle(message));
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .then((value) => send({ id, ok: true, value }, options.transferOf?.(value)))
      // A failure, or a value that cannot be sent, still answers: the page does not wait forever.
      .catch((error: unknown) => send({ id, ok: false, error: toWireError(error) }));
  };
  return { notify: (notice) => send({ notice }) };
}
