// The image decoder worker: one decode per message, the pixels handed back without a copy.
import { decodeBlobToRgba, type DecodeReply, type DecodeRequest } from './decodedImageCodec';

/**
 * Wraps each request's bytes in a Blob, decodes it and replies under the same id; decodes may
 * overlap, so replies can leave out of order.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, type } = event.data;
  decodeBlobToRgba(new Blob([bytes], { type })).then(
    (image) => {
      // The buffer carries no dimensions, so width and height travel beside it: 2 by 3 pixels make
      // 24 bytes.
      const data = image.data.buffer as ArrayBuffer;
      scope.postMessage({ id, ok: true, width: image.width, height: image.height, data }, [data]);
    },
    (error: unknown) => {
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    },
  );
};
