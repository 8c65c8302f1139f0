/**
 * The tax-notice steps that the quick actions offer on a notice task (an extension request, its
 * outcome, a further letter). The notice screens install them at start-up; until they do, the
 * sheet leaves those entries out rather than offer steps that cannot run.
 */
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** The notice steps, each finished when its dialogs are done; `alive` is false once the calling screen has gone. */
export interface NoticeSteps {
  prepareExtension(store: AppStore, task: Task, alive: () => boolean): Promise<void>;
  extensionOutcome(store: AppStore, task: Task, granted: boolean, alive: () => boolean): Promise<void>;
  addFurtherLetter(store: AppStore, task: Task, alive: () => boolean): Promise<void>;
}

let installed: NoticeSteps | null = null;

/** Makes the notice steps available to the quick actions; the answer takes them back. */
export function installNoticeSteps(steps: NoticeSteps): () => void {
  installed = steps;
  return () => {
    if (installed === steps) installed = null;
  };
}

/** The installed notice steps, or null. */
export function noticeSteps(): NoticeSteps | null {
  return installed;
}
