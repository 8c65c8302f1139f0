/** Time tracking: this device's timer, the time log and the ages of tasks. */
import type { Task } from '../models/task';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const timerOps = {
  startTimer(this: AppStore, _task: Task): void { notBuilt(); },
  stopTimer(this: AppStore): number { return notBuilt(); },
  timeSpentSeconds(this: AppStore, _task: Task): number { return notBuilt(); },
  ageDays(this: AppStore, _task: Task): number { return notBuilt(); },
  daysInStatus(this: AppStore, _task: Task): number { return notBuilt(); },
  openCount(this: AppStore, _listId: string): number { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends TimerOps {}
}
type TimerOps = typeof timerOps;

installOps(timerOps);
