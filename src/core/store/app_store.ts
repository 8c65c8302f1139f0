/**
 * The one central store of the office: every office record, this device's preferences, the
 * bookkeeping of the alerts engine and the saving of the data file. Operations live in files by
 * concern (numbers, visibility, tasks, ...) that add themselves to this class; callers import
 * the store from `store/index.ts`, which loads them all.
 */
import { ChangeNotifier } from '../change_notifier';
import { Instant } from '../models/instant';
import { isJsonObject, type JsonObject } from '../models/json';
import type { AppUser, AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, TaskList, TaskTemplate, Workflow } from '../models/setup';
import type { Task } from '../models/task';
import type { Invoice } from '../models/billing';
import type { Announcement, AppNotice, AuditEntry } from '../models/comms';
import { processState } from '../process_state';
import { writeSafely, type Files } from '../ports/files';
import { encodeDataFile, readDataFile, writeDataFile, type DataState } from './data_file';

/** The data file's name in the data folder. */
export const DATA_FILE = 'pelm_todo.json';
/** The folder of daily backups in the data folder. */
export const BACKUPS_FOLDER = 'backups';
/** Daily backups are named this, the day stamp and ".json". */
export const DAILY_BACKUP_PREFIX = 'pelm-todo-backup-';
/** A burst of changes closer than this gives one save. */
export const SAVE_DEBOUNCE_MS = 400;
/** The minute check of the alerts engine. */
export const CHECK_INTERVAL_MS = 60_000;
/** The prayer-time check. */
export const NAMAZ_INTERVAL_MS = 10_000;
/** A failed save is tried again after this, doubling up to `SAVE_RETRY_MAX_MS`. */
export const SAVE_RETRY_FIRST_MS = 1_000;
export const SAVE_RETRY_MAX_MS = 60_000;
/** `loadNote` quotes at most this much of an error. */
const LOAD_ERROR_MAX = 120;

/** How overdue alerts are spaced. */
export type OverdueAlerts = 'smart' | 'daily' | 'off';

/** One jamaat of a day, as the prayer check hands it on. */
export interface Jamaat {
  key: string;
  label: string;
  time: Date;
}

/** Where the store keeps its files. */
export interface StoreOptions {
  files: Files;
  /** The data folder inside `files` ("data", or "<test folder>/data" for a test copy). */
  dataDir?: string;
}

/** Fields of the store that the data file carries, in one object. */
export type { DataState };

/** The central store and change notifier. */
export class AppStore extends ChangeNotifier {
  // Office data, shared with the office through the cloud link.
  users: AppUser[] = [];
  clients: Client[] = [];
  lists: TaskList[] = [];
  /** All tasks, deleted ones included (they carry `deletedAt`). */
  tasks: Task[] = [];
  templates: TaskTemplate[] = [];
  invoices: Invoice[] = [];
  filters: SavedFilter[] = [];
  /** The notice inbox of this device. */
  notices: AppNotice[] = [];
  announcements: Announcement[] = [];
  trail: AuditEntry[] = [];
  workflows: Workflow[] = [];
  fields: FieldDef[] = [];
  rules: AutoRule[] = [];
  settings: OfficeSetting[] = [];

  // Device state, kept only on this device.
  nextNumber = 1;
  lastListId = '';
  currentUserId: string | null = null;
  backupDir = '';
  filesDir = '';
  companyName = '';
  darkMode = false;
  startWithWindows = true;
  soundsOn = true;
  overdueAlerts: string = 'smart';
  unused = false;
  autoUpdate = true;
  taskSort = 'created';
  taskSortDesc = false;
  timerTaskId = '';
  timerStart: Instant | null = null;
  batteryTipShown = false;
  namazSound = true;
  namazHere = true;
  namazDone: string[] = [];
  /** Alert bookkeeping of the minute check (task id, "h:", "r:", "f:" keys to day stamps or times). */
  escalated = new Map<string, string>();
  /** User id to the day stamp of the last daily summary. */
  summaryShown = new Map<string, string>();

  // Run-time state, never saved.
  readonly files: Files;
  readonly dataDir: string;
  /** The data file's path; null until `load`, and while it is null nothing is saved. */
  dataFile: string | null = null;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  saving: Promise<void> | null = null;
  saveAgain = false;
  checkTimer: ReturnType<typeof setInterval> | null = null;
  namazTimer: ReturnType<typeof setInterval> | null = null;
  /** What `load` had to do to get the data in. */
  loadNote = '';
  /** Why the last kept attachment stayed on this device, or its upload error. */
  keepNote = '';
  /**
   * Office admin data as of the last audit flush: record key to its field map. None until a
   * baseline is taken: a store that was never loaded has nothing to compare with.
   */
  trailBaseline: Map<string, Map<string, string>> | null = null;
  /** Folding of quick edits into one log line: key to (time, log line, old value). */
  recentEdits = new Map<string, { at: Instant; line: import('../models/task').Activity; old: string }>();
  lastBackupDay = '';
  /** The daily backup run in progress, none between runs. */
  dailyBackupRun: Promise<void> | null = null;
  /** The last named backup asked for; named backups are written one after the other. */
  reasonBackupRun: Promise<unknown> | null = null;
  lastComplianceDay = '';
  /** True only while the minute check runs. */
  inChecks = false;
  /** Nesting depth of automation rules. */
  ruleDepth = 0;
  /** Last buzz of a chat or team message. */
  lastBuzz = new Map<string, Instant>();
  folderCacheKey: string | null = null;
  folderCache = '';
  /** How many writes of the data file failed in a row; sets the delay of the next try. */
  saveFailures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _batchDepth = 0;
  private _batchChanged = false;

  // Hooks through which the store reaches code outside it; while unset, what they stand for is skipped.
  /** Shows a new notice of the device's user. */
  onNotice: ((notice: AppNotice) => void) | null = null;
  /** Announces a prayer time. */
  onNamaz: ((jamaat: Jamaat, now: Date) => void) | null = null;
  /** Writes the task workbook into a folder; gives the written file's path. */
  exportWorkbook: ((folder: string) => Promise<string>) | null = null;
  /** The daily compliance run; gives the number of tasks it created. */
  dailyCompliance: ((store: AppStore) => Promise<number> | number) | null = null;
  /** The minute check waits for the office's day-start hour. */
  useDayStart = false;
  /** Keeps a file on the company server; gives its storage key. */
  uploadHook: ((task: Task, name: string, bytes: Uint8Array) => Promise<string>) | null = null;
  /** While true, the minute check waits (after a sign-in, until the office data has arrived). */
  holdChecks: (() => boolean) | null = null;
  /** The device works signed in to the company server. */
  cloudMode = false;

  constructor(options: StoreOptions) {
    super();
    this.files = options.files;
    this.dataDir = options.dataDir ?? 'data';
  }

  /** The data folder, created when missing. */
  async _dataDir(): Promise<string> {
    await this.files.makeFolder(this.dataDir);
    return this.dataDir;
  }

  /** Reads the data file (or its fall-backs) into memory, starts the timers and tells the listeners. */
  async load(): Promise<void> {
    const dir = await this._dataDir();
    const dataFile = `${dir}/${DATA_FILE}`;
    this.dataFile = dataFile;
    for (const candidate of await this._candidates(dir, dataFile)) {
      if (!(await this._exists(candidate))) continue;
      const read: Partial<DataState> = {};
      try {
        const text = await this.files.readText(candidate);
        if (text === null) continue;
        const parsed: unknown = JSON.parse(text);
        if (!isJsonObject(parsed)) throw new Error('the file does not hold a JSON object');
        this._fromJson(parsed, read);
        if (candidate !== dataFile) {
          this.loadNote = `${this.loadNote || 'the saved data file was missing'}; used ${baseName(candidate)}`;
        }
        return this._afterLoad(true);
      } catch (e) {
        // What the file held before its unreadable key takes effect, as it was read: its
        // preferences stay, while the next candidate, or the seed office, replaces the office data.
        this._adopt(read);
        if (!this.loadNote) {
          const message = e instanceof Error ? e.message : String(e);
          this.loadNote = `could not read ${baseName(candidate)}: ${message.length > LOAD_ERROR_MAX ? message.slice(0, LOAD_ERROR_MAX) : message}`;
        }
        if (candidate === dataFile) {
          // Keep the unreadable file aside: the next save replaces the data file.
          await this.files.copy(dataFile, dataFile + '.corrupt').catch(() => undefined);
        }
      }
    }
    this._clearData();
    this._startUnused();
    return this._afterLoad(false);
  }

  private async _afterLoad(_loaded: boolean): Promise<void> {
    this.adoptBaseline();
    this._purgeBin();
    this._startTimers();
    await this._runChecksSafely();
    void this._dailyBackup().catch(() => undefined);
    this.notifyListeners();
  }

  private async _candidates(dir: string, dataFile: string): Promise<string[]> {
    const list = [dataFile, dataFile + '.bak'];
    try {
      const folder = `${dir}/${BACKUPS_FOLDER}`;
      if (await this.files.exists(folder)) {
        const backups = (await this.files.list(folder))
          .filter((e) => e.kind === 'file' && e.name.startsWith(DAILY_BACKUP_PREFIX))
          .map((e) => `${folder}/${e.name}`)
          .sort()
          .reverse();
        list.push(...backups.slice(0, 2));
      }
    } catch {
      // Without a listing only the data file and its ".bak" are tried.
    }
    return list;
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return false;
    }
  }

  private _startTimers(): void {
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = setInterval(() => void this._runChecksSafely(), CHECK_INTERVAL_MS);
    if (this.namazTimer) clearInterval(this.namazTimer);
    this.namazTimer = setInterval(() => this.checkNamaz(), NAMAZ_INTERVAL_MS);
  }

  private async _runChecksSafely(): Promise<void> {
    try {
      await this.runChecks();
    } catch {
      // A failing check must not stop the next one.
    }
  }

  /** The data file object of the current state, keys in the written order. */
  toJson(): JsonObject {
    return writeDataFile(this);
  }

  /** The data file's text of the current state (what a save writes). */
  encode(): string {
    return encodeDataFile(this);
  }

  /**
   * Fills the store from a data file object. The whole object is read first: when a value is
   * unreadable nothing of the store changes, so a broken file can never leave half an office
   * behind; `read` then holds what was read before the failing key.
   */
  _fromJson(o: JsonObject, read: Partial<DataState> = {}): void {
    this._adopt(readDataFile(o, read));
    this.tidyNumbers();
  }

  /** Takes values read from a data file; the device's sounds follow `soundsOn` once it is read. */
  private _adopt(read: Partial<DataState>): void {
    Object.assign(this, read);
    if (read.soundsOn !== undefined) processState.soundsEnabled = this.soundsOn;
  }

  /**
   * Runs many changes as one: the change steps they ask for become one step at the end. An import
   * of thousands of rows would otherwise refresh every task's letters and tell every screen once
   * per row.
   */
  batch<T>(run: () => T): T {
    this._batchDepth++;
    try {
      return run();
    } finally {
      this._batchDepth--;
      if (this._batchDepth === 0 && this._batchChanged) {
        this._batchChanged = false;
        this.changed();
      }
    }
  }

  /** The change step: refresh task letters, tell the listeners, save 400 ms after the last change. */
  changed(): void {
    if (this._batchDepth > 0) {
      this._batchChanged = true;
      return;
    }
    this.tidyNumbers();
    this.notifyListeners();
    if (this._disposed) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    // New data replaces a waiting retry: the next save writes it anyway.
    this._cancelRetry();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this._flushAndPersist();
    }, SAVE_DEBOUNCE_MS);
  }

  private _flushAndPersist(): Promise<void> {
    if (this.flushTrail() > 0) this.notifyListeners();
    return this._persist();
  }

  /**
   * Writes a waiting save at once (the page is being hidden or closed); resolves when the data
   * file holds the current state, or the write failed.
   */
  async saveNow(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this._cancelRetry();
      await this._flushAndPersist();
    } else if (this._retryTimer) {
      this._cancelRetry();
      await this._persist();
    } else if (this.saving) {
      await this.saving;
    }
  }

  /** True while a change waits for its save (debounce, retry or a running write). */
  get savePending(): boolean {
    return this.saveTimer !== null || this._retryTimer !== null || this.saving !== null;
  }

  /** Asks for a save; gives the completion of the save loop that will write it. */
  _persist(): Promise<void> {
    if (this.dataFile === null) return Promise.resolve();
    if (this.saving) {
      this.saveAgain = true;
      return this.saving;
    }
    const loop = (async () => {
      try {
        do {
          this.saveAgain = false;
          try {
            await this._writeOnce();
            this.saveFailures = 0;
          } catch {
            this.saveFailures++;
            this._scheduleRetry();
            break;
          }
        } while (this.saveAgain);
      } finally {
        this.saving = null;
      }
    })();
    this.saving = loop;
    return loop;
  }

  /** A failed write keeps the data in memory and is tried again later, with a growing delay. */
  private _scheduleRetry(): void {
    if (this._disposed) return;
    this._cancelRetry();
    const delay = Math.min(SAVE_RETRY_MAX_MS, SAVE_RETRY_FIRST_MS * 2 ** Math.max(0, this.saveFailures - 1));
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._persist();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
  }

  /** One write of the data file: encode first, ".tmp" flushed, old file to ".bak", rename. */
  async _writeOnce(): Promise<void> {
    const path = this.dataFile;
    if (path === null) return;
    // Encode before any file work, so each write holds the state of one moment.
    const text = this.encode();
    await writeSafely(this.files, path, text, { keepBak: true });
  }

  /** Stops the timers and lets the listeners go; a save still waiting for its debounce does not happen. */
  dispose(): void {
    this._disposed = true;
    this.removeAllListeners();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this._cancelRetry();
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = null;
    if (this.namazTimer) clearInterval(this.namazTimer);
    this.namazTimer = null;
  }
}

/** The part of a path after its last slash or backslash. */
export function baseName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i < 0 ? path : path.slice(i + 1);
}

/** Adds a concern's operations (methods and getters) to the store's prototype. */
export function installOps(ops: object): void {
  Object.defineProperties(AppStore.prototype, Object.getOwnPropertyDescriptors(ops));
}
