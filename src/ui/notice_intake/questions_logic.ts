/**
 * The texts of the two questions about a notice the office may hold already: the one held on this
 * device (`askSameNotice`) and the one the server found among tasks this user cannot see
 * (`askSameNoticeElsewhere`). Missing parts of the server's answer fall back to words that do not
 * pretend to know.
 */
import type { SameNoticeHit } from '../../core/cloud/notice_reading';
import { fmtDate } from '../../core/format';
import { statusLabels, TASK_STATUSES, type TaskStatus } from '../../core/models/enums';
import { Instant } from '../../core/models/instant';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** One label and value line of a question. */
export type InfoLine = readonly [label: string, value: string];

/** The label and value lines about a notice task held on this device. */
export function heldLines(store: AppStore, task: Task): InfoLine[] {
  const lines: InfoLine[] = [
    ['Uploaded by', `${store.userName(task.createdBy)} on ${fmtDate(task.createdAt.toDate())}`],
    ['Assigned to', task.assigneeIds.length === 0 ? 'Nobody yet' : task.assigneeIds.map((id) => store.userName(id)).join(', ')],
    ['Status', statusLabels[task.status]],
  ];
  if (task.due !== null) lines.push(['Reply due', fmtDate(task.due.toDate())]);
  if (task.noticeRef !== '') lines.push(['Reference', task.noticeRef]);
  return lines;
}

/** What the question about a notice elsewhere shows of the server's answer. */
export interface ElsewhereView {
  /** The code and title joined by " · " (the title alone without a number). */
  heading: string;
  lines: InfoLine[];
  /** The sentence that says who can help and asks whether to upload again. */
  question: string;
}

/** The question's texts for a hit; `path` is the file being posted, null for a notice typed in. */
export function elsewhereView(store: AppStore, hit: SameNoticeHit, path: string | null): ElsewhereView {
  const number = Math.trunc(hit.number);
  const list = store.listById(hit.listId);
  const code = number <= 0 ? '' : list === null ? `No. ${number}` : `${store.lettersOf(list)}-${number}`;
  const uploader = hit.by.trim();
  const at = dateOf(hit.at);
  const due = dateOf(hit.due);
  const status = TASK_STATUSES.includes(hit.status as TaskStatus) ? statusLabels[hit.status as TaskStatus] : null;
  const assignees = hit.assignees.join(', ');
  const lines: InfoLine[] = [
    ['Uploaded by', (uploader || 'Someone in the office') + (at === null ? '' : ' on ' + fmtDate(at))],
    ['Assigned to', assignees || 'Nobody yet'],
  ];
  if (status !== null) lines.push(['Status', status]);
  if (due !== null) lines.push(['Reply due', fmtDate(due)]);
  if (hit.ref !== '') lines.push(['Reference', hit.ref]);
  if (hit.files.length > 0) lines.push([hit.files.length === 1 ? 'File' : 'Files', hit.files.join(', ')]);
  if (path !== null) lines.push(['Uploading', store.fileName(path)]);
  const who = uploader === '' ? 'An admin' : `${uploader} or an admin`;
  return {
    heading: [code, hit.title].filter((part) => part !== '').join(' · '),
    lines,
    question: `It is not among the tasks you can see. ${who} can add you to it. Do you want to upload it again as a second task?`,
  };
}

/** The sentence above the similar clients. */
export function similarSentence(name: string, count: number): string {
  return `The notice says "${name}". Your client list has ${count === 1 ? 'a similar name' : 'similar names'}:`;
}

/** An ISO-8601 text as a date; null when it does not parse. */
function dateOf(text: string): Date | null {
  return Instant.parse(text.trim())?.toDate() ?? null;
}
