/**
 * A task record with the plain defaults of a fixture (medium priority, general type, no client,
 * no due date), without any Node module, so browser test pages can build their offices too.
 *
 *   taskRecord({ id: 't1', listId: 'audit', number: 1, title: 'File return', assigneeIds: ['ali'] })
 */
import { Task, type TaskInit } from '../core/models/task';

/** What a fixture task must name; everything else of `TaskInit` may be given too. */
export type TaskRecordInit = Partial<TaskInit> & Pick<TaskInit, 'id' | 'listId' | 'number' | 'title'>;

/** Builds the task; `createdBy` defaults to "asad", the fixtures' admin. */
export function taskRecord(init: TaskRecordInit): Task {
  return new Task({
    note: '',
    clientId: null,
    type: 'General',
    taxYear: '',
    priority: 'medium',
    repeat: 'none',
    createdBy: 'asad',
    assigneeIds: [],
    steps: [],
    needsApproval: false,
    billing: 'notBillable',
    due: null,
    ...init,
  });
}
