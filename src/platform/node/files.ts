/** The files interface on a real folder, through `fs/promises` (tests, tools, the test copy in Node). */
import { copyFile, mkdir, open, readFile, readdir, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Stats } from 'node:fs';
import { checkPath } from '../../core/paths';
import { failed, FilesBase, filesError, splitPath, type Entry, type FilesError, type RemoveOptions } from '../../core/ports/files';

/** `Files` rooted at a folder of the file system. */
export class NodeFiles extends FilesBase {
  /** The root as an absolute path. */
  readonly root: string;

  constructor(root: string) {
    super();
    this.root = resolve(root);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const full = this._at(path);
    try {
      const buffer = await readFile(full);
      // A plain Uint8Array, as the browser gives, not Node's Buffer subclass.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (e) {
      if (isGone(e)) return null;
      throw fromNode(e, 'read', path);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this._at(path);
    try {
      await writeFile(full, bytes);
    } catch (e) {
      throw fromNode(e, 'write', path);
    }
  }

  protected async writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const full = this._at(path);
    try {
      const handle = await open(full, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (e) {
      throw fromNode(e, 'write', path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this._at(from);
    const target = this._at(to);
    await this._requireFile(from);
    try {
      // rename(2) replaces the target in one step: a reader sees the old file or the new one.
      await rename(source, target);
    } catch (e) {
      throw fromNode(e, 'move a file to', to);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this._at(from);
    const target = this._at(to);
    await this._requireFile(from);
    try {
      await copyFile(source, target);
    } catch (e) {
      throw fromNode(e, 'copy a file to', to);
    }
  }

  async info(path: string): Promise<Entry | null> {
    const parts = checkPath(path, { allowRoot: true });
    let stats: Stats;
    try {
      stats = await stat(join(this.root, ...parts));
    } catch (e) {
      if (isGone(e)) return null;
      throw fromNode(e, 'look at', path);
    }
    return entryOf(parts[parts.length - 1] ?? '', stats);
  }

  async list(folder: string): Promise<Entry[]> {
    const full = join(this.root, ...checkPath(folder, { allowRoot: true }));
    let names: string[];
    try {
      names = await readdir(full);
    } catch (e) {
      throw fromNode(e, 'list', folder, true);
    }
    const entries = await Promise.all(
      names.map(async (name) => {
        try {
          return entryOf(name, await stat(join(full, name)));
        } catch (e) {
          if (isGone(e)) return null; // removed while we listed
          throw fromNode(e, 'look at', folder === '' ? name : `${folder}/${name}`);
        }
      }),
    );
    return entries.filter((e): e is Entry => e !== null).sort(byName);
  }

  async remove(path: string, options: RemoveOptions = {}): Promise<void> {
    const full = this._at(path);
    const entry = await this.info(path);
    if (entry === null) return;
    try {
      if (entry.kind === 'file') await unlink(full);
      else if (options.recursive) await rm(full, { recursive: true, force: true });
      else await rmdir(full);
    } catch (e) {
      if (isGone(e)) return;
      throw fromNode(e, 'remove', path);
    }
  }

  async makeFolder(path: string): Promise<void> {
    const full = join(this.root, ...checkPath(path, { allowRoot: true }));
    try {
      await mkdir(full, { recursive: true });
    } catch (e) {
      // mkdir answers EEXIST when a file stands where a folder should be made.
      if (codeOf(e) === 'EEXIST') throw filesError('not-a-folder', path);
      throw fromNode(e, 'make the folder', path, true);
    }
  }

  private _at(path: string): string {
    return join(this.root, ...checkPath(path));
  }

  private async _requireFile(path: string): Promise<void> {
    const entry = await this.info(path);
    if (entry === null) throw filesError('missing', path, 'file');
    if (entry.kind !== 'file') throw filesError('not-a-file', path);
  }
}

/** Opens `Files` on a folder, creating it with any missing parents. */
export async function openNodeFiles(root: string): Promise<NodeFiles> {
  await mkdir(root, { recursive: true });
  return new NodeFiles(root);
}

function entryOf(name: string, stats: Stats): Entry | null {
  if (stats.isFile()) return { name, kind: 'file', size: stats.size, modified: stats.mtime };
  if (stats.isDirectory()) return { name, kind: 'folder' };
  return null; // sockets, devices: nothing this app reads or writes
}

function byName(a: Entry, b: Entry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function codeOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : undefined;
}

/** Nothing at the path: it, or a folder above it, is missing (or a file stands where a folder should be). */
function isGone(e: unknown): boolean {
  const code = codeOf(e);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** `pathIsFolder`: the path is itself the folder concerned (listing); otherwise it is the folder above the path. */
function fromNode(e: unknown, verb: string, path: string, pathIsFolder = false): FilesError {
  const code = codeOf(e);
  if (code === 'ENOENT' || code === 'ENOTDIR') {
    const folder = pathIsFolder ? path : splitPath(path).folder.join('/');
    return filesError(code === 'ENOENT' ? 'missing' : 'not-a-folder', folder, 'folder');
  }
  if (code === 'EISDIR') return filesError('not-a-file', path);
  if (code === 'ENOTEMPTY' || code === 'EEXIST') return filesError('not-empty', path);
  return failed(verb, path, e);
}
