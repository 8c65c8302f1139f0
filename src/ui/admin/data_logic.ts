/**
 * The "Import" and "Backup" sections without their buttons: the texts, and what each action does
 * with the bytes of a picked file or the name of a chosen folder, answered as the toast to show.
 * Bad files are reported in the app's own words and change nothing.
 */
import { dayStamp } from '../../core/dates';
import type { AppStore } from '../../core/store';
import { DAILY_BACKUP_PREFIX } from '../../core/store';

export const IMPORT_HELP = 'CSV files with a header row. Clients: name, ntn/cnic, phone, email, group. Tasks: title, list, due, status, notes, assigned, client.';

/** What the "Backup" section says about where the daily copies go. */
export function backupText(backupDir: string): string {
  return backupDir !== ''
    ? `Every day a full copy and an Excel workbook (tasks and reports) are saved to:\n${backupDir}\nThe last 30 days are kept.`
    : 'A backup is saved every day inside the app folder. Choose a folder in your Google Drive to also keep there, every day, a full copy plus an Excel workbook (all tasks, work by person, aging, notices register, completed this month).';
}

export const RESTORE_TITLE = 'Restore backup?';
export const RESTORE_TEXT = 'All current data will be replaced by the backup file.';
export const RESTORE_ACTION = 'Restore';
export const RESTORED = 'Backup restored.';
/** The restore is for admins on a device that keeps its own data; the store does not check it itself. */
export const ONLY_ADMIN_RESTORES = 'Only an admin can restore a backup, and only while the device is not signed in to the company server.';

/** Whether the signed-in member may put a backup in place of all data. */
export function mayRestore(store: AppStore): boolean {
  return store.isAdmin && !store.cloudMode;
}

/** The CSV reader comes as a chunk of its own, fetched when a file is imported. */
const csvImport = () => import('../../core/export/csv_import');

/** Imports the tasks of a CSV file into the member's first list; the toast, or none when the member has no list. */
export async function importTasksFile(store: AppStore, bytes: Uint8Array): Promise<string | null> {
  const first = store.myLists[0];
  if (first === undefined) return null;
  try {
    const { csvTextOf, importSummary, importTasksFromText } = await csvImport();
    return importSummary(importTasksFromText(store, csvTextOf(bytes), first.id), 'task');
  } catch (e) {
    return messageOf(e);
  }
}

/** Imports the clients of a CSV file; the toast. */
export async function importClientsFile(store: AppStore, bytes: Uint8Array): Promise<string> {
  try {
    const { csvTextOf, importClientsFromText, importSummary } = await csvImport();
    return importSummary(importClientsFromText(store, csvTextOf(bytes)), 'client');
  } catch (e) {
    return messageOf(e);
  }
}

/** Puts the backup file's data in place of all data; the toast. A file that cannot be restored changes nothing. */
export function restoreFile(store: AppStore, bytes: Uint8Array): string {
  if (!mayRestore(store)) return ONLY_ADMIN_RESTORES;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'The backup file could not be read: it is not text.';
  }
  try {
    store.restoreFromText(text);
    return RESTORED;
  } catch (e) {
    return messageOf(e);
  }
}

/** Writes today's backup into a chosen folder; the toast with the path written, or why it failed. */
export async function backUpInto(store: AppStore, folder: string): Promise<string> {
  try {
    return savedToast(await store.exportBackup(folder));
  } catch (e) {
    return failedToast(e);
  }
}

/** The name of today's backup file, as the daily copy has it. */
export function backupFileName(day: Date): string {
  return `${DAILY_BACKUP_PREFIX}${dayStamp(day)}.json`;
}

/** "Backup saved: <path>". */
export function savedToast(path: string): string {
  return `Backup saved: ${path}`;
}

/** Why "Back up now" wrote nothing. */
export function failedToast(e: unknown): string {
  return `The backup was not saved: ${messageOf(e)}`;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
