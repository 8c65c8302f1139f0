import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/**
 * The bottom sheet of a task's quick actions (complete, remind later, move the due date, open);
 * completes when the sheet closes. The task screens bring the sheet; until then nothing opens.
 */
export async function showQuickActions(_store: AppStore, _task: Task): Promise<void> {}
