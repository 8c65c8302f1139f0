/**
 * The trail of all activity: the office audit trail, the history of every task the signed-in
 * person may see (those in the recycle bin too) and the chat of those tasks, newest first; its
 * search, its person filter and its CSV file.
 */
import Papa from 'papaparse';
import { fmtDateTime } from '../../core/format';
import type { Instant } from '../../core/models/instant';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { StoreMemo } from '../common/store_memo';

/** Entries listed at first, and added by each "Show older entries". */
export const TRAIL_PAGE = 300;
/** The CSV file's header line. */
export const TRAIL_CSV_HEADER = 'When,Who,What';
/** What a chat message that is only a file reads as. */
export const FILE_ONLY = '(file)';

/** One line of the trail. */
export interface TrailEntry {
  at: Instant;
  /** The task it concerns; none for the office audit trail. */
  taskId: string | null;
  /** What happened, without the person. */
  text: string;
  /** Who did it ("" or an id of nobody shows as "Unknown"). */
  userId: string;
}

/** Every entry the signed-in person may read, newest first; worked out once per change of the store. */
export function trailEntries(store: AppStore): readonly TrailEntry[] {
  return memo.get(store);
}

const memo = new StoreMemo<TrailEntry[]>((store) => {
  const out: TrailEntry[] = store.trail.map((e) => ({ at: e.at, taskId: null, text: e.text, userId: e.userId }));
  for (const task of seenTasks(store)) {
    const head = `${task.code} "${task.title}": `;
    for (const line of store.historyOf(task)) out.push({ at: line.at, taskId: task.id, text: head + line.text, userId: line.userId });
    for (const m of task.chat) out.push({ at: m.at, taskId: task.id, text: `${head}wrote in chat: ${m.text === '' ? FILE_ONLY : m.text}`, userId: m.userId });
  }
  return out.sort((a, b) => b.at.us - a.at.us);
});

/** The tasks the signed-in person may see, the recycle bin's included, in the store's order. */
function seenTasks(store: AppStore): Task[] {
  const seen = new Set<Task>(store.visible);
  for (const t of store.bin) seen.add(t);
  return store.tasks.filter((t) => seen.has(t));
}

/** The last filtering, which a longer search of the same person narrows instead of the whole trail. */
let last: { entries: readonly TrailEntry[]; person: string | null; query: string; found: readonly TrailEntry[] } | null = null;
/** The lower-case texts of a trail, made on its first search. */
const lowerTexts = new WeakMap<readonly TrailEntry[], Map<TrailEntry, string>>();

/**
 * The entries of one person (none: everyone) whose lower-cased text, or whose person's lower-cased
 * name, holds the lower-cased search text; all of them for an empty search.
 */
export function filterTrail(store: AppStore, entries: readonly TrailEntry[], query: string, person: string | null): readonly TrailEntry[] {
  const needle = query.toLowerCase();
  if (last !== null && last.entries === entries && last.person === person && last.query === needle) return last.found;
  const from = last !== null && last.entries === entries && last.person === person && needle.includes(last.query) ? last.found : entries;
  let found = person === null ? from : from.filter((e) => e.userId === person);
  if (needle !== '') {
    let lower = lowerTexts.get(entries);
    if (lower === undefined) lowerTexts.set(entries, (lower = new Map()));
    const names = new Map<string, boolean>();
    const nameHolds = (id: string) => {
      let holds = names.get(id);
      if (holds === undefined) names.set(id, (holds = store.userName(id).toLowerCase().includes(needle)));
      return holds;
    };
    const cache = lower;
    found = found.filter((e) => {
      let text = cache.get(e);
      if (text === undefined) cache.set(e, (text = e.text.toLowerCase()));
      return text.includes(needle) || nameHolds(e.userId);
    });
  }
  last = { entries, person, query: needle, found };
  return found;
}

/**
 * The CSV text of the entries: the header line, then When ("d MMM, h:mm a"), Who and What, every
 * field quoted (RFC 4180), a line feed after every line. A field that a spreadsheet would run as
 * a formula (beginning with "=", "+", "-" or "@") gets a leading "'".
 */
export function trailCsv(store: AppStore, entries: readonly TrailEntry[]): string {
  const rows = entries.map((e) => [fmtDateTime(e.at.toDate()), store.userName(e.userId), e.text]);
  const body = rows.length === 0 ? '' : Papa.unparse(rows, { quotes: true, newline: '\n', escapeFormulae: /^[=+\-@]/ }) + '\n';
  return `${TRAIL_CSV_HEADER}\n${body}`;
}

/** The file name of a trail saved at the moment: "Tavo-trail-<milliseconds>.csv". */
export function trailFileName(nowMs: number): string {
  return `Tavo-trail-${nowMs}.csv`;
}
