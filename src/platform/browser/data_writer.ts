/**
 * The data file's writer on a worker (`save_worker.ts`). Where the page cannot start the worker,
 * the writer runs on the page's thread instead, as in Node.
 */
import { sameThreadWriter, type DataFileWriter } from '../../core/ports/data_writer';
import type { SaveAnswer, SaveRequest } from './save_worker';

/**
 * The conditional type handles each kind of request separately, so each keeps its own fields; a
 * plain `Omit` on the union would leave just the fields they share.
 */
type Request = SaveRequest extends infer R ? (R extends SaveRequest ? Omit<R, 'id'> : never) : never;
type Pending = { ok: (answer: SaveAnswer & { ok: true }) => void; fail: (e: Error) => void };

/** A writer whose worker reads the store's files inside the private storage folder `root`. */
export function browserDataWriter(root: string): DataFileWriter {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./save_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return sameThreadWriter();
  }
  // Requests waiting for their answer, by id: with ids 1 and 2 both out, an answer carrying 2
  // settles the second, whichever comes first.
  const pending = new Map<number, Pending>();
  let next = 1;
  worker.onmessage = (event: MessageEvent<SaveAnswer>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    // An id already settled, such as one failed by `onerror`, is ignored.
    if (waiting === undefined) return;
    pending.delete(answer.id);
    if (answer.ok) waiting.ok(answer);
    else waiting.fail(new Error(answer.error));
  };
  // An error event names no request, so all that wait are failed together.
  worker.onerror = () => {
    for (const waiting of pending.values()) waiting.fail(new Error('the data file writer stopped'));
    pending.clear();
  };
  const ask = (request: Request, transfer: Transferable[] = []) =>
    new Promise<SaveAnswer & { ok: true }>((ok, fail) => {
      // The entry is stored before the message goes out, so its answer finds it.
      const id = next++;
      pending.set(id, { ok, fail });
      worker.postMessage({ ...request, id } as SaveRequest, transfer);
    });
  const bytesOf = (answer: SaveAnswer & { ok: true }) => {
    if (answer.bytes === undefined) throw new Error('the data file writer gave no bytes');
    return answer.bytes;
  };
  return {
    // The buffers of `serialAt` and `orders` are moved, not copied: the caller's arrays are empty
    // once this is called.
    begin: async (file, serialAt, orders) =>
      (await ask({ kind: 'begin', root, path: file?.path ?? null, serialAt, orders }, [...serialAt, ...orders].map((a) => a.buffer))).begun ?? null,
    save: async (update) => bytesOf(await ask({ kind: 'save', update })),
    write: async (update, path) => {
      await ask({ kind: 'write', root, path, update });
    },
    assemble: async (leaveOut) => bytesOf(await ask({ kind: 'assemble', leaveOut: leaveOut ?? null })),
    dispose: () => worker.terminate(),
  };
}
