/** Task creation, templates and quick add. */
import type { Task } from '../models/task';
import type { TaskTemplate } from '../models/setup';
import type { Billing, Repeat } from '../models/enums';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const createOps = {
  addTask(this: AppStore, _listId: string, _title: string, _options?: AddTaskOptions): Task { return notBuilt(); },
  fromTemplate(this: AppStore, _template: TaskTemplate, _clientId: string | null, _listId: string, _options?: { assigneeIds?: string[]; due?: Date | null; quiet?: boolean; taxYear?: string }): Task { return notBuilt(); },
  quickAdd(this: AppStore, _listId: string, _text: string, _due: Date | null, _important: boolean, _myDay: boolean, _reminder: Date | null, _repeat: Repeat): Task { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends CreateOps {}
}
type CreateOps = typeof createOps;

installOps(createOps);

/** The named options of `addTask`. */
export interface AddTaskOptions {
  assigneeIds?: string[];
  billing?: Billing;
  clientId?: string | null;
  due?: Date | null;
  important?: boolean;
  myDay?: boolean;
  needsApproval?: boolean;
  note?: string;
  quiet?: boolean;
  repeat?: Repeat;
  steps?: string[];
  taxYear?: string;
  type?: string;
}
