// A background worker of the photo filter editor: runs `applyFilter` on each message it gets and
// answers with the encoded photo, or with the failure's description.
import { applyFilter, type FilterMessage } from './apply_filter';

/** A request to a filter worker: the computation's id and its message. */
export interface FilterWorkerRequest {
  id: number;
  message: FilterMessage;
}

/** A filter worker's answer to one request. */
export type FilterWorkerReply =
  | { id: number; ok: true; value: Blob | null }
  | { id: number; ok: false; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FilterWorkerRequest>) => void) | null;
  postMessage(reply: FilterWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, message } = event.data;
  applyFilter(message).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
