/**
 * Chosen folders in the browser, through the File System Access API: the person picks a folder
 * with the browser's own folder dialog, and the page gets a handle on it, never a path. The
 * handle is kept in IndexedDB under the folder's name (made unique among the kept ones), and that
 * name is what the store keeps as `backupDir`; opening the name later gives the folder's files
 * through the same `BrowserFiles` as the app's own storage.
 *
 * The browser may take the right to write back at any time (after a restart it often asks again).
 * Asking needs a tap, so a folder opened by a timer (the daily backup) fails while the right is
 * not granted, and the next "Back up now" or "Choose backup folder" asks for it.
 */
import type { FolderDevice } from '../folders';
import { BrowserFiles } from './files';

/** What the browser's folder dialog is asked. */
interface DirectoryPickerOptions {
  id?: string;
  mode?: 'read' | 'readwrite';
  startIn?: string;
}

/** The browser's folder dialog. */
export type DirectoryPicker = (options?: DirectoryPickerOptions) => Promise<FileSystemDirectoryHandle>;

/** The permission calls of a handle, which not every browser has. */
interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
}

/** One kept folder. */
interface Kept {
  name: string;
  handle: FileSystemDirectoryHandle;
}

/** The name of a folder whose own name is empty (a drive's root, say). */
const UNNAMED = 'Folder';
const STORE = 'folders';

/** Why a kept name does not open. */
export function unknownFolder(name: string): string {
  return `The folder "${name}" is not known on this device any more. Choose it again.`;
}
/** Why a kept folder may not be written now. */
export function folderNotAllowed(name: string): string {
  return `Tavo Office may not write to the folder "${name}" now. Choose it again.`;
}

/** The browser's folder dialog, when this browser has one. */
export function browserDirectoryPicker(): DirectoryPicker | null {
  const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(globalThis) : null;
}

/** Chosen folders of one data folder (the real one or a test copy's), kept in IndexedDB. */
export class BrowserFolders implements FolderDevice {
  private _db: Promise<IDBDatabase> | null = null;

  /** `space` keeps a test copy's folders apart from the real ones; `picker` is the browser's folder dialog. */
  constructor(
    private readonly space: string,
    private readonly picker: DirectoryPicker,
  ) {}

  async pick(): Promise<string | null> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.picker({ id: 'tavo-folder', mode: 'readwrite' });
    } catch (e) {
      // Closing the dialog is a cancel, not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      throw e;
    }
    return this._keep(handle);
  }

  async open(name: string): Promise<BrowserFiles> {
    const db = await this._open();
    const kept = (await request(db.transaction(STORE).objectStore(STORE).get(name))) as Kept | undefined;
    if (!kept) throw new Error(unknownFolder(name));
    if (!(await allowed(kept.handle))) throw new Error(folderNotAllowed(name));
    return new BrowserFiles(kept.handle);
  }

  /** Keeps the handle and gives its name: the name it already has when the same folder was chosen before, else a free one. */
  private async _keep(handle: FileSystemDirectoryHandle): Promise<string> {
    const db = await this._open();
    const all = (await request(db.transaction(STORE).objectStore(STORE).getAll())) as Kept[];
    let name: string | null = null;
    for (const k of all) {
      if (await handle.isSameEntry(k.handle)) {
        name = k.name;
        break;
      }
    }
    if (name === null) {
      const taken = new Set(all.map((k) => k.name));
      const base = cleanName(handle.name);
      name = base;
      for (let n = 2; taken.has(name); n++) name = `${base} (${n})`;
    }
    const entry: Kept = { name, handle };
    await done(db.transaction(STORE, 'readwrite'), (t) => t.objectStore(STORE).put(entry, entry.name));
    return name;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(`tavo-folders-${this.space}`, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The list of chosen folders could not be opened'));
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }
}

/**
 * Whether the page may write to the folder now: asked of the browser, and asked of the person
 * when the browser wants that (which it allows only during a tap; otherwise the answer is no).
 */
async function allowed(handle: FileSystemDirectoryHandle): Promise<boolean> {
  const h = handle as FileSystemDirectoryHandle & PermissionHandle;
  if (typeof h.queryPermission !== 'function') return true;
  const state = await h.queryPermission({ mode: 'readwrite' });
  if (state === 'granted') return true;
  if (state === 'denied' || typeof h.requestPermission !== 'function') return false;
  try {
    return (await h.requestPermission({ mode: 'readwrite' })) === 'granted';
  } catch {
    return false;
  }
}

/**
 * The folder's name as a name of this device: path separators would make the backup path written
 * into it (name, "/", file) read back as another folder, so they become blanks.
 */
function cleanName(name: string): string {
  const clean = name.replace(/[/\\]/g, ' ').trim();
  return clean === '' ? UNNAMED : clean;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The list of chosen folders failed'));
  });
}

/** Runs the work in the transaction and resolves once the transaction has committed. */
function done(t: IDBTransaction, work: (t: IDBTransaction) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    work(t);
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('The list of chosen folders failed'));
    t.onabort = () => reject(t.error ?? new Error('The list of chosen folders failed'));
  });
}
