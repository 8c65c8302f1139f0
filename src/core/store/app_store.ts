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
import { decodeText, writeSafely, type Files } from '../ports/files';
import { sameThreadWriter, type DataFileWriter, type MirrorUpdate } from '../ports/data_writer';
import type { Journal } from '../ports/journal';
import { ChangeTracker, type ChangeWatch, type Changes } from './changes';
import { journalText, replayJournal } from './closing_journal';
import { RECORD_LISTS, dataFileGlue, encodeDataFile, readDataFile, writeDataFile, type DataState, type RecordListKey, type StoreRecord } from './data_file';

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
  /** Assembles and encodes the data file from its record texts; on this thread unless given. */
  writer?: DataFileWriter;
  /** Where the changes not yet saved go when the page is hidden or closed; none unless given. */
  journal?: Journal | null;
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

  /**
   * Which records changed, were added or were removed, and each record's kept text. A consumer
   * opens a watch of its own (`changes.watch()`) and learns from it what changed since it last
   * looked; `changes.keptText(record)` gives a record's data-file text.
   */
  readonly changes: ChangeTracker;
  /** Keeps the record texts and assembles the data file. */
  readonly writer: DataFileWriter;
  /** The closing journal, or none. */
  readonly journal: Journal | null;
  /** What the writer has not been handed yet. */
  private _toWriter: ChangeWatch;
  /** What the data file does not hold yet (the journal's content). */
  private _unsaved: ChangeWatch;
  /** Serial numbers that name records to the writer. */
  private readonly _serials = new WeakMap<object, number>();
  private _nextSerial = 1;
  /** The writer has the file that was read (or knows there was none); saves wait for it. */
  private _writerReady: Promise<void> = Promise.resolve();
  private _writerStarted = true;
  /** Change steps so far, and how many of them the last completed write holds. */
  private _steps = 0;
  private _savedSteps = 0;
  /** A journal is in storage and holds the change steps up to this one; null when there is none. */
  private _journalSteps: number | null = null;
  /** The bytes of the file just read, for the day's first backup; let go once it ran. */
  private _readBytes: Uint8Array | null = null;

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
  /** Keeps a personal task's file on the company server sealed by the vault; gives its storage key; fails while the vault is not open. */
  sealedUploadHook: ((task: Task, name: string, bytes: Uint8Array) => Promise<string>) | null = null;
  /** While true, the minute check waits (after a sign-in, until the office data has arrived). */
  holdChecks: (() => boolean) | null = null;
  /** The device works signed in to the company server. */
  cloudMode = false;

  constructor(options: StoreOptions) {
    super();
    this.files = options.files;
    this.dataDir = options.dataDir ?? 'data';
    this.writer = options.writer ?? sameThreadWriter();
    this.journal = options.journal ?? null;
    this.changes = new ChangeTracker(this);
    this._toWriter = this.changes.watch();
    this._unsaved = this.changes.watch();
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
    const journal = this._readJournal();
    for (const candidate of await this._candidates(dir, dataFile)) {
      if (!(await this._exists(candidate))) continue;
      const read: Partial<DataState> = {};
      try {
        const bytes = await this.files.readBytes(candidate);
        if (bytes === null) continue;
        const text = decodeText(bytes, candidate);
        const parsed: unknown = JSON.parse(text);
        if (!isJsonObject(parsed)) throw new Error('the file does not hold a JSON object');
        const lengths = RECORD_LISTS.map((list) => (Array.isArray(parsed[list]) ? parsed[list].length : 0));
        // The changes kept at the last closing go in before anything reads the office.
        const origins = journal === null ? new Map<RecordListKey, Int32Array>() : this._replay(parsed, journal);
        this._adopt(readDataFile(parsed, read));
        if (candidate !== dataFile) {
          this.loadNote = `${this.loadNote || 'the saved data file was missing'}; used ${baseName(candidate)}`;
        }
        this._readBytes = bytes;
        this._track({ path: candidate, text }, lengths, origins);
        this.tidyNumbers();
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
    this._track(null, [], new Map());
    return this._afterLoad(false);
  }

  /** The closing journal's text, or null. */
  private _readJournal(): string | null {
    try {
      const text = this.journal?.read() ?? null;
      if (text !== null) this._journalSteps = 0;
      return text;
    } catch {
      return null;
    }
  }

  /** Applies the closing journal to the file just read; one that cannot be read is left out, and said so. */
  private _replay(parsed: JsonObject, journal: string): Map<RecordListKey, Int32Array> {
    try {
      return replayJournal(parsed, journal);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const note = `could not read the changes kept at the last closing: ${message.slice(0, LOAD_ERROR_MAX)}`;
      this.loadNote = this.loadNote ? `${this.loadNote}; ${note}` : note;
      return new Map();
    }
  }

  /**
   * Starts the change tracking from the office as it was read: the watches see the lists as they
   * now stand, and the writer gets the file with the serials of its records. A record that did not
   * come from the file as it is (the journal's, or one whose text writes back otherwise) counts
   * as changed, so the next save writes it.
   */
  private _track(file: { path: string; text: string } | null, lengths: readonly number[], origins: ReadonlyMap<RecordListKey, Int32Array>): void {
    this._toWriter.close();
    this._unsaved.close();
    this._toWriter = this.changes.watch();
    this._unsaved = this.changes.watch();
    const fromFile: StoreRecord[][] = [];
    const serialAt: Int32Array[] = [];
    const orders: Int32Array[] = [];
    const fresh: StoreRecord[] = [];
    RECORD_LISTS.forEach((list, l) => {
      const records: readonly StoreRecord[] = this[list];
      const origin = origins.get(list);
      const at = new Int32Array(lengths[l] ?? 0).fill(-1);
      const byPlace: StoreRecord[] = new Array<StoreRecord>(at.length);
      records.forEach((r, i) => {
        const place = origin === undefined ? i : origin[i];
        if (place >= 0 && place < at.length) {
          at[place] = this._serialOf(r);
          byPlace[place] = r;
        } else fresh.push(r);
      });
      fromFile.push(byPlace);
      serialAt.push(at);
      orders.push(Int32Array.from(records, (r) => this._serialOf(r)));
    });
    if (file === null) {
      // Nothing was read: the writer gets every record with the first save, and the journal too.
      this._toWriter.forgetSeen();
      this._unsaved.forgetSeen();
    }
    this.changes.touch(fresh);
    this._writerStarted = false;
    this._writerReady = this.writer
      .begin(file, serialAt, orders)
      .then((result) => {
        if (result === null || file === null || result.length !== file.text.length) {
          if (file !== null) this._toWriter.forgetSeen();
          return;
        }
        // The record texts as they stand in the file are the records' own (a slice holds no copy).
        RECORD_LISTS.forEach((_list, l) => {
          const spans = result.spans[l];
          const odd = new Set(result.odd[l]);
          const records = fromFile[l];
          for (let place = 0; place < records.length; place++) {
            const r = records[place];
            if (r === undefined || odd.has(place) || this._unsaved.isChanged(r)) continue;
            this.changes.keepText(r, file.text.slice(spans[2 * place], spans[2 * place + 1]));
          }
          const strange: StoreRecord[] = [];
          for (const place of odd) if (records[place] !== undefined) strange.push(records[place]);
          if (strange.length > 0) this.changes.touch(strange);
        });
      })
      .catch(() => {
        this._toWriter.forgetSeen();
      })
      .finally(() => {
        this._writerStarted = true;
      });
  }

  /** The serial number that names a record to the writer. */
  private _serialOf(record: object): number {
    let serial = this._serials.get(record);
    if (serial === undefined) {
      serial = this._nextSerial++;
      this._serials.set(record, serial);
    }
    return serial;
  }

  private async _afterLoad(_loaded: boolean): Promise<void> {
    // What the closing journal brought back goes to the data file with the first save, soon.
    if (this._journalSteps !== null) {
      this._steps++;
      this._scheduleSave();
    }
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
        this._step();
      }
    }
  }

  /**
   * The change step: refresh task letters (of the changed tasks, or all after a list changed),
   * tell the listeners, save 400 ms after the last change.
   * Name the records that changed (a task whose step was ticked, a new notice): the save then
   * encodes only those. Records that joined or left a list are noticed without naming. Called
   * with no record it means that anything may have changed, and the next save compares every
   * record with its kept text.
   */
  changed(...records: object[]): void {
    if (records.length === 0) this.changes.touchAll();
    else this.changes.touch(records);
    if (this._batchDepth > 0) {
      this._batchChanged = true;
      return;
    }
    this._step();
  }

  /** The change step for a change of this device's own state (a preference, a marker): no record changed. */
  deviceChanged(): void {
    if (this._batchDepth > 0) {
      this._batchChanged = true;
      return;
    }
    this._step();
  }

  /** Marks records as changed without a change step: the next save writes them. */
  touch(...records: object[]): void {
    if (records.length > 0) this.changes.touch(records);
  }

  private _step(): void {
    this._steps++;
    this._tidyChanged();
    this.notifyListeners();
    this._scheduleSave();
  }

  /** Saves 400 ms from now, unless another change comes first. */
  private _scheduleSave(): void {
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

  /**
   * One write of the data file: the changed records go to the writer first, which assembles the
   * file's bytes; then ".tmp" flushed, old file to ".bak", rename.
   */
  async _writeOnce(): Promise<void> {
    const path = this.dataFile;
    if (path === null) return;
    await this._writerReady;
    // Handed over before any file work, so each write holds the state of one moment.
    const steps = this._steps;
    const saved = this._unsaved.look().checkpoint;
    const writer = this.writer;
    // A writer on a thread of its own writes the file there too; on this thread, the bytes come back to be written here.
    if (writer.write !== undefined) await this._handOver((update) => writer.write!(update, path));
    else await writeSafely(this.files, path, await this._handOver((update) => writer.save(update)), { keepBak: true });
    this._unsaved.commit(saved);
    this._savedSteps = steps;
    if (this._journalSteps !== null && this._journalSteps <= steps) {
      // The data file now holds everything the journal kept.
      this._journalSteps = null;
      try {
        this.journal?.clear();
      } catch {
        // A journal that stays is replayed once more: it holds nothing newer than the file.
      }
    }
  }

  /** Hands the changes since the last hand-over to the writer, by `give`: its answer, once the writer has them. */
  private _handOver<T>(give: (update: MirrorUpdate) => Promise<T>): Promise<T> {
    const { changes, checkpoint } = this._toWriter.look();
    const update = this._mirrorUpdate(changes);
    this._toWriter.commit(checkpoint);
    return give(update).catch((e: unknown) => {
      // The writer may hold less than it was given: it gets every record again next time.
      this._toWriter.forgetSeen();
      throw e;
    });
  }

  private _mirrorUpdate(changes: Changes): MirrorUpdate {
    const orders: Array<[number, Int32Array]> = [];
    const serials: number[] = [];
    const texts: string[] = [];
    for (const lc of changes.lists) {
      if (lc.reordered) orders.push([RECORD_LISTS.indexOf(lc.list), Int32Array.from(lc.records, (r) => this._serialOf(r))]);
      for (const r of lc.added) {
        serials.push(this._serialOf(r));
        texts.push(this.changes.keptText(r));
      }
      for (const r of lc.changed) {
        serials.push(this._serialOf(r));
        texts.push(this.changes.keptText(r));
      }
    }
    return { glue: dataFileGlue(this), orders, serials: Int32Array.from(serials), texts };
  }

  /**
   * The data file's bytes as the office stands now, and, when `leaveOut` is given, the same with
   * those records left out (the shareable copy), both of this one moment. Assembled by the writer
   * from the kept texts; before the writer has the file that was read, encoded here at once.
   */
  snapshotBytes(leaveOut?: readonly object[]): { full: Promise<Uint8Array>; partial: Promise<Uint8Array> | null } {
    if (!this._writerStarted) {
      const encoder = new TextEncoder();
      const full = Promise.resolve(encoder.encode(this.encode()));
      if (leaveOut === undefined) return { full, partial: null };
      const out = new Set<object>(leaveOut);
      const o = this.toJson();
      for (const list of RECORD_LISTS) {
        const records: readonly StoreRecord[] = this[list];
        o[list] = records.filter((r) => !out.has(r)).map((r) => r.toJson());
      }
      return { full, partial: Promise.resolve(encoder.encode(JSON.stringify(o))) };
    }
    const full = this._handOver((update) => this.writer.save(update));
    const partial = leaveOut === undefined ? null : this.writer.assemble(Int32Array.from(leaveOut, (r) => this._serialOf(r)));
    return { full, partial };
  }

  /** The bytes of the data file just read, once: the day's first backup copies them instead of encoding the office. */
  takeReadBytes(): Uint8Array | null {
    const bytes = this._readBytes;
    this._readBytes = null;
    return bytes;
  }

  /**
   * Puts the changes that the data file does not hold yet into the closing journal, at once (the
   * page is being hidden or closed and cannot wait for its file system). The next start replays it.
   */
  keepUnsaved(): void {
    if (this.journal === null || this.dataFile === null || this._disposed) return;
    if (this._steps === this._savedSteps) return;
    try {
      this.flushTrail();
      const { changes } = this._unsaved.look();
      this.journal.write(journalText(this, changes, this.changes));
      this._journalSteps = this._steps;
    } catch {
      // A journal the device refuses (full): the save that is under way may still finish.
    }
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
