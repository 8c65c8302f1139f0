/**
 * The tasks workbook: every task the signed-in person sees, outside personal lists, on the sheet
 * "Tasks", followed by the report sheets, written as "Tavo-tasks-<day stamp>-<HHmm>.xlsx" into a
 * folder of this device. Made on demand from the dashboard and once a day with the backup.
 */
import { dayStamp } from '../dates';
import type { Task } from '../models/task';
import { WORKBOOK_PREFIX, type AppStore } from '../store';
import { FilesError, TMP_SUFFIX, type Files } from '../ports/files';
import { _reportSheets, baseTasks, clientOf, namesOf, stampOf } from './report_sheets';
import { decimal, text, whole, FIRST_SHEET, XlsxWorkbook, type Cell } from './xlsx';

/** The first sheet, which the workbook opens on. */
export const TASKS_SHEET = 'Tasks';
/** The failure of a workbook that could not be encoded. */
export const COULD_NOT_BUILD = 'Could not build workbook';

/** The header row of the "Tasks" sheet. */
export const TASKS_HEADERS = [
  'ID',
  'Title',
  'List',
  'Client',
  'NTN/CNIC',
  'Type',
  'Tax year',
  'Status',
  'Priority',
  'Assigned to',
  'Assigned by',
  'Due',
  'Created',
  'Completed',
  'Overdue',
  'Steps done',
  'Steps total',
  'Billing',
  'Fee agreed',
  'Fee received',
  'Balance',
  'Hours',
  'Approved by',
  'Note',
] as const;

/** "Tavo-tasks-2025-03-31-0915.xlsx" for that local time. */
export function workbookName(now: Date): string {
  return `${WORKBOOK_PREFIX}${dayStamp(now)}-${two(now.getHours())}${two(now.getMinutes())}.xlsx`;
}

/**
 * Writes the tasks workbook into the folder (through the store's `openFolder`) and gives the
 * written file's path. A file of the same name is replaced. Changes nothing in the store.
 */
export async function exportTasksXlsx(store: AppStore, folder: string): Promise<string> {
  const now = new Date();
  // Built and encoded in one go, so every sheet shows the store at the same moment.
  const bytes = tasksWorkbook(store, now).encode();
  if (bytes === null) throw new FilesError('failed', '', COULD_NOT_BUILD);
  if (store.openFolder === null) throw new Error('This device cannot open other folders.');
  const files = await store.openFolder(folder);
  const name = workbookName(now);
  await writeWhole(files, name, bytes);
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The whole workbook of the store as it is now: "Tasks" first and open, then the report sheets. */
export function tasksWorkbook(store: AppStore, now: Date = new Date()): XlsxWorkbook {
  const book = new XlsxWorkbook();
  const sheet = book.sheet(TASKS_SHEET);
  book.setDefault(TASKS_SHEET);
  book.deleteSheet(FIRST_SHEET);
  sheet.appendRow(TASKS_HEADERS.map(text));
  const tasks = baseTasks(store);
  // A stable sort: tasks of different lists that share a number keep the store's order.
  const byNumber = tasks.slice().sort((a, b) => a.number - b.number);
  for (const t of byNumber) sheet.appendRow(taskRow(store, t));
  _reportSheets(book, store, now, tasks);
  return book;
}

function taskRow(store: AppStore, t: Task): Cell[] {
  const client = clientOf(store, t);
  return [
    text(t.code),
    text(t.title),
    text(store.listById(t.listId)?.name ?? ''),
    text(client?.name ?? ''),
    text(client?.ntnCnic ?? ''),
    text(t.type),
    text(t.taxYear),
    text(store.stageOf(t)),
    text(t.priority),
    text(namesOf(store, t.assigneeIds)),
    text(store.userName(t.createdBy)),
    text(stampOf(t.due)),
    text(stampOf(t.createdAt)),
    text(stampOf(t.completedAt)),
    text(t.overdue ? 'Yes' : ''),
    whole(t.stepsDone),
    whole(t.steps.length),
    text(t.billing),
    decimal(t.feeAgreed),
    decimal(t.feeReceived),
    decimal(t.feeAgreed - t.feeReceived),
    decimal(t.hours),
    text(t.approvedBy === null || t.approvedBy === '' ? '' : store.userName(t.approvedBy)),
    text(t.note),
  ];
}

/**
 * Writes the bytes under a temporary name, flushed, then gives them the file's name: a write cut
 * short leaves no half workbook under a name the daily backup would take for the day's copy. The
 * temporary name does not begin with the workbook prefix, so neither the daily check nor the
 * keeping of the newest 30 ever counts it.
 */
async function writeWhole(files: Files, name: string, bytes: Uint8Array): Promise<void> {
  const tmp = '.' + name + TMP_SUFFIX;
  try {
    await files.writeFlushed(tmp, bytes);
    await files.rename(tmp, name);
  } catch (e) {
    await files.remove(tmp).catch(() => undefined);
    throw e;
  }
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}
