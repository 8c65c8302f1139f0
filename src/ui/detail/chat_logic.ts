/**
 * What the Chat tab shows without drawing it: the quote of a message, the people on the task, the
 * delivery mark of one's own message, the rows of the message info dialog and the words of a
 * buzz's result.
 */
import type { Instant } from '../../core/models/instant';
import type { ChatMessage, Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** A quote longer than this is cut. */
const QUOTE_MAX = 90;
/** A cut quote keeps this much, then "...". */
const QUOTE_KEPT = 87;

/** The quote of a message: its text, else its file's name, cut to 90 characters. */
export function snip(store: AppStore, message: ChatMessage): string {
  const text = message.text !== '' ? message.text : message.filePath ? store.fileName(message.filePath) : '';
  return text.length <= QUOTE_MAX ? text : text.slice(0, QUOTE_KEPT) + '...';
}

/** The creator, assignees and viewers, each once, who are users of the office, without `except`. */
export function peopleOn(store: AppStore, task: Task, except: string | null): string[] {
  const ids = new Set<string>([task.createdBy, ...task.assigneeIds, ...task.watcherIds]);
  const out: string[] = [];
  for (const id of ids) if (id !== except && store.userById(id) !== null) out.push(id);
  return out;
}

/** The mark under one's own message. */
export interface DeliveryMark {
  icon: 'sending' | 'sent' | 'seen';
  text: string;
  /** Everyone on the task has read it: the mark turns blue. */
  everyone: boolean;
}

/** "Sending..." until the server has it, then "Sent", then "Seen by" and the readers in the order read. */
export function deliveryMark(store: AppStore, sent: boolean, readers: ReadonlyMap<string, Instant>, people: readonly string[]): DeliveryMark {
  const everyone = people.length > 0 && people.every((id) => readers.has(id));
  if (!sent) return { icon: 'sending', text: 'Sending...', everyone };
  if (readers.size === 0) return { icon: 'sent', text: 'Sent', everyone };
  return { icon: 'seen', text: 'Seen by ' + [...readers.keys()].map((id) => store.userName(id)).join(', '), everyone };
}

/** One person of the message info dialog. */
export interface InfoRow {
  userId: string;
  name: string;
  /** When the person read it; none for those who have not. */
  seen: Instant | null;
}

/**
 * The people of the message info dialog: the task's people and every reader, without the author
 * and without ids that are no users; those who have read it first (earliest first), then the others
 * in the task's order.
 */
export function infoRows(store: AppStore, task: Task, message: ChatMessage, readers: ReadonlyMap<string, Instant>): InfoRow[] {
  const ids = new Set<string>([task.createdBy, ...task.assigneeIds, ...task.watcherIds, ...readers.keys()]);
  const rows: InfoRow[] = [];
  for (const id of ids) {
    if (id === message.userId) continue;
    const user = store.userById(id);
    if (user !== null) rows.push({ userId: id, name: user.name, seen: readers.get(id) ?? null });
  }
  const read = rows.filter((r) => r.seen !== null).sort((a, b) => (a.seen as Instant).us - (b.seen as Instant).us);
  return [...read, ...rows.filter((r) => r.seen === null)];
}

/** The toast after a buzz of a message, by the store's answer. */
export function buzzResult(count: number): string {
  if (count < 0) return 'Buzzed just now. Try again in a few minutes.';
  if (count === 0) return 'Everyone has seen it.';
  return `Buzzed ${count} ${count === 1 ? 'person' : 'people'}. It opens on this message for them.`;
}
