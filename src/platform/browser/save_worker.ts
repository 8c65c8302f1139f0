/**
 * The data file's writer worker: it keeps the text of every record, takes each save's changes
 * and writes the whole file (or answers it as UTF-8 bytes, for a backup), so the page's thread
 * never joins the office's text, turns it into bytes nor hands them to the file system. It reads
 * and writes the store's files in the same private storage.
 */
import { DataFileMirror, type BeginResult, type MirrorUpdate } from '../../core/store/data_file_mirror';
import { writeSafely } from '../../core/ports/files';
import { openBrowserFiles } from './files';

/** A numbered request of the page. */
export type SaveRequest =
  | { id: number; kind: 'begin'; root: string; path: string | null; serialAt: Int32Array[]; orders: Int32Array[] }
  | { id: number; kind: 'save'; update: MirrorUpdate }
  | { id: number; kind: 'write'; root: string; path: string; update: MirrorUpdate }
  | { id: number; kind: 'assemble'; leaveOut: Int32Array | null };

/** The worker's answer to a request: its result, or the error's text. */
export type SaveAnswer =
  | { id: number; ok: true; begun?: BeginResult | null; bytes?: Uint8Array }
  | { id: number; ok: false; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<SaveRequest>) => void) | null;
  postMessage(message: SaveAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const mirror = new DataFileMirror();
const encoder = new TextEncoder();
// One request after the other: a save must see the file that `begin` read.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};

async function answer(request: SaveRequest): Promise<void> {
  try {
    if (request.kind === 'begin') {
      let text: string | null = null;
      if (request.path !== null) {
        const files = await openBrowserFiles(request.root);
        text = await files.readText(request.path);
      }
      const begun = mirror.begin(text, request.serialAt, request.orders);
      scope.postMessage({ id: request.id, ok: true, begun }, []);
      return;
    }
    if (request.kind === 'write') {
      mirror.update(request.update);
      const files = await openBrowserFiles(request.root);
      await writeSafely(files, request.path, encoder.encode(mirror.assemble()), { keepBak: true });
      scope.postMessage({ id: request.id, ok: true }, []);
      return;
    }
    if (request.kind === 'save') mirror.update(request.update);
    const leaveOut = request.kind === 'assemble' && request.leaveOut !== null ? new Set(request.leaveOut) : undefined;
    const bytes = encoder.encode(mirror.assemble(leaveOut));
    scope.postMessage({ id: request.id, ok: true, bytes }, [bytes.buffer]);
  } catch (e) {
    scope.postMessage({ id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) }, []);
  }
}
