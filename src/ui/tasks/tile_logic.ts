/**
 * What a task tile shows, apart from drawing: the status button, the title, the row of pills
 * under it and the faces at its right. Every value is read afresh from the store and the task.
 */
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { fmtDate, fmtDateTime } from '../../core/format';
import { titleBesideClient } from '../common/title_beside_client';
import { ALARM, PLAIN, STATUS_COLOURS, TYPE_COLOUR, WARNING } from './task_look';
import { shownText } from '../common/user_text';
import { photoFor } from '../common/avatar_look';

/** The icons the pills use; the tile maps them to drawings. */
export type PillIcon = 'flag' | 'business' | 'event' | 'checklist' | 'chat' | 'lock' | 'timer' | 'hourglass' | 'repeat' | 'bell' | 'receipt';

/** The theme's primary colour, which the tile resolves. */
export const PRIMARY = 'primary';

/** One pill under the title. */
export interface TilePill {
  readonly key: string;
  readonly text: string;
  /** A CSS colour, or `PRIMARY`. */
  readonly colour: string;
  readonly icon: PillIcon | null;
}

/** A task shows its age from this many days on. */
export const AGE_FROM_DAYS = 3;
/** Up to this age the pill is plain, then a warning. */
const AGE_PLAIN_TO = 7;
/** Up to this age a warning, then an alarm. */
const AGE_WARNING_TO = 30;
/** The tile shows at most this many faces. */
export const FACES_SHOWN = 3;

/** The type that shows no pill. */
const PLAIN_TYPE = 'General';

/** What the round button at the left does. */
export type StatusAction = 'restore' | 'reopen' | 'complete';

/** The status button: its tooltip, its icon and what a press does. */
export interface StatusButton {
  readonly tooltip: string;
  readonly icon: 'restore' | 'done' | 'review' | 'open';
  readonly action: StatusAction;
}

/** The status button of the task: restore from the bin, reopen a completed task, else mark it done. */
export function statusButton(task: Task): StatusButton {
  if (task.deletedAt !== null) return { tooltip: 'Restore', icon: 'restore', action: 'restore' };
  if (task.status === 'completed') return { tooltip: 'Reopen', icon: 'done', action: 'reopen' };
  if (task.status === 'review') return { tooltip: 'Mark as done', icon: 'review', action: 'complete' };
  return { tooltip: 'Mark as done', icon: 'open', action: 'complete' };
}

/** The title as the tile shows it: without a leading client name and separator. */
export function tileTitle(store: AppStore, task: Task): string {
  return shownText(titleBesideClient(task.title, store.clientById(task.clientId)?.name ?? null));
}

/** The colour of the age pill for a task this many days old. */
export function ageColour(days: number): string {
  if (days <= AGE_PLAIN_TO) return PLAIN;
  return days <= AGE_WARNING_TO ? WARNING : ALARM;
}

/** The pills under the title, in their fixed order; `now` is the moment of the build. */
export function tilePills(store: AppStore, task: Task, now: Date = new Date()): TilePill[] {
  const pills: TilePill[] = [];
  const add = (key: string, text: string, colour: string, icon: PillIcon | null = null) => pills.push({ key, text, colour, icon });
  const completed = task.status === 'completed';
  if (!completed && (task.status !== 'pending' || store.workflowFor(task.type) !== null)) {
    add('stage', store.stageOf(task), STATUS_COLOURS[task.status]);
  }
  if (task.priority === 'high') add('high', 'High', ALARM, 'flag');
  const client = store.clientById(task.clientId);
  if (client !== null) add('client', client.name, PRIMARY, 'business');
  if (task.type !== PLAIN_TYPE) add('type', task.type, TYPE_COLOUR);
  if (task.due !== null) add('due', fmtDate(task.due.toDate(), now), task.overdue ? ALARM : PLAIN, 'event');
  if (task.steps.length > 0) add('steps', `${task.stepsDone} of ${task.steps.length}`, PLAIN, 'checklist');
  if (task.chat.length > 0) add('chat', String(task.chat.length), PLAIN, 'chat');
  if (store.isBlocked(task)) add('blocked', 'Blocked', ALARM, 'lock');
  if (store.timerTaskId !== '' && store.timerTaskId === task.id) add('timer', 'Timer running', PRIMARY, 'timer');
  if (!completed && task.deletedAt === null) {
    const age = store.ageDays(task);
    if (age >= AGE_FROM_DAYS) add('age', `${age} days old`, ageColour(age), 'hourglass');
  }
  if (task.repeat !== 'none') add('repeat', 'Repeats', PLAIN, 'repeat');
  if (!completed && task.remindAt !== null && task.remindAt.toDate().getTime() > now.getTime()) {
    add('reminder', fmtDateTime(task.remindAt.toDate()), PLAIN, 'bell');
  }
  if (completed && task.billing === 'toBeBilled') add('bill', 'To be billed', WARNING, 'receipt');
  return pills;
}

/** The names of the first three assignees ("Unknown" for someone no longer in the team) and how many more there are. */
export function tileFaces(store: AppStore, task: Task): { names: string[]; more: number } {
  const ids = task.assigneeIds;
  return { names: ids.slice(0, FACES_SHOWN).map((id) => store.userName(id)), more: Math.max(0, ids.length - FACES_SHOWN) };
}

/** Everything a tile draws from the store and its task, so a change elsewhere can leave the tile as it is. */
export interface TileLook {
  readonly code: string;
  /** The task's own title, as its label quotes it. */
  readonly label: string;
  readonly title: string;
  readonly button: StatusButton;
  readonly pills: readonly TilePill[];
  readonly faces: { readonly names: readonly string[]; readonly more: number };
  /** Each face's photo, or null. */
  readonly photos: readonly (string | null)[];
  readonly important: boolean;
  readonly completed: boolean;
  readonly review: boolean;
  readonly live: boolean;
}

/** The tile's look as the store and the task stand at `now`. */
export function tileLook(store: AppStore, task: Task, now: Date = new Date()): TileLook {
  const faces = tileFaces(store, task);
  return {
    code: task.code,
    label: task.title,
    title: tileTitle(store, task),
    button: statusButton(task),
    pills: tilePills(store, task, now),
    faces,
    photos: faces.names.map((name) => photoFor(store.users, name)),
    important: task.important,
    completed: task.status === 'completed',
    review: task.status === 'review',
    live: task.deletedAt === null,
  };
}

/** Whether two looks draw the same tile. */
export function sameTileLook(a: TileLook, b: TileLook): boolean {
  return (
    a.code === b.code &&
    a.label === b.label &&
    a.title === b.title &&
    a.button.action === b.button.action &&
    a.button.icon === b.button.icon &&
    a.button.tooltip === b.button.tooltip &&
    a.important === b.important &&
    a.completed === b.completed &&
    a.review === b.review &&
    a.live === b.live &&
    a.faces.more === b.faces.more &&
    sameItems(a.faces.names, b.faces.names) &&
    sameItems(a.photos, b.photos) &&
    a.pills.length === b.pills.length &&
    a.pills.every((p, i) => p.key === b.pills[i].key && p.text === b.pills[i].text && p.colour === b.pills[i].colour && p.icon === b.pills[i].icon)
  );
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
