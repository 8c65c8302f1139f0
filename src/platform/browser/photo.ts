/**
 * Photo shrinking in the browser: the image work runs on a background worker so a photo of several
 * megabytes does not stall the page; where no worker can start, it runs in the page.
 */
import type { ImageShrinker } from '../photo';
import { shrinkImage } from './photo_shrink';
import type { ShrinkAnswer, ShrinkRequest } from './photo_worker';

/** A shrinker backed by one worker, started on first use and kept for the run. */
export function browserShrinker(): ImageShrinker {
  let worker: Worker | null | undefined; // undefined until the first photo, null when none can start
  let nextId = 1;
  const waiting = new Map<number, { bytes: Uint8Array; done: (answer: Uint8Array | null) => void }>();

  /** The worker is gone: every waiting photo is shrunk in the page instead. */
  const fallBack = () => {
    worker?.terminate();
    worker = null;
    for (const [id, job] of waiting) {
      waiting.delete(id);
      void shrinkImage(job.bytes).then(job.done, () => job.done(null));
    }
  };

  const start = (): Worker | null => {
    try {
      const started = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
      started.onmessage = (event: MessageEvent<ShrinkAnswer>) => {
        const job = waiting.get(event.data.id);
        waiting.delete(event.data.id);
        job?.done(event.data.bytes);
      };
      started.onerror = fallBack;
      return started;
    } catch {
      return null;
    }
  };

  return (bytes) => {
    if (worker === undefined) worker = start();
    if (worker === null) return shrinkImage(bytes);
    const active = worker;
    return new Promise((done) => {
      const id = nextId++;
      waiting.set(id, { bytes, done });
      // Copied, not moved: the page keeps the bytes in case the worker fails.
      const request: ShrinkRequest = { id, bytes };
      active.postMessage(request);
    });
  };
}
