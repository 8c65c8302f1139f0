/**
 * Bringing tasks and clients in from CSV files that other programs wrote: the columns are found by
 * keywords in the header line, so no fixed layout is needed. Files are read as RFC 4180 (quoted
 * cells may hold commas, doubled quotes and line breaks), with or without a byte-order mark, with
 * any kind of line ends.
 *
 * A row that cannot be taken as it stands (no title, a due date that is no date, quotes that do not
 * pair up, a client already there) is not imported and is named in the report with the reason, so
 * nothing of the file is dropped without a word. Every other row is imported.
 */
import Papa from 'papaparse';
import { Instant } from '../models/instant';
import { newId } from '../models/ids';
import { Client, type TaskList } from '../models/setup';
import type { AppStore } from '../store';

/** A row of the file that was not imported, and why. */
export interface RowRefusal {
  /** The row's first line in the file, counted from 1. */
  line: number;
  /** Why, in a sentence without the line: "it has no title". */
  reason: string;
  /** "Line 4: it has no title." */
  text: string;
}

/** What an import did. */
export interface ImportReport {
  /** How many tasks or clients were created. */
  count: number;
  /** The rows not imported, in file order. */
  refused: RowRefusal[];
  /** Why nothing at all could be imported (no header, no required column); none otherwise. */
  problem: string | null;
}

/** A file without any row below its header line. */
export const NO_ROWS = 'The file holds no rows below its header line.';
/** A task file without a title column. */
export const NO_TITLE_COLUMN = 'The first line of the file names no title column: head one column "Title", "Subject" or "Task".';
/** A client file without a name column. */
export const NO_NAME_COLUMN = 'The first line of the file names no name column: head one column "Name".';
/** The default list of a task import is not there (or not the importer's). */
export const NO_LIST = 'There is no list to import the tasks into.';
/** The bytes of a file that is not UTF-8 text. */
export const NOT_UTF8 = 'The file is not UTF-8 text. Save it as "CSV UTF-8" and import it again.';

/** The keywords that find each column of a task file, in the header cells, lower-cased. */
const TASK_KEYWORDS = {
  title: ['title', 'subject', 'task'],
  list: ['list'],
  due: ['due'],
  status: ['status'],
  note: ['note', 'body', 'description'],
  assignees: ['assigned', 'assignee', 'employee'],
  client: ['client'],
} as const;

/** The keywords that find each column of a client file. */
const CLIENT_KEYWORDS = {
  name: ['name'],
  ntnCnic: ['ntn', 'cnic'],
  phone: ['phone', 'mobile'],
  email: ['email'],
  group: ['group'],
} as const;

/** A status text that says the work is finished... */
const FINISHED = /complete|done/;
/** ...unless it says the opposite ("Not done", "Incomplete", "Uncompleted", "Undone"). */
const NOT_FINISHED = /\bnot\b|\bincomplet|\buncomplet|\bundone\b/;

/** The text of CSV bytes; fails with `NOT_UTF8` for bytes that are not UTF-8. */
export function csvTextOf(bytes: Uint8Array): string {
  try {
    // Fatal: a file in another encoding must not come in with replacement characters for its letters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(NOT_UTF8);
  }
}

/** "12 task(s) imported." and, when rows were left out, how many and the first of them. */
export function importSummary(report: ImportReport, noun: 'task' | 'client'): string {
  if (report.problem !== null) return report.problem;
  const done = `${report.count} ${noun}(s) imported.`;
  const left = report.refused.length;
  if (left === 0) return done;
  return `${done} ${left} row${left === 1 ? ' was' : 's were'} not imported. ${report.refused[0].text}`;
}

/** Reads the CSV file at a path of this device (through the store's `openFolder`) and imports its tasks. */
export async function importTasksCsv(store: AppStore, path: string, defaultListId: string): Promise<ImportReport> {
  return importTasksFromText(store, await readOutside(store, path), defaultListId);
}

/** Reads the CSV file at a path of this device (through the store's `openFolder`) and imports its clients. */
export async function importClientsCsv(store: AppStore, path: string): Promise<ImportReport> {
  return importClientsFromText(store, await readOutside(store, path));
}

/**
 * Creates a task for each usable row, in the list it names (one the importer works with) or else
 * the default list; assignees are not told. Starting statuses are set on the task directly.
 */
export function importTasksFromText(store: AppStore, csv: string, defaultListId: string): ImportReport {
  const mine = store.myLists;
  const fallback = mine.find((l) => l.id === defaultListId);
  if (fallback === undefined) return { count: 0, refused: [], problem: NO_LIST };
  const lists = new Map<string, TaskList>();
  for (const l of mine) if (!lists.has(l.name.trim().toLowerCase())) lists.set(l.name.trim().toLowerCase(), l);
  // One change step for the whole file, after the starting statuses are set.
  return store.batch(() => importTaskRows(store, csv, lists, fallback));
}

function importTaskRows(store: AppStore, csv: string, lists: Map<string, TaskList>, fallback: TaskList): ImportReport {
  const report = importRows(csv, TASK_KEYWORDS, 'title', NO_TITLE_COLUMN, 'it has no title', (row, title) => {
    const dueText = row.get('due');
    const due = dueText === '' ? null : Instant.parse(dueText);
    if (due === null && dueText !== '') return `the due date "${dueText}" is not a date such as 2025-09-30`;
    const listName = row.get('list').toLowerCase();
    const list = (listName === '' ? undefined : lists.get(listName)) ?? fallback;
    const who = row.get('assignees').toLowerCase();
    const assigneeIds = who === '' ? [] : store.users.filter((u) => u.name.trim() !== '' && who.includes(u.name.toLowerCase())).map((u) => u.id);
    const clientName = row.get('client').toLowerCase();
    const client = clientName === '' ? undefined : store.clients.find((c) => c.name.trim().toLowerCase() === clientName);
    const task = store.addTask(list.id, title, {
      note: row.get('note'),
      due: due === null ? null : due.toDate(),
      assigneeIds,
      clientId: client?.id ?? null,
      quiet: true,
    });
    const status = row.get('status').toLowerCase();
    if (FINISHED.test(status) && !NOT_FINISHED.test(status)) {
      task.status = 'completed';
      task.completedAt = Instant.now();
    } else if (status.includes('progress')) {
      task.status = 'inProgress';
    }
    return null;
  });
  // Only new tasks: they are noticed as added, written as they are now.
  if (report.count > 0) store.deviceChanged();
  return report;
}

/** Appends a client for each row whose name the office does not know yet. */
export function importClientsFromText(store: AppStore, csv: string): ImportReport {
  const known = new Set(store.clients.map((c) => c.name.trim().toLowerCase()));
  const report = importRows(csv, CLIENT_KEYWORDS, 'name', NO_NAME_COLUMN, 'it has no name', (row, name) => {
    const key = name.toLowerCase();
    if (known.has(key)) return `a client named "${name}" is already there`;
    known.add(key);
    store.clients.push(new Client({ id: newId(), name, ntnCnic: row.get('ntnCnic'), phone: row.get('phone'), email: row.get('email'), group: row.get('group') }));
    return null;
  });
  // Only new clients: they are noticed as added.
  if (report.count > 0) store.deviceChanged();
  return report;
}

// ---------------------------------------------------------------------------------------------

/** A data row of the file, its cells looked up by field (empty where the row is short or the column missing). */
interface Row<F extends string> {
  get(field: F): string;
}

/**
 * Reads the file's header and hands each data row with its required value to `take`, which
 * imports it and gives nothing, or gives why it cannot. Rows that are broken or lack the required
 * value are refused here; rows of empty cells are passed over. Nothing is imported from a file of
 * fewer than two rows or without a column for the required field.
 */
function importRows<F extends string>(
  csv: string,
  keywords: Readonly<Record<F, readonly string[]>>,
  required: NoInfer<F>,
  noColumn: string,
  noValue: string,
  take: (row: Row<F>, value: string) => string | null,
): ImportReport {
  const report: ImportReport = { count: 0, refused: [], problem: null };
  const records = csvRecords(csv);
  if (records.length < 2) return { ...report, problem: NO_ROWS };
  const header = records[0].cells.map((c) => c.toLowerCase());
  const columns = new Map<F, number>();
  for (const field of Object.keys(keywords) as F[]) {
    // One header cell may serve two fields: "Task list" is both the title and the list.
    const at = header.findIndex((h) => keywords[field].some((k) => h.includes(k)));
    if (at >= 0) columns.set(field, at);
  }
  if (!columns.has(required)) return { ...report, problem: noColumn };
  for (const r of records.slice(1)) {
    const row: Row<F> = {
      get: (field) => {
        const at = columns.get(field);
        return at === undefined ? '' : (r.cells[at] ?? '');
      },
    };
    const value = row.get(required);
    let reason: string | null;
    if (r.broken !== null) reason = r.broken;
    else if (value !== '') reason = take(row, value);
    else if (r.cells.some((c) => c !== '')) reason = noValue;
    else continue; // a line of empty cells
    if (reason === null) report.count++;
    else report.refused.push({ line: r.line, reason, text: `Line ${r.line}: ${reason}.` });
  }
  return report;
}

/** A record of the file: its trimmed cells and the lines it spans. */
interface CsvRecord {
  line: number;
  cells: string[];
  broken: string | null;
}

/** Why the line on which a quote opens that nothing closes is not imported. */
export const UNCLOSED_QUOTE = 'it opens a quote that is never closed';
/** Why a row whose quotes do not pair up is not imported. */
const UNPAIRED_QUOTES = 'its quotes do not pair up';

/** How the file's text is split: commas between cells, line feeds between rows, blank rows left out. */
const CSV_CONFIG = { delimiter: ',', newline: '\n', skipEmptyLines: 'greedy' } as const;

/**
 * The records of CSV text, blank lines left out. Quoted cells may span lines (RFC 4180); a record
 * whose quotes do not pair up is marked broken with the lines it swallowed, since everything up to
 * the next matching quote was read into it. A quote that nothing closes before the end of the file
 * would swallow every line after it: only the line it opens on is refused, and from there the file
 * is read line by line (no quote after it can close, so no cell of a later line goes on to the next).
 */
function csvRecords(csv: string): CsvRecord[] {
  const body = (csv.charCodeAt(0) === 0xfeff ? csv.slice(1) : csv).replace(/\r\n?/g, '\n');
  const records: CsvRecord[] = [];
  let pos = 0;
  let line = 1;
  const lineAt = (index: number): number => {
    for (; pos < index; pos++) if (body.charCodeAt(pos) === 10) line++;
    return line;
  };
  let cursor = 0;
  let unclosedAt: number | null = null;
  Papa.parse<string[]>(body, {
    ...CSV_CONFIG,
    step: (result, parser) => {
      let start = cursor;
      while (start < body.length && /\s/.test(body[start])) start++;
      if (result.errors.some((e) => e.code === 'MissingQuotes')) {
        unclosedAt = start;
        parser.abort();
        return;
      }
      const end = result.meta.cursor;
      cursor = end;
      const first = lineAt(start);
      const last = lineAt(Math.max(start, body[end - 1] === '\n' ? end - 1 : end));
      let broken: string | null = null;
      if (result.errors.some((e) => e.type === 'Quotes')) {
        broken = last > first ? `${UNPAIRED_QUOTES}, so lines ${first} to ${last} were read as one row` : UNPAIRED_QUOTES;
      }
      records.push({ line: first, cells: result.data.map((c) => c.trim()), broken });
    },
  });
  if (unclosedAt === null) return records;
  // From the line where that record began, line by line; that line is refused whatever it reads as alone.
  const opened = lineAt(unclosedAt);
  let at = opened - 1;
  for (const text of body.slice(unclosedAt).split('\n')) {
    at++;
    const read = Papa.parse<string[]>(text, CSV_CONFIG);
    if (read.data.length === 0) continue;
    const broken = quoteProblem(read.errors) ?? (at === opened ? UNCLOSED_QUOTE : null);
    records.push({ line: at, cells: read.data[0].map((c) => c.trim()), broken });
  }
  return records;
}

/** What is wrong with the quotes of a line read alone, or null. */
function quoteProblem(errors: readonly Papa.ParseError[]): string | null {
  if (errors.some((e) => e.code === 'InvalidQuotes')) return UNPAIRED_QUOTES;
  if (errors.some((e) => e.code === 'MissingQuotes')) return UNCLOSED_QUOTE;
  return null;
}

/** The text of a file at a path of this device, outside the data folder. */
async function readOutside(store: AppStore, path: string): Promise<string> {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(cut + 1);
  if (cut < 0 || name === '') throw new Error(`"${path}" is not the path of a file.`);
  if (store.openFolder === null) throw new Error('This device cannot open other folders.');
  const files = await store.openFolder(path.slice(0, cut) || path.slice(0, 1));
  const text = await files.readText(name);
  if (text === null) throw new Error(`There is no file "${name}".`);
  return text;
}
