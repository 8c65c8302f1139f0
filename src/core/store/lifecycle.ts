/**
 * Keeping the office data safe beyond the data file, and replacing it as a whole: the daily
 * backups, named backups before risky moves, export and restore, the recycle bin's purge, and
 * the resets (cleared for a download, back to the unused seed office, a new company).
 *
 * The backups folder lies inside the data folder and goes through the store's own `files`. The
 * backup folder a person chose, and the folders of an export or a restore, lie outside it: the
 * store reaches them only through the `openFolder` hook, which start-up sets to whatever opens a
 * folder on this device. While it is unset those folders are skipped (daily run) or refused.
 */
import { addDays, dayStamp } from '../dates';
import { cut80 } from '../format';
import { Instant } from '../models/instant';
import { newId } from '../models/ids';
import { isJsonObject, type JsonObject } from '../models/json';
import { checkPath, safeJoin } from '../paths';
import { seedCompany, seedInto } from '../seed';
import { TMP_SUFFIX, writeSafely, type Files } from '../ports/files';
import { AppStore, BACKUPS_FOLDER, DAILY_BACKUP_PREFIX, installOps, baseName } from './app_store';

/** Opens the files of a folder outside the data folder, given its path as this device names it. */
export type FolderOpener = (folder: string) => Promise<Files>;

/** Each folder keeps this many daily backups, and the backup folder this many workbooks. */
export const BACKUPS_KEPT = 30;
/** The daily task workbooks in the backup folder are named this, the day stamp and more. */
export const WORKBOOK_PREFIX = 'Tavo-tasks-';
/** Tasks stay this many days in the recycle bin. */
export const BIN_DAYS = 30;
/** The reasons for which named backups are written. */
export type BackupReason = 'before-cloud' | 'before-company' | 'before-new-server' | 'before-signout';

/** The audit line of a restore. */
const RESTORED = 'restored all data from a backup file';

const lifecycleOps = {
  /** Opens a folder outside the data folder; set by start-up. While unset, no backup folder is used. */
  openFolder: null as FolderOpener | null,

  /**
   * The daily backup: today's copy into the backups folder and, when a backup folder is chosen, a
   * shareable copy and the task workbook there; the newest 30 of each are kept. Never fails.
   */
  _dailyBackup(this: AppStore): Promise<void> {
    // A second run joins the one in progress instead of racing it for the same names.
    if (this.dailyBackupRun) return this.dailyBackupRun;
    const run = (async () => {
      try {
        await runDailyBackup(this);
      } catch {
        // A failed run is tried again at the next start or on the next day.
      } finally {
        this.dailyBackupRun = null;
      }
    })();
    this.dailyBackupRun = run;
    return run;
  },

  /** The records the shareable copy leaves out: personal lists, their tasks and the notices of those tasks. */
  personalRecords(this: AppStore): object[] {
    const personal = new Set<string>();
    const out: object[] = [];
    for (const l of this.lists) {
      if (!l.personal) continue;
      personal.add(l.id);
      out.push(l);
    }
    const personalTasks = new Set<string>();
    for (const t of this.tasks) {
      if (!personal.has(t.listId)) continue;
      personalTasks.add(t.id);
      out.push(t);
    }
    for (const n of this.notices) if (n.taskId !== null && personalTasks.has(n.taskId)) out.push(n);
    return out;
  },

  /** The data file object without personal lists, their tasks and the notices of those tasks. */
  shareableJson(this: AppStore): JsonObject {
    const o = this.toJson();
    const personal = new Set<string>();
    for (const l of this.lists) if (l.personal) personal.add(l.id);
    const personalTasks = new Set<string>();
    for (const t of this.tasks) if (personal.has(t.listId)) personalTasks.add(t.id);
    // Replaced in place, so every key keeps its place in the object.
    o.lists = this.lists.filter((l) => !l.personal).map((l) => l.toJson());
    o.tasks = this.tasks.filter((t) => !personal.has(t.listId)).map((t) => t.toJson());
    o.notices = this.notices.filter((n) => n.taskId === null || !personalTasks.has(n.taskId)).map((n) => n.toJson());
    return o;
  },

  /**
   * Writes a named backup of the whole data into the backups folder, as the reason, the day stamp
   * and the time; a name already taken gets " (2)", " (3)", ... so no such backup is ever
   * replaced. Gives the written file's path, or null when it failed; never fails itself.
   */
  backupNow(this: AppStore, reason: BackupReason): Promise<string | null> {
    // Taken now: the copy holds the data as it was when it was asked for.
    const bytes = this.snapshotBytes().full;
    const at = new Date();
    // One after the other, so two of the same second get different names.
    const before = this.reasonBackupRun ?? Promise.resolve();
    const run = before.then(async () => writeReasonBackup(this, reason, at, await bytes)).catch(() => null);
    this.reasonBackupRun = run;
    return run;
  },

  /** Writes today's backup of the whole data into a folder of this device; gives the file's path. */
  async exportBackup(this: AppStore, folder: string): Promise<string> {
    const bytes = this.snapshotBytes().full;
    const name = dailyName(new Date());
    const files = await openOutside(this, folder);
    await writeSafely(files, name, await bytes, { keepBak: false });
    return joinOutside(folder, name);
  },

  /**
   * Replaces all data with a backup file of this device. The file is read whole first: when it
   * cannot be read the store stays exactly as it was and the error goes to the caller.
   */
  async restoreBackup(this: AppStore, path: string): Promise<void> {
    const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
    const name = baseName(path);
    if (cut < 0 || name === '') throw new Error(`"${path}" is not the path of a backup file.`);
    checkPath(name);
    const files = await openOutside(this, path.slice(0, cut) || path.slice(0, 1));
    let text: string | null;
    try {
      text = await files.readText(name);
    } catch (e) {
      throw unreadable(e);
    }
    if (text === null) throw new Error(`There is no backup file "${name}".`);
    this.restoreFromText(text);
  },

  /** Replaces all data with the text of a backup file (as a file picker hands it over). */
  restoreFromText(this: AppStore, text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      throw unreadable(e);
    }
    if (!isJsonObject(parsed)) throw unreadable('it does not hold a Tavo Office data object.');
    const me = this.currentUserId;
    // This device's own folders and running timer are not the backup's to decide.
    const kept = { backupDir: this.backupDir, filesDir: this.filesDir, timerTaskId: this.timerTaskId, timerStart: this.timerStart };
    try {
      this._fromJson(parsed);
    } catch (e) {
      throw unreadable(e);
    }
    Object.assign(this, kept);
    if (me !== null && this.users.some((u) => u.id === me)) this.currentUserId = me;
    this.adoptBaseline();
    this.audit(RESTORED);
    this.changed();
  },

  /** Removes tasks that have been in the recycle bin for more than 30 days, with a trail line each. */
  _purgeBin(this: AppStore): void {
    // Thirty calendar days back, at the same clock time.
    const limit = Instant.fromDate(addDays(new Date(), -BIN_DAYS)).us;
    const gone = this.tasks.filter((t) => t.deletedAt !== null && t.deletedAt.us < limit);
    if (gone.length === 0) return;
    const remove = new Set(gone);
    this.tasks = this.tasks.filter((t) => !remove.has(t));
    for (const t of gone) {
      // The trail goes to the whole office: a personal task's title stays on its owner's device.
      if (this.isPersonalTask(t)) continue;
      this.audit(`${t.code} "${cut80(t.title)}" was removed for good after ${BIN_DAYS} days in the recycle bin`);
    }
  },

  /** Empties the office data; this device's user, folders, preferences and timer stay. */
  _clearData(this: AppStore): void {
    this.users = [];
    this.clients = [];
    this.lists = [];
    this.tasks = [];
    this.templates = [];
    this.invoices = [];
    this.filters = [];
    this.notices = [];
    this.workflows = [];
    this.fields = [];
    this.rules = [];
    this.settings = [];
    this.announcements = [];
    this.trail = [];
    this.escalated = new Map();
    this.summaryShown = new Map();
    this.nextNumber = 1;
  },

  /** Empties the office data for a full download and signs that user in on this device. */
  wipeForCloud(this: AppStore, userId: string): void {
    this.unused = false;
    this._clearData();
    this.currentUserId = userId;
    this.adoptBaseline();
    this.changed();
  },

  /** Back to the unused seed office, with nobody signed in and no company name. */
  resetToSeed(this: AppStore): void {
    this._clearData();
    this.companyName = '';
    this._startUnused();
    this.adoptBaseline();
    this.changed();
  },

  /** The seed office with nobody signed in, marked as not yet taken into use. */
  _startUnused(this: AppStore): void {
    seedInto(this);
    this.currentUserId = null;
    this.unused = true;
  },

  /** A new company on this device only, with that person as its admin. */
  startLocal(this: AppStore, name: string): void {
    this.startCompany(name.trim(), newId());
  },

  /** A new company: the seed office reduced to this admin, signed in. */
  startCompany(this: AppStore, adminName: string, adminId: string): void {
    this._clearData();
    this.unused = false;
    seedCompany(this, adminName, adminId);
    this.adoptBaseline();
    this.changed();
  },
};

declare module './app_store' {
  interface AppStore extends LifecycleOps {}
}
type LifecycleOps = typeof lifecycleOps;

installOps(lifecycleOps);

// ---------------------------------------------------------------------------------------------

/** The error of a backup file that cannot be restored, in words for the person who chose it. */
function unreadable(cause: unknown): Error {
  return new Error(`The backup file could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
}

/** "pelm-todo-backup-" with the day stamp and ".json". */
function dailyName(day: Date): string {
  return `${DAILY_BACKUP_PREFIX}${dayStamp(day)}.json`;
}

async function runDailyBackup(store: AppStore): Promise<void> {
  const now = new Date();
  const today = dayStamp(now);
  store.lastBackupDay = today;
  const name = dailyName(now);
  const backupDir = store.backupDir;
  const opener = store.openFolder;
  const outside = backupDir !== '' && opener !== null;
  const folder = safeJoin(await store._dataDir(), BACKUPS_FOLDER);
  await store.files.makeFolder(folder);
  // A backup folder that cannot be opened (unplugged, gone) leaves this device's own copy standing.
  const outsideFiles = outside ? await openWritable(opener, backupDir) : null;
  // The copies are taken only when one of the day is still missing, and both before any write, so
  // they hold the state of one moment. The first run after loading copies the bytes just read.
  const readBytes = store.takeReadBytes();
  const needFull = !(await store.files.exists(safeJoin(folder, name)));
  const needShareable = outsideFiles !== null && !(await outsideFiles.exists(name));
  let full: Promise<Uint8Array> | null = null;
  let shareable: Promise<Uint8Array> | null = null;
  if (needShareable) {
    const taken = store.snapshotBytes(store.personalRecords());
    full = needFull ? (readBytes !== null ? Promise.resolve(readBytes) : taken.full) : null;
    shareable = taken.partial;
  } else if (needFull) {
    full = readBytes !== null ? Promise.resolve(readBytes) : store.snapshotBytes().full;
  }
  // Awaited only now, so a failing one fails the run as one unit.
  const fullBytes = full === null ? null : await full;
  const shareableBytes = shareable === null ? null : await shareable;

  await writeDailyCopy(store.files, folder, name, fullBytes);
  if (!outsideFiles) return;
  await writeDailyCopy(outsideFiles, '', name, shareableBytes);
  if (store.exportWorkbook === null) return;
  const todays = WORKBOOK_PREFIX + today;
  const hasToday = (await outsideFiles.list('')).some((e) => e.kind === 'file' && e.name.startsWith(todays));
  if (!hasToday) await store.exportWorkbook(backupDir);
  await keepNewest(outsideFiles, '', WORKBOOK_PREFIX);
}

async function openWritable(opener: (folder: string) => Promise<Files>, folder: string): Promise<Files | null> {
  try {
    const files = await opener(folder);
    await files.makeFolder('');
    return files;
  } catch {
    return null;
  }
}

/** Writes the day's copy unless the folder has it already, then keeps the newest 30. */
async function writeDailyCopy(files: Files, folder: string, name: string, bytes: Uint8Array | null): Promise<void> {
  const path = safeJoin(folder, name);
  // None: the copy was there when the run looked, so there is nothing to write.
  if (bytes !== null && !(await files.exists(path))) await writeWhole(files, path, bytes);
  await keepNewest(files, folder, DAILY_BACKUP_PREFIX);
}

/**
 * Writes a backup under its ".tmp" name, then gives it its own name: a run cut short leaves no
 * half-written copy, which would stand for the day (it is never replaced) and be tried first on
 * loading. Unlike the data file it is not flushed: a backup is the second copy, not the only one.
 */
async function writeWhole(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  const tmp = path + TMP_SUFFIX;
  await files.writeBytes(tmp, bytes);
  await files.rename(tmp, path);
}

/** Deletes the oldest files whose names begin with the prefix while more than 30 are left. */
async function keepNewest(files: Files, folder: string, prefix: string): Promise<void> {
  const names = (await files.list(folder))
    .filter((e) => e.kind === 'file' && e.name.startsWith(prefix))
    .map((e) => e.name)
    .sort();
  for (const name of names.slice(0, Math.max(0, names.length - BACKUPS_KEPT))) await files.remove(safeJoin(folder, name));
}

async function writeReasonBackup(store: AppStore, reason: string, at: Date, text: Uint8Array): Promise<string> {
  const folder = safeJoin(await store._dataDir(), BACKUPS_FOLDER);
  await store.files.makeFolder(folder);
  const stem = `${reason}-${dayStamp(at)}-${at.getHours()}${at.getMinutes()}${at.getSeconds()}`;
  let path = safeJoin(folder, `${stem}.json`);
  for (let n = 2; await store.files.exists(path); n++) path = safeJoin(folder, `${stem} (${n}).json`);
  await writeWhole(store.files, path, text);
  return path;
}

async function openOutside(store: AppStore, folder: string): Promise<Files> {
  if (store.openFolder === null) throw new Error('This device cannot open other folders.');
  return store.openFolder(folder);
}

/** A file's path in a folder named as this device names it. */
function joinOutside(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}
