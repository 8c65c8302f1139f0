/**
 * What the task list pane shows and what its quick-add line does, apart from drawing: the open and
 * completed parts, the hint of an empty view, the quick add's target list, hint and toast, and the
 * submit of one typed line.
 */
import { dayOf } from '../../core/dates';
import type { Repeat, ViewKind } from '../../core/models/enums';
import type { TaskList } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import type { ViewPlace } from './task_views';

/** Said when quick add finds no list to add to; the typed text stays for a later try. */
export const NO_LIST_TO_ADD_TO = 'You have no list to add tasks to. Ask the admin to add you to a list.';
/** The example that every quick-add hint ends with. */
const QUICK_ADD_EXAMPLE = "Try 'Form A @Ubo by Friday 6pm'";

/** Views whose tasks stay in one part, completed ones included. */
const ONE_PART_VIEWS: ReadonlySet<ViewKind> = new Set<ViewKind>(['bin', 'toBeBilled', 'approval']);
/** Views without the quick-add line: what a new task would go to is not what they show. */
const NO_QUICK_ADD_VIEWS: ReadonlySet<ViewKind> = new Set<ViewKind>(['bin', 'filter', 'approval', 'toBeBilled', 'assignedByMe', 'following']);

/** The pane's tasks in two parts, each in the order given. */
export interface PaneParts {
  open: Task[];
  completed: Task[];
}

/** Splits the view's tasks into the open part and the completed part (one part in the bin, to-be-billed and approval views). */
export function paneParts(view: ViewKind, tasks: readonly Task[]): PaneParts {
  if (ONE_PART_VIEWS.has(view)) return { open: tasks.slice(), completed: [] };
  const open: Task[] = [];
  const completed: Task[] = [];
  for (const t of tasks) (t.status === 'completed' ? completed : open).push(t);
  return { open, completed };
}

/** The label of the button that folds the completed part: two blanks before the count. */
export function completedLabel(count: number): string {
  return `Completed  ${count}`;
}

/** The hint of a view with no tasks; null when board requests fill it. */
export function emptyHint(nav: Pick<ViewPlace, 'view' | 'query'>, boardRequests: number): string | null {
  if (nav.query !== '') return `No tasks match "${nav.query}".`;
  if (nav.view === 'bin') return 'The recycle bin is empty.';
  if (boardRequests > 0) return null;
  if (nav.view === 'approval') return 'Nothing is waiting for your approval.';
  return 'No tasks here yet.';
}

/** Whether the view has the quick-add line. */
export function showsQuickAdd(view: ViewKind): boolean {
  return !NO_QUICK_ADD_VIEWS.has(view);
}

/** The list quick add puts a task in without asking: the list view's own, else the one last used, else the only one; null to ask. */
export function quickAddTarget(store: AppStore, nav: Pick<ViewPlace, 'view' | 'id'>): TaskList | null {
  const mine = store.myLists;
  if (nav.view === 'list') {
    const own = mine.find((l) => l.id === nav.id);
    if (own !== undefined) return own;
  }
  const last = store.lastListId === '' ? undefined : mine.find((l) => l.id === store.lastListId);
  if (last !== undefined) return last;
  return mine.length === 1 ? mine[0] : null;
}

/** The hint in the empty quick-add field, naming the target list when there is one. */
export function quickAddHint(list: TaskList | null): string {
  return list === null ? `Add a task. ${QUICK_ADD_EXAMPLE}` : `Add to ${list.name}. ${QUICK_ADD_EXAMPLE}`;
}

/** The toast after a quick add: the new task's code, who it is for and where it went. */
export function addedToast(store: AppStore, task: Task): string {
  const where = store.listById(task.listId)?.name ?? 'the list';
  if (task.assigneeIds.length === 0) return `${task.code} added in ${where}.`;
  return `${task.code} added for ${task.assigneeIds.map((id) => store.userName(id)).join(', ')} in ${where}.`;
}

/** The values the quick-add buttons set for the next task. */
export interface PendingValues {
  due: Date | null;
  reminder: Date | null;
  repeat: Repeat;
}

/** No pending values: how the buttons start, and what they go back to after each task. */
export const NO_PENDING: PendingValues = { due: null, reminder: null, repeat: 'none' };

/** What submit needs from the screen. */
export interface SubmitDeps {
  /** Asks which list ("Which list?"); undefined when cancelled. */
  pickList: (lists: readonly TaskList[]) => Promise<TaskList | undefined>;
  /** False once the pane has gone. */
  alive: () => boolean;
  /** Shows a toast (only while the pane is there). */
  say: (text: string) => void;
}

/**
 * Turns one typed line into a task of the view: in the target list (asking when there is none),
 * due today in Planned, important in Important, in today's My Day in My Day, assigned to me as
 * well in Assigned to me. Gives the new task, or null when nothing was added (an empty line, no
 * list, a cancelled choice); the caller then keeps the typed text.
 */
export async function submitQuickAdd(store: AppStore, nav: ViewPlace, typed: string, pending: PendingValues, deps: SubmitDeps): Promise<Task | null> {
  const text = typed.trim();
  if (text === '') return null;
  const mine = store.myLists;
  if (mine.length === 0) {
    deps.say(NO_LIST_TO_ADD_TO);
    return null;
  }
  const list = quickAddTarget(store, nav) ?? (await deps.pickList(mine));
  if (list === undefined || !deps.alive()) return null;
  store.lastListId = list.id;
  const due = pending.due ?? (nav.view === 'planned' ? dayOf(new Date()) : null);
  const task = store.quickAdd(list.id, text, due, nav.view === 'important', nav.view === 'myDay', pending.reminder, pending.repeat);
  const me = store.currentUserId;
  if (nav.view === 'assignedToMe' && me !== null && store.userById(me) !== null) {
    // Named with "@" as well, the typist is still assigned once.
    store.setAssignees(task, [...task.assigneeIds.filter((id) => id !== me), me]);
  }
  deps.say(addedToast(store, task));
  return task;
}
