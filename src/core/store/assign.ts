/** Assignment, steps, seen marks, the recycle bin and buzzes. */
import type { Task, SubTask } from '../models/task';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const assignOps = {
  setAssignees(this: AppStore, _task: Task, _userIds: string[]): void { notBuilt(); },
  setViewers(this: AppStore, _task: Task, _userIds: string[]): void { notBuilt(); },
  addStep(this: AppStore, _task: Task, _title: string): void { notBuilt(); },
  toggleStep(this: AppStore, _task: Task, _step: SubTask): void { notBuilt(); },
  markSeen(this: AppStore, _task: Task): void { notBuilt(); },
  softDelete(this: AppStore, _task: Task, _reason: string): void { notBuilt(); },
  restore(this: AppStore, _task: Task): void { notBuilt(); },
  get bin(): Task[] { return notBuilt(); },
  buzz(this: AppStore, _task: Task, _note?: string): number { return notBuilt(); },
  buzzWait(this: AppStore, _task: Task): number { return notBuilt(); },
  buzzTargets(this: AppStore, _task: Task): string[] { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends AssignOps {}
}
type AssignOps = typeof assignOps;

installOps(assignOps);
