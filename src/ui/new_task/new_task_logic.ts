/**
 * What the new-task flow decides without drawing anything: which lists count as tax or notice
 * lists, the lists offered by the chooser and what each row says, and the task that the form's
 * values make.
 */
import type { TaskList, TaskTemplate } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** Lists whose names mark tax work get a tax-year field. */
const TAX_LIST = /tax|itr|refund|srb|fbr|withhold|notice|appeal/i;
/** Lists whose names mark notice work offer to read a notice instead. */
const NOTICE_LIST = /notice|appeal/i;

/** The form's refusal of a task with nothing to do. */
export const NO_TITLE = 'Type what has to be done.';
/** The line of a personal list in the chooser. */
export const PERSONAL_ROW = 'Personal: only you see it';

/** Whether the list's name marks tax work. */
export function isTaxList(list: TaskList): boolean {
  return TAX_LIST.test(list.name);
}

/** Whether the list's name marks notices or appeals. */
export function isNoticeList(list: TaskList): boolean {
  return NOTICE_LIST.test(list.name);
}

/** "AU-13": the letters and the number the list's next task gets. */
export function nextCode(store: AppStore, list: TaskList): string {
  return `${store.lettersOf(list)}-${store.nextNumberFor(list.id)}`;
}

/** One row of the chooser "What are you adding?". */
export interface ChooserRow {
  list: TaskList;
  /** The line under the name. */
  detail: string;
}

/** The chooser's lists: the one used last first, then the others in their order. */
export function chooserRows(store: AppStore, lists: readonly TaskList[]): ChooserRow[] {
  const last = store.lastListId;
  const ordered = [...lists.filter((l) => l.id === last), ...lists.filter((l) => l.id !== last)];
  return ordered.map((list) => ({
    list,
    detail: list.personal ? PERSONAL_ROW : `${nextCode(store, list)} will be its number${list.id === last ? ' · used last time' : ''}`,
  }));
}

/** The values of the new-task form at Create. */
export interface NewTaskValues {
  list: TaskList;
  title: string;
  note: string;
  taxYear: string;
  clientId: string | null;
  template: TaskTemplate | null;
  assigneeIds: readonly string[];
  /** A day (no time), or none. */
  due: Date | null;
}

/**
 * Makes the task of the form's values, or gives the refusal sentence. A personal list takes only
 * the title, note and due date. An office list with a template makes the template's task and
 * then puts a typed title and the note on it.
 */
export function createTask(store: AppStore, values: NewTaskValues): Task | string {
  const title = values.title.trim();
  const note = values.note.trim();
  const personal = values.list.personal;
  // A template serves office lists only; without it a personal task needs its own title.
  const template = personal ? null : values.template;
  if (title === '' && template === null) return NO_TITLE;
  let task: Task;
  if (template === null) {
    task = store.addTask(values.list.id, title, {
      clientId: personal ? null : values.clientId,
      taxYear: personal ? '' : values.taxYear.trim(),
      due: values.due,
      assigneeIds: personal ? [] : values.assigneeIds.slice(),
      note,
    });
  } else {
    task = store.fromTemplate(template, values.clientId, values.list.id, {
      taxYear: values.taxYear.trim(),
      due: values.due,
      assigneeIds: values.assigneeIds.slice(),
    });
    if (title !== '') task.title = title;
    task.note = note;
  }
  store.lastListId = values.list.id;
  store.changed(task);
  return task;
}
