/**
 * The plain-text summary of a task that a person hands to another app (a messaging app, mail).
 * Messaging apps show the asterisks around the first line as bold; nothing else is marked up, and
 * the text is never HTML.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { statusLabels } from './models/enums';
import type { Instant } from './models/instant';
import type { Task } from './models/task';

/** What the summary needs of the store. */
export interface ShareTextStore {
  clientById(id: string | null | undefined): { name: string } | null;
  userName(id: string | null | undefined): string;
}

/**
 * The lines of the summary: "*<code>: <title>*", the client (unless the title names it), tax year,
 * status (the plain label, never a stage), due and hearing dates, assignees, and the note after an
 * empty line.
 */
export function taskShareText(store: ShareTextStore, task: Task): string {
  const lines = [`*${task.code}: ${task.title}*`];
  const client = store.clientById(task.clientId)?.name ?? '';
  if (client !== '' && !task.title.includes(client)) lines.push('Client: ' + client);
  if (task.taxYear !== '') lines.push('Tax year: ' + task.taxYear);
  lines.push('Status: ' + statusLabels[task.status]);
  if (task.due !== null) lines.push('Due: ' + shareDay(task.due));
  if (task.hearing !== null) lines.push('Hearing: ' + shareDay(task.hearing));
  const names = task.assigneeIds.map((id) => store.userName(id)).filter((n) => n !== '');
  if (names.length > 0) lines.push('Assigned to: ' + names.join(', '));
  const note = task.note.trim();
  if (note !== '') lines.push('\n' + note);
  return lines.join('\n');
}

/** The day as "05-Mar-2025"; the time of day is left out. */
export function shareDay(at: Instant): string {
  return format(at.toDate(), 'dd-MMM-yyyy', { locale: enUS });
}
