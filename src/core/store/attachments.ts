/**
 * Attachments and the office files folder. `keepFile` decides where the office keeps a file that a
 * user attaches to a task, and answers the reference text that the task (or its chat message)
 * stores:
 *
 * - "r2:" and a storage key: the file lies on the company server (while the cloud link has set
 *   `uploadHook`);
 * - "drive:" and a path relative to the office files folder (client part / task part / file name):
 *   a copy filed in the folder the office shares;
 * - otherwise the file's own path, unchanged: it stays on the device that attached it.
 *
 * The office files folder (office setting `filesFolder`) and this device's own attachments folder
 * (`filesDir`) are folders the user chose outside the data folder; they are reached through the
 * store's `openFolder` hook (the one the backup folder uses), and not at all while it is unset.
 * Whether such a folder exists is asked of the files the hook opens, so the hook must not create
 * the folder it opens.
 *
 * A personal task's file leaves this device only sealed by the person's vault (`sealedUploadHook`),
 * under a storage key that tells nothing of the task or the file; its reference carries the name
 * the person sees, and it travels only inside the sealed task. It is never filed in the office
 * files folder, which the office shares; until it can go up sealed it stays where it is.
 *
 * References arrive from synced data, so every one of them is confined before it names a file: a
 * "drive:" path must be a plain relative path inside the folder, a device path counts only on the
 * device that attached it, and this device uploads only what it attached itself.
 */
import { checkPath, safeJoin } from '../paths';
import { Instant } from '../models/instant';
import { newId } from '../models/ids';
import { OfficeSetting } from '../models/setup';
import type { Task } from '../models/task';
import { isJsonObject, type JsonObject } from '../models/json';
import { filesError, writeSafely, type Files } from '../ports/files';
import { AppStore, baseName, installOps } from './app_store';
import { settingOf } from './visibility';
import { ONLY_ADMIN_SETTINGS } from './settings';
import { MIN_SEALED_BYTES } from '../vault/vault';

/** The office setting that holds the office files folder. */
export const FILES_FOLDER = 'filesFolder';
/** References to files in the company server's storage begin with this. */
export const SERVER_PREFIX = 'r2:';
/** References to files in the office files folder begin with this. */
export const OFFICE_PREFIX = 'drive:';
/** The company server takes files up to this size (25 MiB). */
export const MAX_UPLOAD_BYTES = 26_214_400;
/** A personal file up to this size still fits the server once sealed (the IV and the tag added). */
export const MAX_SEALED_FILE_BYTES = MAX_UPLOAD_BYTES - MIN_SEALED_BYTES;
/** `keepNote` for a file too large for the company server. */
export const TOO_BIG_NOTE = 'Files over 25 MB stay on this device only.';
/** `keepNote` when the server's answer names no stored file: the file must not be left pointing nowhere. */
export const NO_KEY_NOTE = 'The office server did not say where it stored the file.';
/** The client part of tasks without a (known) client. */
export const GENERAL_PART = 'General';
/** Client and task parts are cut to this many characters. */
export const SAFE_MAX = 60;
/** Folder names of synced drives from which an office folder is found under another device's roots. */
export const DRIVE_NAMES = ['My Drive', 'Shared drives'];
/** Picked, dropped and shared files are put here in the data folder before they are kept. */
export const STAGING_FOLDER = 'attached';
/** The data folder's list of the attachments this device kept itself (it alone may upload them). */
export const ATTACHED_HERE_FILE = 'attached_here.json';
/** A name is tried with this many number marks at most before filing gives up. */
const MAX_MARK = 10_000;

/**
 * The three forms of an attachment reference: a file in the company server's storage, a copy in
 * the office files folder, or the path of the file on the device that attached it.
 */
export type FileRef = 'serverKeyRef' | 'officeFolderRef' | 'devicePathRef';

/** The form of an attachment reference. */
export function fileRefOf(ref: string): FileRef {
  if (ref.startsWith(SERVER_PREFIX)) return 'serverKeyRef';
  return ref.startsWith(OFFICE_PREFIX) ? 'officeFolderRef' : 'devicePathRef';
}

/** The reference of a file in the company server's storage: "r2:" and its storage key. */
export function serverKeyRef(key: string): string {
  return SERVER_PREFIX + key;
}

/**
 * The reference of a sealed personal file on the company server: "r2:", its storage key, a
 * backslash and the name the person sees. No storage key holds a backslash, and `fileName` shows
 * the part after it.
 */
export function sealedServerRef(key: string, name: string): string {
  return `${SERVER_PREFIX}${key}\\${name}`;
}

/** The storage key and the shown name of a sealed personal file's reference; null for any other reference. */
export function sealedFileOf(ref: string): { key: string; name: string } | null {
  if (!ref.startsWith(SERVER_PREFIX)) return null;
  const at = ref.lastIndexOf('\\');
  return at < 0 ? null : { key: ref.slice(SERVER_PREFIX.length, at), name: ref.slice(at + 1) };
}

/** The reference of a copy in the office files folder: "drive:" and its path there, parts joined with slashes. */
export function officeFolderRef(...parts: string[]): string {
  return OFFICE_PREFIX + parts.join('/');
}

/** The reference of a file that stays where it is: its own path, unchanged. */
export function devicePathRef(path: string): string {
  return path;
}

/**
 * The photo shrinker: the bytes of a smaller JPEG for a large photo at the path, or null (no photo,
 * small already, not smaller enough, unreadable). It never fails.
 */
export type ShrinkPhoto = (files: Files, path: string) => Promise<Uint8Array | null>;

/** Where a kept file lies on this device: the folder's files and the path inside them. */
export interface KeptFile {
  files: Files;
  path: string;
}

/** A file ready for the company server. */
export interface UploadFile {
  name: string;
  bytes: Uint8Array;
}

/** Run-time state of one store that the class does not declare; nothing of it is saved in the data file. */
interface AttachState {
  /** Filing and the list of own attachments change one at a time, so two files never take one free name. */
  queue: Promise<unknown>;
  /** Grows whenever the folder cache is dropped, so a search that began before is not remembered. */
  cacheGeneration: number;
  /** Task id to the references of every attachment this device kept itself and has not uploaded. */
  attachedHere: Promise<Map<string, Set<string>>> | null;
}

const states = new WeakMap<AppStore, AttachState>();

function stateOf(store: AppStore): AttachState {
  let s = states.get(store);
  if (!s) {
    s = { queue: Promise.resolve(), cacheGeneration: 0, attachedHere: null };
    states.set(store, s);
  }
  return s;
}

/** Runs the work after every earlier queued work of the store; a failure does not block the queue. */
function queued<T>(store: AppStore, work: () => Promise<T>): Promise<T> {
  const s = stateOf(store);
  const run = s.queue.then(work, work);
  s.queue = run.catch(() => undefined);
  return run;
}

const attachmentOps = {
  /** Keeps an attached file (a path in this device's files) and answers the reference to store; sets `keepNote`; never fails. */
  async keepFile(this: AppStore, task: Task, path: string): Promise<string> {
    this.keepNote = '';
    const photo = once(() => this._shrunk(path));
    if (this.isPersonalTask(task)) return this._keepPersonal(task, path, photo);
    if (this.uploadHook) {
      const key = await this._upload(task, path, photo, this.uploadHook, MAX_UPLOAD_BYTES);
      if (key !== null) return serverKeyRef(key);
    }
    // One filing at a time: two files of one name must not both find the same name free.
    return queued(this, async () => {
      const ref = (await this._fileInFolder(task, path, photo)) ?? devicePathRef(path);
      await this._noteAttachedHere(task, ref);
      return ref;
    });
  },

  /**
   * Keeps a personal task's file: sealed on the company server when the vault is open, else where
   * it is (the pending-upload pass sends it sealed once the vault opens); never in a folder.
   */
  async _keepPersonal(this: AppStore, task: Task, path: string, photo: () => Promise<Uint8Array | null>): Promise<string> {
    if (this.sealedUploadHook) {
      const key = await this._upload(task, path, photo, this.sealedUploadHook, MAX_SEALED_FILE_BYTES);
      if (key !== null) return sealedServerRef(key, this._keptName(path, await photo()));
    }
    return queued(this, async () => {
      const ref = devicePathRef(path);
      await this._noteAttachedHere(task, ref);
      return ref;
    });
  },

  /** Hands the file (at most `limit` bytes) to an upload hook; the storage key, or null with the reason in `keepNote`. */
  async _upload(
    this: AppStore,
    task: Task,
    path: string,
    photo: () => Promise<Uint8Array | null>,
    hook: (task: Task, name: string, bytes: Uint8Array) => Promise<string>,
    limit: number,
  ): Promise<string | null> {
    try {
      const shrunk = await photo();
      const name = this._keptName(path, shrunk);
      // The size is looked at before the file is read: a large video must not be read whole for nothing.
      const size = shrunk ? shrunk.length : await sizeOf(this.files, path);
      if (size > limit) {
        this.keepNote = TOO_BIG_NOTE;
        return null;
      }
      const bytes = shrunk ?? (await readWhole(this.files, path));
      // The file may have grown since its size was looked at.
      if (bytes.length > limit) {
        this.keepNote = TOO_BIG_NOTE;
        return null;
      }
      const key = await hook(task, name, bytes);
      if (typeof key !== 'string' || key === '') {
        this.keepNote = NO_KEY_NOTE;
        return null;
      }
      return key;
    } catch (e) {
      this.keepNote = errorText(e);
      return null;
    }
  },

  /** Copies the file into the active folder under its client and task; the "drive:" reference, or null on any failure. */
  async _fileInFolder(this: AppStore, task: Task, path: string, photo: () => Promise<Uint8Array | null>): Promise<string | null> {
    const active = await this.activeFilesDir();
    if (active === '' || !this.openFolder) return null;
    try {
      const shrunk = await photo();
      const name = this._safeName(this._keptName(path, shrunk));
      const clientPart = this._clientPart(task);
      const taskPart = this._taskPart(task);
      const folderFiles = await this.openFolder(active);
      const folder = safeJoin('', clientPart, taskPart);
      await folderFiles.makeFolder(folder);
      const bytes = shrunk ?? (await readWhole(this.files, path));
      const target = await freeName(folderFiles, folder, name);
      const targetPath = `${folder}/${target}`;
      try {
        await folderFiles.writeBytes(targetPath, bytes);
      } catch (e) {
        // A half-written copy would hold the name and look like the file.
        await folderFiles.remove(targetPath).catch(() => undefined);
        throw e;
      }
      return officeFolderRef(clientPart, taskPart, target);
    } catch {
      return null;
    }
  },

  /** The file's name, or for a shrunk photo the name with ".jpg" in place of its extension. */
  _keptName(this: AppStore, path: string, shrunk: Uint8Array | null): string {
    const name = this.fileName(path);
    return shrunk ? jpgName(name) : name;
  },

  /** The shrunk photo, or null; a missing shrinker or a failing one counts as no smaller photo. */
  async _shrunk(this: AppStore, path: string): Promise<Uint8Array | null> {
    if (!this.shrinkPhoto) return null;
    try {
      return await this.shrinkPhoto(this.files, path);
    } catch {
      return null;
    }
  },

  /**
   * Where a reference lies on this device: a "drive:" path in the active folder, or a device path
   * this device attached itself to the task; null for server files, for references that would leave
   * their folder, and for what this device cannot place.
   */
  async keptFileAt(this: AppStore, task: Task, ref: string): Promise<KeptFile | null> {
    if (ref.startsWith(SERVER_PREFIX)) return null;
    if (ref.startsWith(OFFICE_PREFIX)) {
      const path = confined(ref.slice(OFFICE_PREFIX.length));
      if (path === null || !this.openFolder) return null;
      const active = await this.activeFilesDir();
      if (active === '') return null;
      try {
        return { files: await this.openFolder(active), path };
      } catch {
        return null;
      }
    }
    // Another device's path means nothing here, and a path copied in by a peer could name any of
    // this device's own files (the data file among them).
    if (confined(ref) === null || !(await this._isAttachedHere(task, ref))) return null;
    return { files: this.files, path: ref };
  },

  /**
   * The file of a reference for the company server: only a file that this device attached itself,
   * that it can place and that is at most 25 MiB; null otherwise.
   */
  async readForUpload(this: AppStore, task: Task, ref: string): Promise<UploadFile | null> {
    if (!(await this._isAttachedHere(task, ref))) return null;
    const kept = await this.keptFileAt(task, ref);
    if (kept === null) return null;
    try {
      const info = await kept.files.info(kept.path);
      if (info === null || info.kind !== 'file' || info.size > MAX_UPLOAD_BYTES) return null;
      const bytes = await kept.files.readBytes(kept.path);
      if (bytes === null || bytes.length > MAX_UPLOAD_BYTES) return null;
      return { name: this.fileName(kept.path), bytes };
    } catch {
      return null;
    }
  },

  /** Forgets that this device attached the reference (it went to the server, or left the task). */
  forgetAttached(this: AppStore, task: Task, ref: string): Promise<void> {
    return queued(this, async () => {
      const own = await this._attachedHere();
      const refs = own.get(task.id);
      if (!refs?.delete(ref)) return;
      if (refs.size === 0) own.delete(task.id);
      await this._writeAttachedHere(own);
    });
  },

  /**
   * Puts a picked, dropped or shared file into this device's files, under a name made safe, and
   * answers its path for `keepFile`. An item staged again under its `key` (a shared item that a
   * page took but could not handle before it went) lands on the same path instead of a second copy.
   */
  async stageFile(this: AppStore, name: string, bytes: Uint8Array, key?: string): Promise<string> {
    const folder = safeJoin(await this._dataDir(), STAGING_FOLDER, key ?? newId());
    await this.files.makeFolder(folder);
    const path = `${folder}/${this._safeName(name)}`;
    await this.files.writeBytes(path, bytes);
    return path;
  },

  /** For a "drive:" reference the active folder, a slash and its path (null when it cannot be placed); every other reference unchanged. */
  async resolveFile(this: AppStore, ref: string): Promise<string | null> {
    if (fileRefOf(ref) !== 'officeFolderRef') return ref;
    const path = confined(ref.slice(OFFICE_PREFIX.length));
    if (path === null) return null;
    const active = await this.activeFilesDir();
    return active === '' ? null : `${active}/${path}`;
  },

  /** The part of a path after its last slash or backslash. */
  fileName(this: AppStore, path: string): string {
    return baseName(path);
  },

  /** The office files folder; empty when the office has none. */
  get officeFolder(): string {
    return settingOf(this.settings, FILES_FOLDER)?.value ?? '';
  },

  /** The folder into which this device files attachments; empty when none. Worked out once per pair of settings. */
  async activeFilesDir(this: AppStore): Promise<string> {
    const key = `${this.officeFolder}|${this.filesDir}`;
    if (this.folderCacheKey === key) return this.folderCache;
    const state = stateOf(this);
    const generation = state.cacheGeneration;
    const found = await this._findFilesDir();
    // The settings may have changed, or the cache been dropped, while the folders were looked at.
    if (state.cacheGeneration === generation && `${this.officeFolder}|${this.filesDir}` === key) {
      this.folderCacheKey = key;
      this.folderCache = found;
    }
    return found;
  },

  async _findFilesDir(this: AppStore): Promise<string> {
    const office = this.officeFolder;
    if (office === '') return this.filesDir;
    if (await this._folderExists(office)) return office;
    if (await this._folderExists(this.filesDir)) return this.filesDir;
    const part = this.driveRelative(office);
    if (part === '') return '';
    for (const root of this.driveRoots()) {
      if (await this._folderExists(root + part)) return root + part;
    }
    return '';
  },

  /** Makes the folder the office files folder for everyone; clears this device's own folder. No audit line. */
  setOfficeFolder(this: AppStore, path: string): string | null {
    // The folder is an office-wide setting: only an admin may choose it for everyone.
    if (!this.isAdmin) return ONLY_ADMIN_SETTINGS;
    const by = this.currentUserId ?? '';
    const at = Instant.now();
    let setting = settingOf(this.settings, FILES_FOLDER);
    if (setting) {
      setting.value = path;
      setting.by = by;
      setting.at = at;
    } else {
      setting = new OfficeSetting({ id: FILES_FOLDER, value: path, by, at });
      this.settings.push(setting);
    }
    this.filesDir = '';
    this._dropFolderCache();
    this.changed(setting);
    return null;
  },

  /** On an admin's device, makes the device's own folder the office folder while the office has none; run by the minute check. */
  _promoteFolder(this: AppStore): void {
    if (!this.isAdmin || this.officeFolder !== '') return;
    const folder = this.filesDir;
    if (folder === '') return;
    this.setOfficeFolder(folder);
    this.audit(`made ${folder} the attachments folder for everyone`);
  },

  /** The roots under which synced-drive folders are looked for, each ending with a path separator; none on a phone or in a browser. */
  driveRoots(this: AppStore): string[] {
    return [...this.syncedDriveRoots];
  },

  /**
   * The office folder's path from its "My Drive" or "Shared drives" part on, joined with slashes;
   * empty when it has no such part, or when what follows would climb out of it.
   */
  driveRelative(this: AppStore, path: string): string {
    return driveRelative(path);
  },

  /** True when a folder exists at the device path; false for an empty path or when the test fails. */
  async _folderExists(this: AppStore, path: string): Promise<boolean> {
    if (path === '' || !this.openFolder) return false;
    try {
      const entry = await (await this.openFolder(path)).info('');
      return entry?.kind === 'folder';
    } catch {
      return false;
    }
  },

  _dropFolderCache(this: AppStore): void {
    this.folderCacheKey = null;
    this.folderCache = '';
    stateOf(this).cacheGeneration++;
  },

  /** A text made safe as a file or folder name: client and task parts. */
  _safe(this: AppStore, text: string): string {
    return safeName(text, SAFE_MAX);
  },

  /** An attached file's name made safe, at its full length. */
  _safeName(this: AppStore, name: string): string {
    return safeName(name, Infinity);
  },

  /** The folder of the task's client, or "General". */
  _clientPart(this: AppStore, task: Task): string {
    const client = this.clientById(task.clientId);
    return this._safe(client ? client.name : GENERAL_PART);
  },

  /** The folder of the task: its code, a blank and its title. */
  _taskPart(this: AppStore, task: Task): string {
    return this._safe(`${task.code} ${task.title}`);
  },

  async _isAttachedHere(this: AppStore, task: Task, ref: string): Promise<boolean> {
    return (await this._attachedHere()).get(task.id)?.has(ref) ?? false;
  },

  async _noteAttachedHere(this: AppStore, task: Task, ref: string): Promise<void> {
    const own = await this._attachedHere();
    let refs = own.get(task.id);
    if (refs?.has(ref)) return;
    if (!refs) own.set(task.id, (refs = new Set()));
    refs.add(ref);
    await this._writeAttachedHere(own);
  },

  /** The list of own attachments, read from the data folder once. */
  _attachedHere(this: AppStore): Promise<Map<string, Set<string>>> {
    const state = stateOf(this);
    state.attachedHere ??= this._readAttachedHere();
    return state.attachedHere;
  },

  async _readAttachedHere(this: AppStore): Promise<Map<string, Set<string>>> {
    const own = new Map<string, Set<string>>();
    try {
      const text = await this.files.readText(`${this.dataDir}/${ATTACHED_HERE_FILE}`);
      if (text === null) return own;
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed) || !isJsonObject(parsed.refs)) return own;
      for (const [taskId, refs] of Object.entries(parsed.refs)) {
        if (!Array.isArray(refs)) continue;
        const kept = refs.filter((r): r is string => typeof r === 'string');
        if (kept.length > 0) own.set(taskId, new Set(kept));
      }
    } catch {
      // An unreadable list only means older local files wait for their device to attach them again.
    }
    return own;
  },

  async _writeAttachedHere(this: AppStore, own: Map<string, Set<string>>): Promise<void> {
    // Own properties even for a hostile id such as "__proto__".
    const refs: JsonObject = Object.fromEntries([...own].map(([taskId, kept]) => [taskId, [...kept]]));
    try {
      await writeSafely(this.files, `${await this._dataDir()}/${ATTACHED_HERE_FILE}`, JSON.stringify({ version: 1, refs }), { keepBak: false });
    } catch {
      // The list stays in memory; the next change writes it again.
    }
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends AttachmentOps {
    /** The photo shrinker; while unset, files are kept as they are. */
    shrinkPhoto: ShrinkPhoto | null;
    /** The roots of `driveRoots`: none on a phone or in a browser. */
    syncedDriveRoots: readonly string[];
  }
}
type AttachmentOps = typeof attachmentOps;

installOps(attachmentOps);
// Hooks with their unset values; start-up (or a test) sets them on the store itself.
Object.defineProperties(AppStore.prototype, {
  shrinkPhoto: { value: null, writable: true, configurable: true },
  syncedDriveRoots: { value: Object.freeze([]), writable: true, configurable: true },
});

/**
 * A text made safe as a file or folder name: the characters that file systems refuse, control
 * characters and the controls of text direction (which make "invoice" + U+202E + "gpj.exe" read
 * "invoiceexe.jpg") become underscores, the result is trimmed, a name of dots only becomes
 * underscores (it would name the folder itself or the one above), an empty one a single
 * underscore, and one longer than `max` characters is cut and trimmed again.
 */
export function safeName(text: string, max: number): string {
  let s = text.replace(/[<>:"/\\|?*\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '_').trim();
  if (/^\.+$/.test(s)) s = s.replace(/\./g, '_');
  if (s === '') return '_';
  const chars = Array.from(s); // whole characters: a cut must not split a surrogate pair
  if (chars.length > max) s = chars.slice(0, max).join('').trim();
  return s;
}

/** The office folder's path from its first "My Drive" or "Shared drives" part on; empty when none or when it would climb out. */
export function driveRelative(path: string): string {
  const parts = path.split(/[\\/]/).filter((p) => p !== '');
  const from = parts.findIndex((p) => DRIVE_NAMES.includes(p));
  if (from < 0) return '';
  return confined(parts.slice(from).join('/')) ?? '';
}

/** The name with its extension replaced by ".jpg". */
export function jpgName(name: string): string {
  const i = name.lastIndexOf('.');
  return (i > 0 ? name.slice(0, i) : name) + '.jpg';
}

/** The name with the number mark " (n)" before its extension, or at its end when it has none. */
export function markedName(name: string, n: number): string {
  const i = name.lastIndexOf('.');
  const mark = ` (${n})`;
  return i > 0 ? name.slice(0, i) + mark + name.slice(i) : name + mark;
}

/** The path when it is a plain relative path that stays inside its folder; null otherwise. */
function confined(path: string): string | null {
  try {
    return checkPath(path).join('/');
  } catch {
    return null;
  }
}

/** The first of the name, "name (2)", "name (3)", ... that no file in the folder has. */
async function freeName(files: Files, folder: string, name: string): Promise<string> {
  if (!(await files.exists(`${folder}/${name}`))) return name;
  for (let n = 2; n <= MAX_MARK; n++) {
    const candidate = markedName(name, n);
    if (!(await files.exists(`${folder}/${candidate}`))) return candidate;
  }
  throw new Error(`No free name for ${name}`);
}

async function sizeOf(files: Files, path: string): Promise<number> {
  const entry = await files.info(path);
  if (entry === null) throw filesError('missing', path, 'file');
  if (entry.kind !== 'file') throw filesError('not-a-file', path);
  return entry.size;
}

async function readWhole(files: Files, path: string): Promise<Uint8Array> {
  const bytes = await files.readBytes(path);
  if (bytes === null) throw filesError('missing', path, 'file');
  return bytes;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The work done at most once, on first asking. */
function once<T>(work: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => (result ??= work());
}
