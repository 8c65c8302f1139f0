/**
 * The texts and choices of items shared into the app that need no screen: the title offered for a
 * shared text or file, and the notices offered when a shared file is a further letter.
 */
import { fmtDate } from '../../core/format';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** A title offered from a shared text is at most this long before "...". */
const TITLE_MAX = 80;

/** The title offered for a shared text: its first line, trimmed, cut to 80 characters and "...". */
export function titleOfText(text: string): string {
  const line = text.split(/\r?\n/, 1)[0].trim();
  return line.length > TITLE_MAX ? line.slice(0, TITLE_MAX).trim() + '...' : line;
}

/** The title offered for a shared file: its name before the last dot (the whole name when its only dot leads). */
export function titleOfFile(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The notices the user can see, newest created first: the candidates of "Which notice is it about?". */
export function noticeCandidates(store: AppStore): Task[] {
  return store.visible.filter((t) => t.isNotice).sort((a, b) => b.createdAt.us - a.createdAt.us);
}

/** The two lines of a candidate: "<code> · <client or title>" and its section, tax year, due date and completion. */
export function candidateLines(store: AppStore, task: Task): { primary: string; secondary: string } {
  const client = store.clientById(task.clientId);
  const parts: string[] = [];
  if (task.noticeSection !== '') parts.push(`u/s ${task.noticeSection}`);
  if (task.taxYear !== '') parts.push(`TY ${task.taxYear}`);
  if (task.due !== null) parts.push(`due ${fmtDate(task.due.toDate())}`);
  if (task.status === 'completed') parts.push('completed');
  return { primary: `${task.code} · ${client?.name ?? task.title}`, secondary: parts.join(' · ') };
}

/** The candidates whose code, title, client, section or reference hold the typed text (any case); all for an empty one. */
export function filterCandidates(store: AppStore, candidates: readonly Task[], typed: string): Task[] {
  const q = typed.trim().toLowerCase();
  if (q === '') return candidates.slice();
  return candidates.filter((t) =>
    [t.code, t.title, store.clientById(t.clientId)?.name ?? '', t.noticeSection, t.noticeRef].join(' ').toLowerCase().includes(q),
  );
}
