/**
 * The colours that carry meaning wherever a task is drawn: one per status (tile, table, status
 * bar, board, notices register), and the plain, warning and alarm colours of the tile's pills.
 */
import type { TaskStatus } from '../../core/models/enums';

/** The colour of each status, as CSS. */
export const STATUS_COLOURS: Readonly<Record<TaskStatus, string>> = {
  pending: '#7A8594',
  inProgress: '#2F6FDE',
  waitingClient: '#C77700',
  review: '#7B4FC9',
  completed: '#2E8B57',
};

/** Plain facts. */
export const PLAIN = '#7A8594';
/** Facts that want attention soon. */
export const WARNING = '#C77700';
/** Facts that want attention now (overdue, blocked, high priority). */
export const ALARM = '#C62828';
/** The task's type. */
export const TYPE_COLOUR = '#5B6ABF';
/** The green of a completed task's check mark. */
export const DONE = STATUS_COLOURS.completed;

/** A task quoted on screen: its code, " · " and its title. */
export function taskQuote(task: { readonly code: string; readonly title: string }): string {
  return `${task.code} · ${task.title}`;
}
