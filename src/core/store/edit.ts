/** Task edits and the change log. */
import type { Task, Activity } from '../models/task';
import type { FieldDef } from '../models/setup';
import type { Repeat } from '../models/enums';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const editOps = {
  _log(this: AppStore, _task: Task, _text: string): void { notBuilt(); },
  edit(this: AppStore, _task: Task, _change: () => void, _logText?: string): void { notBuilt(); },
  setField(this: AppStore, _task: Task, _field: FieldDef, _value: string): void { notBuilt(); },
  setRepeat(this: AppStore, _task: Task, _repeat: Repeat): void { notBuilt(); },
  snooze(this: AppStore, _task: Task, _time: Date): void { notBuilt(); },
  postpone(this: AppStore, _task: Task, _day: Date, _reason: string): void { notBuilt(); },
  moveToList(this: AppStore, _task: Task, _listId: string): void { notBuilt(); },
  historyOf(this: AppStore, _task: Task): Activity[] { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends EditOps {}
}
type EditOps = typeof editOps;

installOps(editOps);
