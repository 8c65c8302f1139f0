/** The background worker of photo shrinking: it gets an image's bytes and answers the JPEG, or null. */
import { shrinkImage } from './photo_shrink';

/** What the page sends: a numbered request. */
export interface ShrinkRequest {
  id: number;
  bytes: Uint8Array;
}

/** What the worker answers to a request. */
export interface ShrinkAnswer {
  id: number;
  bytes: Uint8Array | null;
}

/** The worker's own scope, as far as this worker uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ShrinkRequest>) => void) | null;
  postMessage(message: ShrinkAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  void shrinkImage(bytes).then(
    (out) => scope.postMessage({ id, bytes: out }, out ? [out.buffer] : []),
    () => scope.postMessage({ id, bytes: null }, []),
  );
};
