/** Status, review and approval. */
import type { Task } from '../models/task';
import type { TaskStatus } from '../models/enums';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const statusOps = {
  setStatus(this: AppStore, _task: Task, _status: TaskStatus, _options?: { stage?: string | null }): string | null { return notBuilt(); },
  sendForReview(this: AppStore, _task: Task, _reviewerId: string, _note?: string): void { notBuilt(); },
  sendBack(this: AppStore, _task: Task, _reason: string): void { notBuilt(); },
  transfer(this: AppStore, _task: Task, _receiverId: string, _note: string): void { notBuilt(); },
  addRemark(this: AppStore, _task: Task, _text: string): void { notBuilt(); },
  canApprove(this: AppStore, _task: Task): boolean { return notBuilt(); },
  needsCreatorOk(this: AppStore, _task: Task): boolean { return notBuilt(); },
  isBlocked(this: AppStore, _task: Task): boolean { return notBuilt(); },
  isViewerOnly(this: AppStore, _task: Task): boolean { return notBuilt(); },
  awaitsMe(this: AppStore, _task: Task): boolean { return notBuilt(); },
  _statusAudience(this: AppStore, _task: Task): Set<string> { return notBuilt(); },
  _tellStatus(this: AppStore, _task: Task, _text: string): void { notBuilt(); },
  _afterComplete(this: AppStore, _task: Task): void { notBuilt(); },
  nextWeekday(this: AppStore, _time: Date): Date { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends StatusOps {}
}
type StatusOps = typeof statusOps;

installOps(statusOps);
