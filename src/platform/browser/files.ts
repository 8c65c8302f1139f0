/**
 * The files interface on the browser's Origin Private File System: the app's own storage, not
 * visible to the user, kept per origin.
 */
import { checkPath } from '../../core/paths';
import { failed, FilesBase, FilesError, filesError, splitPath, type Entry, type RemoveOptions } from '../../core/ports/files';

/** `move` of a file handle, which not every browser offers yet. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** `Files` rooted at a folder of the private file system. */
export class BrowserFiles extends FilesBase {
  constructor(private readonly _root: FileSystemDirectoryHandle) {
    super();
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const handle = await this._fileOrNull(path);
    if (handle === null) return null;
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return null; // removed meanwhile
      throw fromDom(e, 'read', path);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = splitPath(path);
    const parent = await this._folder(folder, false);
    let handle: FileSystemFileHandle;
    try {
      handle = await parent.getFileHandle(name, { create: true });
    } catch (e) {
      throw fromDom(e, 'write', path);
    }
    await writeWhole(handle, bytes, path);
  }

  /**
   * A writable stream fills a swap file that replaces the file only when it is closed, so once the
   * write resolves the browser holds the whole new content; the page has no other flush to ask for.
   */
  protected writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeBytes(path, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const { folder, name } = splitPath(to);
    const source = await this._requireFile(from);
    const parent = await this._folder(folder, false);
    if ((await this.info(to))?.kind === 'folder') throw filesError('not-a-file', to);
    if (from === to) return;
    if (hasMove(source)) {
      try {
        await source.move(parent, name);
        return;
      } catch (e) {
        // Earlier versions refuse to move over an existing file: copy instead, below.
        if (nameOf(e) !== 'InvalidModificationError') throw fromDom(e, 'move a file to', to);
      }
    }
    // Copy, then delete: the target is replaced whole when its writer closes.
    await this.copy(from, to);
    await this.remove(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this._requireFile(from);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    } catch (e) {
      throw fromDom(e, 'read', from);
    }
    await this.writeBytes(to, bytes);
  }

  async info(path: string): Promise<Entry | null> {
    const parts = checkPath(path, { allowRoot: true });
    if (parts.length === 0) return { name: '', kind: 'folder' };
    const name = parts[parts.length - 1];
    const parent = await this._folderOrNull(parts.slice(0, -1));
    if (parent === null) return null;
    try {
      return await fileEntry(name, await parent.getFileHandle(name));
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return null;
      if (nameOf(e) !== 'TypeMismatchError') throw fromDom(e, 'look at', path);
    }
    return { name, kind: 'folder' };
  }

  async list(folder: string): Promise<Entry[]> {
    const dir = await this._folder(checkPath(folder, { allowRoot: true }), false);
    const waiting: Promise<Entry | null>[] = [];
    try {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') waiting.push(Promise.resolve({ name, kind: 'folder' }));
        else waiting.push(fileEntry(name, handle).catch((e: unknown) => (nameOf(e) === 'NotFoundError' ? null : Promise.reject(e))));
      }
      const entries = (await Promise.all(waiting)).filter((e): e is Entry => e !== null);
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw fromDom(e, 'list', folder);
    }
  }

  async remove(path: string, options: RemoveOptions = {}): Promise<void> {
    const { folder, name } = splitPath(path);
    const parent = await this._folderOrNull(folder);
    if (parent === null) return;
    try {
      await parent.removeEntry(name, { recursive: options.recursive ?? false });
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return;
      if (nameOf(e) === 'InvalidModificationError') throw filesError('not-empty', path);
      throw fromDom(e, 'remove', path);
    }
  }

  async makeFolder(path: string): Promise<void> {
    await this._folder(checkPath(path, { allowRoot: true }), true);
  }

  /** The folder of these parts; fails with "missing" or "not-a-folder". */
  private async _folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this._root;
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (e) {
        // The whole folder is named, as Node can only do.
        const here = parts.join('/');
        if (nameOf(e) === 'NotFoundError') throw filesError('missing', here, 'folder');
        if (nameOf(e) === 'TypeMismatchError') throw filesError('not-a-folder', here);
        throw fromDom(e, create ? 'make the folder' : 'open the folder', here);
      }
    }
    return dir;
  }

  /** The folder, or null when it (or a folder above it) is not there. */
  private async _folderOrNull(parts: string[]): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await this._folder(parts, false);
    } catch (e) {
      if (e instanceof FilesError && (e.code === 'missing' || e.code === 'not-a-folder')) return null;
      throw e;
    }
  }

  private async _fileOrNull(path: string): Promise<FileSystemFileHandle | null> {
    const { folder, name } = splitPath(path);
    const parent = await this._folderOrNull(folder);
    if (parent === null) return null;
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return null;
      throw fromDom(e, 'read', path);
    }
  }

  private async _requireFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await this._fileOrNull(path);
    if (handle === null) throw filesError('missing', path, 'file');
    return handle;
  }
}

/**
 * Opens `Files` on the private file system, inside the folder `root` when one is given (the test
 * copy keeps its data apart that way); the folder is created when missing.
 */
export async function openBrowserFiles(root = ''): Promise<BrowserFiles> {
  let dir = await navigator.storage.getDirectory();
  for (const part of checkPath(root, { allowRoot: true })) dir = await dir.getDirectoryHandle(part, { create: true });
  return new BrowserFiles(dir);
}

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array, path: string): Promise<void> {
  let writable: FileSystemWritableFileStream;
  try {
    writable = await handle.createWritable();
  } catch (e) {
    throw fromDom(e, 'write', path);
  }
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (e) {
    // Aborting drops the swap file: the old content stays as it was.
    await writable.abort().catch(() => undefined);
    throw fromDom(e, 'write', path);
  }
}

async function fileEntry(name: string, handle: FileSystemFileHandle): Promise<Entry> {
  const file = await handle.getFile();
  return { name, kind: 'file', size: file.size, modified: new Date(file.lastModified) };
}

function hasMove(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

function nameOf(e: unknown): string | undefined {
  return e instanceof Error || e instanceof DOMException ? e.name : undefined;
}

function fromDom(e: unknown, verb: string, path: string): FilesError {
  if (e instanceof FilesError) return e;
  if (nameOf(e) === 'TypeMismatchError') return filesError(verb === 'list' ? 'not-a-folder' : 'not-a-file', path);
  if (nameOf(e) === 'NotFoundError') return filesError('missing', path);
  return failed(verb, path, e);
}
